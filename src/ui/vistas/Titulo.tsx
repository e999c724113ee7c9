import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useCores } from "../tema/useCores.ts";

/** The heading at the top of a list or form screen. */
export function Titulo({ cabecalho, subtitulo }: { cabecalho: string; subtitulo: string }) {
  const cores = useCores();
  return (
    <Box sx={{ textAlign: "left" }}>
      <Typography
        component="h2"
        sx={{ color: cores.texto, fontSize: 24, fontWeight: 900, lineHeight: 1.25, overflowWrap: "anywhere" }}
      >
        {cabecalho}
      </Typography>
      <Typography sx={{ color: cores.textoSuave, fontSize: 14, mt: 0.5, overflowWrap: "anywhere" }}>
        {subtitulo}
      </Typography>
    </Box>
  );
}
