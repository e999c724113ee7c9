import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precomprimir } from "./build/precomprimir.ts";
import { primeiroEcra } from "./build/primeiroEcra.ts";
import { temaSemVariaveisCss } from "./build/temaSemVariaveisCss.ts";
import { CACHE_DAS_COPIAS, CAMINHO_DAS_COPIAS } from "./src/radio/CopiasDasGravacoes.ts";
import { coresBranco, coresCastanho } from "./src/ui/tema/Cores.ts";
import { esquemasDaSemente } from "./src/ui/tema/esquemaDaSemente.ts";
import { CONSULTA_ESCURO, TEMA_AUTOMATICO } from "./src/ui/tema/temaApp.ts";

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
 * What a tap needs, loaded ahead of React and the UI library (src/main.tsx): the controller, the
 * player, the station client, the drawn screen's hand-over and the stored theme.
 */
const NUCLEO =
  /\/index\.html$|src\/(main\.tsx|config\.ts|api\/|player\/|radio\/|platform\/|ui\/primeiroEcra\/passagem\.ts|ui\/servicoMedia\.ts|ui\/tema\/(temaApp|Cores|barrasDoSistema)\.ts)|^\0/;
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

/** The modules only the later tabs and the theme chooser use (see src/ui/tardios.ts). */
const TARDIOS =
  /src\/ui\/(paginas\/(PaginaProgramacao|PaginaPedidos|PaginaGravados|programacao\/|pedidos\/|gravados\/|radio\/(BarraDePosicao|DeslizadorDaPosicao|ControlosDoDirecto)|useDados)|tema\/EscolhaTema|vistas\/(ListaDaEstacao|ListaVirtual|LinhaDeCorte|PuxarParaActualizar))|src\/radio\/(GravacoesNoAparelho|LugaresGuardados|MarcadorDoLugar|CopiasDasGravacoes|copiaApagada)\.ts|@mui\/icons-material\/(esm\/)?(ReplayRounded|DownloadRounded|DeleteOutlineRounded|DownloadDoneRounded|CloseRounded)\./;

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
          groups: [
            // the recordings' own classes sit under src/radio/ but load with their tab
            { name: "nucleo", test: (id: string) => NUCLEO.test(id) && !TARDIOS.test(id), priority: 3 },
            { name: "tardios", test: (id: string) => TARDIOS.test(id), priority: 2 },
            { name: "app", test: (id: string) => !TARDIOS.test(id) && !NUCLEO.test(id), priority: 1 },
          ],
        },
      },
    },
  },
});
