import Box from "@mui/material/Box";
import { SEPARADOR_DO_ARTISTA, textoDaFaixa } from "../../../api/textoDaFaixa.ts";
import { useRadio } from "../../contexto.tsx";
import { useCores } from "../../tema/useCores.ts";
import { DUAS_LINHAS } from "../../vistas/duasLinhas.ts";

/** The track whose "artist - title" the text is, when it is one; its artist and title apart. */
function useFaixaDoTexto(texto: string): { artista: string; titulo: string } | null {
  const emCurso = useRadio((r) => r.faixa);
  const daEstacao = useRadio((r) => r.estado?.faixa ?? null);
  for (const faixa of [emCurso, daEstacao]) {
    if (faixa?.artista && textoDaFaixa(faixa.artista, faixa.titulo) === texto) {
      return { artista: faixa.artista, titulo: faixa.titulo };
    }
  }
  return null;
}

/**
 * The now-playing card's headline, in two lines at most. For a track, a long artist is cut on its
 * own line so that the title always keeps the line after it.
 */
export function Manchete({ texto, deitado }: { texto: string; deitado: boolean }) {
  const cores = useCores();
  const faixa = useFaixaDoTexto(texto);
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        mt: deitado ? "8px" : "12px",
        maxWidth: "100%",
        color: cores.texto,
        fontSize: 20,
        fontWeight: 800,
        lineHeight: 1.3,
        ...DUAS_LINHAS,
      }}
    >
      {faixa === null ? (
        texto
      ) : (
        <>
          <Box
            component="span"
            sx={{
              display: "inline-block",
              maxWidth: "100%",
              verticalAlign: "bottom",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {faixa.artista}
          </Box>
          {SEPARADOR_DO_ARTISTA}
          {faixa.titulo}
        </>
      )}
    </Box>
  );
}
