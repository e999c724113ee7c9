import type { Cores } from "./Cores.ts";

/**
 * The page's stand-ins for the system bars: the browser colours its status bar (and picks the
 * brightness of its icons) from `theme-color`, so it continues the app bar; `color-scheme` gives
 * the browser's own controls and scroll bars the palette's brightness.
 */
export function aplicarBarrasDoSistema(cores: Cores): void {
  const raiz = document.documentElement;
  raiz.style.colorScheme = cores.escuro ? "dark" : "light";
  raiz.style.backgroundColor = cores.fundo;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = cores.fundo;
}
