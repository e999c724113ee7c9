/*
 * Draws a left-aligned `h2` with a paragraph under it, both through `Texto` and in the current
 * palette's colours; a long word breaks rather than run out of the box.
 */
import Box from "@mui/material/Box";
import { useCores } from "../tema/useCores.ts";
import { Texto } from "./Texto.tsx";

/** The heading at the top of a list or form screen. */
export function Titulo({ cabecalho, subtitulo }: { cabecalho: string; subtitulo: string }) {
  const cores = useCores();
  return (
    <Box sx={{ textAlign: "left" }}>
      <Texto
        component="h2"
        sx={{ color: cores.texto, fontSize: 24, fontWeight: 900, lineHeight: 1.25, overflowWrap: "anywhere" }}
      >
        {cabecalho}
      </Texto>
      <Texto sx={{ color: cores.textoSuave, fontSize: 14, mt: 0.5, overflowWrap: "anywhere" }}>
        {subtitulo}
      </Texto>
    </Box>
  );
}
