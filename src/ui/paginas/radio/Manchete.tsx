import Box from "@mui/material/Box";
import { SEPARADOR_DO_ARTISTA } from "../../../api/textoDaFaixa.ts";
import { useCores } from "../../tema/useCores.ts";
import { useFaixaDoTexto } from "../../useFaixaDoTexto.ts";
import { DUAS_LINHAS } from "../../vistas/duasLinhas.ts";

/**
 * The now-playing card's headline, in two lines at most. For a track, a long artist is cut on its
 * own line so that the title always keeps the line after it.
 */
export function Manchete({ texto, deitado }: { texto: string; deitado: boolean }) {
  const cores = useCores();
  const faixa = useFaixaDoTexto(texto);
  return (
    // two lines' room always, the text centred in it: the card keeps its height when a title wraps
    <Box
      sx={{
        mt: deitado ? "8px" : "12px",
        minHeight: 52,
        maxWidth: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        component="h2"
        sx={{
          m: 0,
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
    </Box>
  );
}
