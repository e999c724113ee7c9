import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";

/** The Material 3 roles that the theme maps onto the UI library's palette, as CSS colours. */
export interface EsquemaM3 {
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  scrim: string;
}

export const SEMENTE = 0xff663200;

const PAPEIS = [
  "primary",
  "onPrimary",
  "secondary",
  "onSecondary",
  "error",
  "onError",
  "surface",
  "onSurface",
  "onSurfaceVariant",
  "outlineVariant",
  "inverseSurface",
  "inverseOnSurface",
  "scrim",
] as const satisfies readonly (keyof EsquemaM3)[];

function css(cor: number): string {
  return `#${(cor & 0xffffff).toString(16).padStart(6, "0")}`;
}

function esquema(escuro: boolean): EsquemaM3 {
  const s = new SchemeTonalSpot(Hct.fromInt(SEMENTE), escuro, 0);
  const cores = {} as EsquemaM3;
  for (const papel of PAPEIS) cores[papel] = css(MaterialDynamicColors[papel].getArgb(s));
  return cores;
}

/**
 * The tonal-spot schemes of the fixed seed. Run at build time (vite.config.ts), so the colour
 * library never ships with the app.
 */
export function esquemasDaSemente(): { claro: EsquemaM3; escuro: EsquemaM3 } {
  return { claro: esquema(false), escuro: esquema(true) };
}
