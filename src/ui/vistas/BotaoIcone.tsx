import ButtonBase, { type ButtonBaseProps } from "@mui/material/ButtonBase";

/**
 * A round 48-px button holding one icon. The library's IconButton drew the same on ButtonBase and
 * weighed about 1.5 KB more of the bundle.
 */
export function BotaoIcone({ sx, ...resto }: ButtonBaseProps) {
  return (
    <ButtonBase
      centerRipple
      {...resto}
      sx={[
        {
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: "50%",
          fontSize: 24,
          "@media (hover: hover)": { "&:hover": { bgcolor: "action.hover" } },
          "&.Mui-focusVisible": { outline: "2px solid currentColor", outlineOffset: -2 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
