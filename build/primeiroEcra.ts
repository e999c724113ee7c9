import { createServer, type Plugin, type ResolvedConfig } from "vite";
import { ID_ESTILO_PRIMEIRO_ECRA } from "../src/ui/nucleo/passagem.ts";
import type { PrimeiroEcra } from "../src/ui/primeiroEcra/desenharPrimeiroEcra.tsx";
import {
  SCRIPT_TAMANHO_CAPA,
  scriptPedirEstado,
  scriptToqueAntecipado,
} from "../src/ui/primeiroEcra/scriptsDaPagina.ts";

const RAIZ_VAZIA = '<div id="root"></div>';

/**
 * Puts the first screen, drawn by the app's own components at build time, into index.html: its
 * markup in the root element, its CSS and the app's stylesheet in the head, and the scripts that
 * ask for the station's status, size the cover and keep a tap made before the app has arrived. The
 * app's first render replaces it. The core's module tag stays: small, deferred, and asked for
 * while the page is parsed, it is in place about when the status is.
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
      async handler(html, contexto) {
        if (!html.includes(RAIZ_VAZIA)) throw new Error(`index.html sem ${RAIZ_VAZIA}`);
        const ecra = await desenhar(config);
        const { semFolhas, css } = tirarFolhas(html, contexto.bundle ?? {});
        return {
          html: semFolhas.replace(
            RAIZ_VAZIA,
            `<div id="root">${ecra.html}</div><script>${SCRIPT_TAMANHO_CAPA}</script>`,
          ),
          tags: [
            { tag: "script", children: scriptPedirEstado(ecra.urlEstado), injectTo: "head-prepend" },
            { tag: "style", children: css, injectTo: "head" },
            { tag: "style", children: ecra.classes.css, injectTo: "head" },
            // empty: the style engine moves the sheet it takes over, and a moved sheet is parsed again
            { tag: "style", attrs: { "data-emotion": ecra.classes.dataEmotion }, injectTo: "head" },
            { tag: "style", attrs: { id: ID_ESTILO_PRIMEIRO_ECRA }, children: ecra.css, injectTo: "head" },
            { tag: "script", children: scriptToqueAntecipado(ecra.rotulos), injectTo: "head" },
          ],
        };
      },
    },
  };
}

/**
 * Takes out the app's stylesheet links and gives their CSS, to be put inline: a linked sheet is one
 * more round trip before the first paint can happen. The files leave the build, as nothing else
 * asks for them.
 */
function tirarFolhas(
  html: string,
  bundle: Record<string, { type: string; source?: string | Uint8Array }>,
): { semFolhas: string; css: string } {
  const FOLHA = /<link rel="stylesheet" crossorigin href="\/([^"]+)">\s*/g;
  const css: string[] = [];
  for (const [, nome] of html.matchAll(FOLHA)) {
    const ficheiro = bundle[nome];
    if (ficheiro?.type !== "asset" || ficheiro.source === undefined)
      throw new Error(`folha ${nome} sem conteúdo`);
    css.push(
      typeof ficheiro.source === "string" ? ficheiro.source : new TextDecoder().decode(ficheiro.source),
    );
    delete bundle[nome];
  }
  return { semFolhas: html.replace(FOLHA, ""), css: css.join("") };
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
