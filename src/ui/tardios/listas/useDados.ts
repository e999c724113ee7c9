import { startTransition, useCallback, useEffect, useRef, useState } from "react";

/** The request of a list: pending, finished with a list, or failed. */
export type Dados<L> = { estado: "pendente" } | { estado: "lista"; lista: L } | { estado: "falhou" };

/**
 * Starts `carregar` once when the screen is first shown and again on each `recarregar`.
 * Only the latest request may write: an older one that ends late is ignored.
 */
export function useDados<L>(carregar: () => Promise<L>): [Dados<L>, () => void] {
  const [dados, setDados] = useState<Dados<L>>({ estado: "pendente" });
  const pedidoActual = useRef(0);
  const recarregar = useCallback(() => {
    const este = ++pedidoActual.current;
    setDados({ estado: "pendente" });
    // A long list's rows render in slices that yield to the browser, not in one long task.
    const mostrar = (novos: Dados<L>) => {
      if (este === pedidoActual.current) startTransition(() => setDados(novos));
    };
    carregar().then(
      (lista) => mostrar({ estado: "lista", lista }),
      () => mostrar({ estado: "falhou" }),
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
