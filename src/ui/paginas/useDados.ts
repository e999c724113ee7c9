import { useCallback, useEffect, useRef, useState } from "react";
import type { Json } from "../../api/json.ts";

/** The request of a list: pending, finished with a list, or failed. */
export type Dados = { estado: "pendente" } | { estado: "lista"; lista: Json[] } | { estado: "falhou" };

/**
 * Starts `carregar` once when the screen is first shown and again on each `recarregar`.
 * Only the latest request may write: an older one that ends late is ignored.
 */
export function useDados(carregar: () => Promise<Json[]>): [Dados, () => void] {
  const [dados, setDados] = useState<Dados>({ estado: "pendente" });
  const pedidoActual = useRef(0);
  const recarregar = useCallback(() => {
    const este = ++pedidoActual.current;
    setDados({ estado: "pendente" });
    carregar().then(
      (lista) => {
        if (este === pedidoActual.current) setDados({ estado: "lista", lista });
      },
      () => {
        if (este === pedidoActual.current) setDados({ estado: "falhou" });
      },
    );
  }, [carregar]);
  useEffect(() => {
    recarregar();
    return () => {
      pedidoActual.current++;
    };
  }, [recarregar]);
  return [dados, recarregar];
}
