/*
 * Draws a square cover whose corners, ring, letter and level bars are all fractions of one size,
 * so it keeps its proportions wherever it is used. The colours come from the current palette, and
 * the bars are animated only while the radio is sounding.
 */
import Box from "@mui/material/Box";
import { useRadio } from "../../contexto.tsx";
import { Equalizador } from "../../Equalizador.tsx";
import { useCores } from "../../tema/useCores.ts";

export const FONTE_MONOGRAMA = 'Georgia, "DejaVu Serif", "Times New Roman", serif';

/** The square cover: the station's monogram over the palette's gradient, with the level bars under it. */
export function Capa({ tamanho: s }: { tamanho: number }) {
  const cores = useCores();
  const soando = useRadio((r) => r.soando);
  const [claro, medio, escuro] = cores.gradiente;
  // At a size of 200 the corner radius is 32, the letter 96 and the bars 20 high; the ring is 160
  // wide with a 24 border, pushed 40 past the right and bottom edges and clipped there. Radius and
  // margin are written as "px" strings because `sx` would multiply plain numbers by the theme's
  // units.
  return (
    <Box
      data-testid="capa"
      data-capa
      sx={{
        position: "relative",
        width: s,
        height: s,
        flexShrink: 0,
        borderRadius: `${0.16 * s}px`,
        overflow: "hidden",
        background: `linear-gradient(to bottom right, ${claro}, ${medio}, ${escuro})`,
        boxShadow: `0 10px 22px rgba(0, 0, 0, ${cores.escuro ? 0.4 : 0.18})`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          right: -0.2 * s,
          bottom: -0.2 * s,
          width: 0.8 * s,
          height: 0.8 * s,
          boxSizing: "border-box",
          borderRadius: "50%",
          border: `${0.12 * s}px solid rgba(255, 255, 255, 0.07)`,
        }}
      />
      <Box
        aria-hidden
        sx={{
          color: "#fff",
          fontFamily: FONTE_MONOGRAMA,
          fontSize: 0.48 * s,
          fontWeight: 500,
          lineHeight: 1,
        }}
      >
        O
      </Box>
      <Box sx={{ mt: `${0.06 * s}px` }}>
        <Equalizador animado={soando} altura={0.1 * s} />
      </Box>
    </Box>
  );
}
