import Box from "@mui/material/Box";
import { useEffect, useState, useSyncExternalStore } from "react";
import { type CopiasDasGravacoes, type Espaco, tamanho } from "../../../radio/tardios/CopiasDasGravacoes.ts";
import { useCores } from "../../tema/useCores.ts";

/** How much the downloaded recordings take, beside what the browser grants this app; nothing while none is kept. */
export function EspacoNoAparelho({ copias }: { copias: CopiasDasGravacoes }) {
  const cores = useCores();
  const [espaco, setEspaco] = useState<Espaco | null>(null);
  // a new figure after every change of a copy's state
  const mudanca = useSyncExternalStore(copias.subscrever, () => copias.versao);
  useEffect(() => {
    let vivo = true;
    void mudanca;
    void copias.espaco().then((e) => {
      if (vivo) setEspaco(e);
    });
    return () => {
      vivo = false;
    };
  }, [copias, mudanca]);
  if (espaco === null || espaco.copias === 0) return null;
  const concedido = espaco.concedido === null ? "" : ` · o navegador concede ${tamanho(espaco.concedido)}`;
  return (
    <Box sx={{ mt: "10px", color: cores.textoSuave, fontSize: 13 }}>
      Gravações no aparelho: {tamanho(espaco.copias)}
      {concedido}
    </Box>
  );
}
