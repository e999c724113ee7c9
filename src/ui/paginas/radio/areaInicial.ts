import { createContext } from "react";

/**
 * The tab's area before it can be measured. Only the first screen drawn at build time, where nothing
 * can be measured, gives one; the app in the browser measures before its first paint.
 */
export const AreaInicial = createContext({ largura: 0, altura: 0 });
