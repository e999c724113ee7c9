import { createContext } from "react";

export interface Area {
  largura: number;
  altura: number;
}

/**
 * The tab's area before it can be measured: the first screen drawn at build time gives a fixed one,
 * the app the drawn tab's, so that its first render is already the right size. With neither the app
 * measures before its first paint.
 */
export const AreaInicial = createContext<Area>({ largura: 0, altura: 0 });

/** The area of the drawn Rádio tab on screen under `raiz`, read before React replaces it. */
export function areaDesenhada(raiz: HTMLElement): Area {
  for (const painel of raiz.querySelectorAll<HTMLElement>('[role="tabpanel"]:not([aria-hidden="true"])')) {
    const area = { largura: painel.clientWidth, altura: painel.clientHeight };
    if (area.largura > 0 && area.altura > 0) return area;
  }
  return { largura: 0, altura: 0 };
}
