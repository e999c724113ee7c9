/*
 * Draws a progress ring as one SVG circle whose dash pattern shows the state. With a value, the
 * dash is as long as the circumference and its offset hides the part not yet done; without one,
 * two endless animations run together, one turning the box and one stretching the dash. Colour
 * comes from the palette through currentColor.
 */
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { keyframes } from "@mui/material/styles";
import { useCores } from "../tema/useCores.ts";

/**
 * Side of the viewBox in SVG units, whatever the size on screen. The box starts at 22 and spans
 * 44, so its centre is at 44, where the circle sits.
 */
const LADO = 44;
const SUAVE = "300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms";

const rodar = keyframes`to { transform: rotate(360deg); }`;
/**
 * Lengths fit a circumference of about 127, that of the default thickness, so the final offset of
 * -126 is nearly one full turn.
 */
const encolher = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;

export const CLASSE_ANEL = "anel";

interface Props {
  /** 0 to 100; without it the ring turns with no end. */
  valor?: number;
  tamanho?: number;
  /**
   * In viewBox units, so it scales with tamanho: 3.6 in a 40 px ring is drawn about 3.3 px wide.
   */
  espessura?: number;
  sx?: SxProps<Theme>;
  "aria-label"?: string;
  "aria-hidden"?: boolean;
  "aria-valuenow"?: number;
  "aria-valuetext"?: string;
  "aria-describedby"?: string;
}

/**
 * A round progress ring, turning while the end is unknown. The library's CircularProgress drew the
 * same and weighed about 1 KB more of the bundle.
 */
export function Anel({ valor, tamanho = 40, espessura = 3.6, sx, ...aria }: Props) {
  const cores = useCores();
  // A stroke straddles its path, so half the thickness is left out on each side: 20.2 + 1.8 = 22,
  // just touching the viewBox edge.
  const raio = (LADO - espessura) / 2;
  // About 126.92 at the default thickness; a valor of 25 then gives an offset of 0.75 × 126.92 =
  // 95.19, leaving a quarter visible.
  const perimetro = 2 * Math.PI * raio;
  // Compared with undefined because 0 is a known value and must show an empty ring, not a turning
  // one.
  const sabido = valor !== undefined;
  return (
    <Box
      component="span"
      role="progressbar"
      className={CLASSE_ANEL}
      {...(sabido && { "aria-valuenow": valor, "aria-valuemin": 0, "aria-valuemax": 100 })}
      {...aria}
      style={{ width: tamanho, height: tamanho, transform: sabido ? "rotate(-90deg)" : undefined }}
      sx={[
        {
          display: "inline-block",
          color: cores.destaque,
          animation: sabido ? undefined : `${rodar} 1.4s linear infinite`,
          transition: sabido ? `transform ${SUAVE}` : undefined,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box component="svg" viewBox={`${LADO / 2} ${LADO / 2} ${LADO} ${LADO}`} sx={{ display: "block" }}>
        <Box
          component="circle"
          cx={LADO}
          cy={LADO}
          r={raio}
          fill="none"
          strokeWidth={espessura}
          style={
            sabido
              ? {
                  strokeDasharray: perimetro.toFixed(3),
                  strokeDashoffset: `${(((100 - valor) / 100) * perimetro).toFixed(3)}px`,
                }
              : undefined
          }
          sx={{
            stroke: "currentColor",
            ...(sabido
              ? { transition: `stroke-dashoffset ${SUAVE}` }
              : {
                  strokeDasharray: "80px, 200px",
                  strokeDashoffset: 0,
                  animation: `${encolher} 1.4s ease-in-out infinite`,
                }),
          }}
        />
      </Box>
    </Box>
  );
}
