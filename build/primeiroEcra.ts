import { createServer, type Plugin, type ResolvedConfig } from "vite";
import type { PrimeiroEcra } from "../src/ui/primeiroEcra/desenharPrimeiroEcra.tsx";
import {
  ID_ESTILO_PRIMEIRO_ECRA,
  SCRIPT_TAMANHO_CAPA,
  SCRIPT_TOQUE_ANTECIPADO,
  scriptCarregarApp,
} from "../src/ui/primeiroEcra/passagem.ts";

const RAIZ_VAZIA = '<div id="root"></div>';

/**
 * Puts the first screen, drawn by the app's own components at build time, into index.html: its
 * markup in the root element, its CSS in the head, and the scripts that size its cover and keep a
 * tap made before the app has arrived. The app's first render replaces it.
 */
export function primeiroEcra(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "orvia-primeiro-ecra",
    apply: "build",
    configResolved(resolvida) {
      config = resolvida;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(RAIZ_VAZIA)) throw new Error(`index.html sem ${RAIZ_VAZIA}`);
        const ecra = await desenhar(config);
        const { semModulos, entrada, importacoes } = tirarModulos(html);
        return {
          html: semModulos
            .replace(RAIZ_VAZIA, `<div id="root">${ecra.html}</div><script>${SCRIPT_TAMANHO_CAPA}</script>`)
            .replace("</body>", `<script>${scriptCarregarApp(entrada, importacoes)}</script></body>`),
          tags: [
            { tag: "style", attrs: { id: ID_ESTILO_PRIMEIRO_ECRA }, children: ecra.css, injectTo: "head" },
            { tag: "script", children: SCRIPT_TOQUE_ANTECIPADO, injectTo: "head" },
          ],
        };
      },
    },
  };
}

/** Takes out the tags of the app's module and of its preloaded imports, which the page loads later. */
function tirarModulos(html: string): { semModulos: string; entrada: string; importacoes: string[] } {
  const MODULO = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g;
  const IMPORTACAO = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
  const entradas = [...html.matchAll(MODULO)].map((m) => m[1]);
  if (entradas.length !== 1) throw new Error(`index.html com ${entradas.length} módulos de entrada`);
  return {
    semModulos: html.replace(MODULO, "").replace(IMPORTACAO, ""),
    entrada: entradas[0],
    importacoes: [...html.matchAll(IMPORTACAO)].map((m) => m[1]),
  };
}

/** Runs the drawing in Node through Vite's own module loader, with the app's build-time constants. */
async function desenhar(config: ResolvedConfig): Promise<PrimeiroEcra> {
  const servidor = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    define: config.define,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const modulo = (await servidor.ssrLoadModule("/src/ui/primeiroEcra/desenharPrimeiroEcra.tsx")) as {
      desenharPrimeiroEcra: () => PrimeiroEcra;
    };
    return modulo.desenharPrimeiroEcra();
  } finally {
    await servidor.close();
  }
}
