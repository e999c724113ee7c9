import type { Theme } from "@mui/material/styles";

/** The palette that travels in the theme; every screen takes its colours from it. Colours are CSS strings. */
export class Cores {
  constructor(
    readonly fundo: string,
    readonly superficie: string,
    readonly borda: string,
    readonly texto: string,
    readonly textoSuave: string,
    readonly destaque: string,
    readonly sobreDestaque: string,
    readonly gradiente: readonly [string, string, string],
    readonly logo: string,
    readonly escuro: boolean,
  ) {}

  /** The palette of a theme; the light one when the theme carries none. */
  static of(tema: Theme | undefined | null): Cores {
    return tema?.cores ?? coresBranco;
  }

  /** Palettes are never blended: the new one takes over at the halfway point of a theme change. */
  lerp(outra: Cores | null | undefined, t: number): Cores {
    return outra == null || t < 0.5 ? this : outra;
  }
}

/** 0xAARRGGBB to a CSS colour. */
export function argb(valor: number): string {
  const a = (valor >>> 24) & 0xff;
  const rgb = (valor & 0xffffff).toString(16).padStart(6, "0");
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, "0")}`;
}

/** A palette colour at the given opacity (0..1). */
export function comAlfa(cor: string, alfa: number): string {
  return `${cor.slice(0, 7)}${Math.round(alfa * 255)
    .toString(16)
    .padStart(2, "0")}`;
}

export const coresBranco = new Cores(
  argb(0xfff6f2ee),
  argb(0xffffffff),
  argb(0xffeae0d6),
  argb(0xff1e140c),
  argb(0xff7a6450),
  argb(0xff663200),
  argb(0xffffffff),
  [argb(0xff8a4a10), argb(0xff663200), argb(0xff3d1f00)],
  "assets/logo_radio.png",
  false,
);

export const coresCastanho = new Cores(
  argb(0xff1c0e04),
  argb(0xff2a160a),
  argb(0xff452713),
  argb(0xfffbf3ea),
  argb(0xffc7a98c),
  argb(0xffe2a866),
  argb(0xff2a1405),
  [argb(0xff9a5a1e), argb(0xff6e3a0c), argb(0xff3a1d05)],
  "assets/logo_radio_branco.png",
  true,
);

/** The live red of the "AO VIVO" marks; not part of any palette. */
export const VERMELHO_DIRECTO = argb(0xffd32f2f);

declare module "@mui/material/styles" {
  interface Theme {
    cores?: Cores;
  }
  interface ThemeOptions {
    cores?: Cores;
  }
}
