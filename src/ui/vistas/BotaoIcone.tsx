/*
 * Shapes Botao into a round icon button, passing other props through and letting the caller's
 * styles win.
 */
import { Botao, type PropsDoBotao } from "./Botao.tsx";

/** A round 48-px button holding one icon. */
export function BotaoIcone({ sx, ...resto }: PropsDoBotao) {
  // The focus ring is inset by 2 px, replacing Botao's outer one.
  return (
    <Botao
      {...resto}
      sx={[
        {
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: "50%",
          fontSize: 24,
          "@media (hover: hover)": { "&:hover": { bgcolor: "action.hover" } },
          "&:focus-visible": { outline: "2px solid currentColor", outlineOffset: -2 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
