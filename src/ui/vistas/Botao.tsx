import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ComponentPropsWithRef } from "react";

export type PropsDoBotao = Omit<ComponentPropsWithRef<"button">, "color"> & { sx?: SxProps<Theme> };

/** The press: a veil of the button's own colour over its background, under its content. */
export const VEU = "color-mix(in srgb, currentColor 14%, transparent)";

const BASE: SxProps<Theme> = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  position: "relative",
  boxSizing: "border-box",
  m: 0,
  p: 0,
  border: 0,
  borderRadius: 0,
  bgcolor: "transparent",
  color: "inherit",
  fontFamily: "inherit",
  textDecoration: "none",
  verticalAlign: "middle",
  cursor: "pointer",
  userSelect: "none",
  appearance: "none",
  WebkitTapHighlightColor: "transparent",
  outline: 0,
  "&:focus-visible": { outline: "2px solid currentColor", outlineOffset: 2 },
  "&:active:not(:disabled)": { backgroundImage: `linear-gradient(${VEU}, ${VEU})` },
  "&:disabled": { cursor: "default", pointerEvents: "none" },
};

/**
 * A button of the page's own: the app's font, a ring for keyboard focus only, a veil while pressed.
 * The library's ButtonBase drew the same with its ripple and weighed about 4 KB more of the bundle.
 */
export function Botao({ sx, type = "button", ...resto }: PropsDoBotao) {
  return <Box component="button" type={type} {...resto} sx={[BASE, ...(Array.isArray(sx) ? sx : [sx])]} />;
}
