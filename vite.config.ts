import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precomprimir } from "./build/precomprimir.ts";
import { primeiroEcra } from "./build/primeiroEcra.ts";
import { temaSemVariaveisCss } from "./build/temaSemVariaveisCss.ts";
import { CACHE_DAS_COPIAS, CAMINHO_DAS_COPIAS } from "./src/radio/tardios/CopiasDasGravacoes.ts";
import { coresBranco, coresCastanho } from "./src/ui/nucleo/Cores.ts";
import { CONSULTA_ESCURO, TEMA_AUTOMATICO } from "./src/ui/nucleo/temaApp.ts";
import { esquemasDaSemente } from "./src/ui/tema/esquemaDaSemente.ts";

/**
 * Paints the stored theme's background (the system's light or dark for the automatic one, also
 * with nothing stored) before anything else runs, so a dark start never shows a light frame while
 * the app's code loads. The app sets the same again when it starts.
 */
function fundoAntesDoPrimeiroFrame(): Plugin {
  const codigo = `try{var t=localStorage.getItem("tema"),e=t==="castanho"||((t===null||t===${JSON.stringify(TEMA_AUTOMATICO)})&&matchMedia(${JSON.stringify(CONSULTA_ESCURO)}).matches),c=e?${JSON.stringify(coresCastanho.fundo)}:${JSON.stringify(coresBranco.fundo)},r=document.documentElement,m=document.querySelector('meta[name="theme-color"]');r.dataset.tema=e?"castanho":"branco";r.style.backgroundColor=c;r.style.colorScheme=e?"dark":"light";if(m)m.content=c}catch(_){}`;
  return {
    name: "orvia-fundo-antes-do-primeiro-frame",
    transformIndexHtml: () => [{ tag: "script", children: codigo, injectTo: "head" }],
  };
}

/**
 * The chunks are folders. The core, what a tap needs ahead of React and the UI library (src/main.tsx):
 * everything outside src/ui/ but the later folders, and the UI's own part of it, src/ui/nucleo/. The
 * later tabs and what only they use: any folder tardios/ (src/ui/tardios/, src/radio/tardios/), and
 * a library module that only they import. The rest of src/ui/ and its libraries: the app.
 */
const NUCLEO = /^index\.html$|^src\/(?!ui\/)|^src\/ui\/nucleo\/|^\0/;
const TARDIOS = /^src\/(ui|radio)\/tardios\//;
const RAIZ = fileURLToPath(new URL("./", import.meta.url));
/** A module's path inside the project. */
const naRaiz = (id: string) => (id.startsWith(RAIZ) ? id.slice(RAIZ.length) : id);
const BIBLIOTECAS_DA_UI = /node_modules\/(react|react-dom|scheduler|@mui|@emotion)\//;

/** The build fails where the core has come to import the UI library or its chunk. */
function nucleoSemUi(): Plugin {
  return {
    name: "orvia-nucleo-sem-ui",
    apply: "build",
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry) continue;
        const intruso = Object.keys(chunk.modules).find((id) => BIBLIOTECAS_DA_UI.test(id));
        if (intruso || chunk.imports.length > 0) {
          this.error(`o núcleo ${chunk.fileName} traz a UI: ${intruso ?? chunk.imports.join(", ")}`);
        }
      }
    },
  };
}

type Pedaco = "nucleo" | "app" | "tardios";
/** What the bundler tells of a module while it splits. */
interface Grafo {
  getModuleInfo(id: string): { readonly importers: readonly string[] } | null;
}

/** A module's chunk by its folder; a library module goes with the later tabs when only they import it. */
function pedacoDe(id: string, grafo: Grafo, vistos = new Map<string, Pedaco>()): Pedaco {
  const visto = vistos.get(id);
  if (visto) return visto;
  const caminho = naRaiz(id);
  if (TARDIOS.test(caminho)) return "tardios";
  if (NUCLEO.test(caminho)) return "nucleo";
  // taken as the app's while its importers are looked at, so that a cycle ends
  vistos.set(id, "app");
  const importadores = grafo.getModuleInfo(id)?.importers ?? [];
  const pedaco =
    caminho.startsWith("node_modules/") &&
    importadores.length > 0 &&
    importadores.every((i) => pedacoDe(i, grafo, vistos) === "tardios")
      ? "tardios"
      : "app";
  vistos.set(id, pedaco);
  return pedaco;
}

const instalavel = VitePWA({
  registerType: "autoUpdate",
  // inline: a registerSW.js of its own would be one more request beside the first paint
  injectRegister: "inline",
  includeManifestIcons: false,
  manifest: {
    name: "Orvia Rádio",
    short_name: "Orvia Rádio",
    description: "Ouça a Orvia Rádio em directo, a programação e os programas gravados.",
    lang: "pt-PT",
    dir: "ltr",
    display: "standalone",
    orientation: "portrait",
    start_url: ".",
    scope: ".",
    theme_color: coresBranco.fundo,
    background_color: coresBranco.fundo,
    icons: [
      { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
  workbox: {
    // The app shell only. The station's documents and audio are never cached here: they go to
    // the network, and the app keeps its own last good copies of the documents. The recordings the
    // listener downloads have a cache of their own, read here and written only by the app.
    globPatterns: ["**/*.{js,css,html,png,svg}"],
    navigateFallback: null,
    // only Vite's hashed bundles are safe to keep by name; the logos under assets/ are not hashed
    dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.(js|css)$/,
    runtimeCaching: [
      {
        // a media element asks in byte ranges, also to seek: each is cut from the copy
        urlPattern: new RegExp(`/${CAMINHO_DAS_COPIAS}`),
        handler: "CacheOnly",
        options: { cacheName: CACHE_DAS_COPIAS, rangeRequests: true },
      },
    ],
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig({
  plugins: [
    react(),
    temaSemVariaveisCss(),
    fundoAntesDoPrimeiroFrame(),
    ...(process.env.VITEST ? [] : [primeiroEcra(), instalavel]),
    nucleoSemUi(),
    precomprimir(),
  ],
  define: { __ESQUEMAS_M3__: JSON.stringify(esquemasDaSemente()) },
  build: {
    target: "es2022",
    // one stylesheet, put inline into index.html by primeiroEcra()
    cssCodeSplit: false,
    rolldownOptions: {
      output: {
        // Three chunks and the bundler's small runtime: the core, which is the entry and imports
        // nothing (nucleoSemUi), the app's screens with React and the UI library, and what
        // src/ui/tardios.ts loads after sound. Left to itself the bundler splits shared code into
        // several small chunks, and each one compresses on its own: together about 7 KB more.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: (id: string, grafo: Grafo) => pedacoDe(id, grafo) }],
        },
      },
    },
  },
});
