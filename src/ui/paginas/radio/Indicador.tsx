/*
 * Draws a small card from its props alone, with colours from the current theme and no state of its
 * own. A tinted icon and a caption sit above the value, which the shared two-line style keeps from
 * growing without limit.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import type { ReactNode } from "react";
import { comAlfa } from "../../nucleo/Cores.ts";
import { useCores } from "../../tema/useCores.ts";
import { DUAS_LINHAS } from "../../vistas/duasLinhas.ts";

/** A small information card: caption, main value and an optional third line. */
export function Indicador({
  icone,
  rotulo,
  valor,
  detalhe,
}: {
  icone: ReactNode;
  /**
   * Put in capitals in the text itself, not by styling, so a search of the page for the caption
   * must use the capitals.
   */
  rotulo: string;
  valor: string;
  /**
   * Only undefined leaves the line out; an empty string still draws its box.
   */
  detalhe?: string;
}) {
  const cores = useCores();
  // A zero basis with `minWidth: 0` lets cards side by side in a flex row share the width equally,
  // whatever the length of their texts.
  return (
    <Card sx={{ flex: "1 1 0", minWidth: 0, p: "14px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "8px" }}>
        <Box
          aria-hidden
          sx={{
            display: "flex",
            p: "5px",
            borderRadius: "8px",
            bgcolor: comAlfa(cores.destaque, 0.13),
            color: cores.destaque,
            "& svg": { fontSize: 15 },
          }}
        >
          {icone}
        </Box>
        <Box
          component="span"
          sx={{ color: cores.textoSuave, fontSize: 10.5, fontWeight: 800, letterSpacing: 1.0 }}
        >
          {rotulo.toUpperCase()}
        </Box>
      </Box>
      <Box
        data-testid="valor"
        sx={{
          color: cores.texto,
          fontSize: 15,
          fontWeight: 800,
          lineHeight: 1.3,
          ...DUAS_LINHAS,
        }}
      >
        {valor}
      </Box>
      {detalhe !== undefined && (
        <Box sx={{ color: cores.textoSuave, fontSize: 12.5, mt: "2px" }}>{detalhe}</Box>
      )}
    </Card>
  );
}
