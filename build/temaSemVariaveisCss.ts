import type { Plugin } from "vite";

const TEMA_DA_BIBLIOTECA = /[\\/]@mui[\\/]material[\\/](esm[\\/])?styles[\\/][^\\/]+\.m?js$/;

/**
 * The UI library's `createTheme` also carries the CSS-variables theme and its parser, and takes
 * that path only when asked for `cssVariables` or `colorSchemes`, which this app's theme never
 * is (`ui/tema/construirTema.ts`). Its other path is `createThemeNoVars` alone, so the bundle
 * takes that directly: about 2 KB gzip less.
 */
export function temaSemVariaveisCss(): Plugin {
  return {
    name: "orvia-tema-sem-variaveis-css",
    apply: "build",
    enforce: "pre",
    async resolveId(fonte, importador) {
      if (!importador || !TEMA_DA_BIBLIOTECA.test(importador)) return null;
      const ficheiro = /^\.\/createTheme(\.m?js)?$/.exec(fonte);
      if (!ficheiro) return null;
      return this.resolve(`./createThemeNoVars${ficheiro[1] ?? ""}`, importador, { skipSelf: true });
    },
  };
}
