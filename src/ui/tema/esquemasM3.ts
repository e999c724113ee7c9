import type { EsquemaM3 } from "./esquemaDaSemente.ts";

declare const __ESQUEMAS_M3__: { claro: EsquemaM3; escuro: EsquemaM3 };

/** The seed's two schemes, computed when the app is built (see vite.config.ts). */
export const esquemasM3 = __ESQUEMAS_M3__;
