import Box from "@mui/material/Box";
import { comAlfa, VERMELHO_DIRECTO } from "../../nucleo/Cores.ts";
import { useCores } from "../../tema/useCores.ts";

/**
 * The source-mode pill; a recording outranks live when both are claimed. Live heard behind the
 * edge by the listener's choice reads "EM DIFERIDO" with the delay (`diferido`).
 */
export function Estado({
  aoVivo,
  gravado,
  diferido,
}: {
  aoVivo: boolean;
  gravado: boolean;
  diferido?: string;
}) {
  const cores = useCores();
  const [rotulo, cor] = gravado
    ? ["PROGRAMA GRAVADO", cores.textoSuave]
    : aoVivo
      ? diferido
        ? [`EM DIFERIDO ${diferido}`, cores.destaque]
        : ["AO VIVO", VERMELHO_DIRECTO]
      : ["MÚSICA CONTÍNUA", cores.destaque];
  return (
    <Box
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "7px",
        px: "12px",
        py: "5px",
        borderRadius: "999px",
        bgcolor: comAlfa(cor, 0.13),
        color: cor,
      }}
    >
      <Box sx={{ width: 7, height: 7, borderRadius: "50%", bgcolor: cor }} />
      <Box component="span" sx={{ fontSize: 11.5, fontWeight: 800, letterSpacing: 1.2, lineHeight: 1.3 }}>
        {rotulo}
      </Box>
    </Box>
  );
}
