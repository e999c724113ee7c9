import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precomprimir } from "./build/precomprimir.ts";
import { primeiroEcra } from "./build/primeiroEcra.ts";
import { coresBranco, coresCastanho } from "./src/ui/tema/Cores.ts";
import { esquemasDaSemente } from "./src/ui/tema/esquemaDaSemente.ts";

/**
 * Paints the stored theme's background before anything else runs, so a dark start never shows a
 * light frame while the app's code loads. The app sets the same again when it starts.
 */
function fundoAntesDoPrimeiroFrame(): Plugin {
  const codigo = `try{var e=localStorage.getItem("tema")==="castanho",c=e?${JSON.stringify(coresCastanho.fundo)}:${JSON.stringify(coresBranco.fundo)},r=document.documentElement,m=document.querySelector('meta[name="theme-color"]');r.dataset.tema=e?"castanho":"branco";r.style.backgroundColor=c;r.style.colorScheme=e?"dark":"light";if(m)m.content=c}catch(_){}`;
  return {
    name: "orvia-fundo-antes-do-primeiro-frame",
    transformIndexHtml: () => [{ tag: "script", children: codigo, injectTo: "head" }],
  };
}

/** The modules only the later tabs and the theme chooser use (see src/ui/tardios.ts). */
const TARDIOS =
  /src\/ui\/(paginas\/(PaginaProgramacao|PaginaPedidos|PaginaGravados|pedidos\/|gravados\/|useDados)|tema\/EscolhaTema|vistas\/(ListaDaEstacao|ListaVirtual|LinhaDeCorte|PuxarParaActualizar))|@mui\/material\/(esm\/)?(InputBase|OutlinedInput|InputLabel|FormControl|FormHelperText|InputAdornment|CardActionArea|FormLabel|TextareaAutosize)\//;

const instalavel = VitePWA({
  registerType: "autoUpdate",
  injectRegister: "script-defer",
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
    // the network, and the app keeps its own last good copies of the documents.
    globPatterns: ["**/*.{js,css,html,png,svg}"],
    navigateFallback: null,
    // only Vite's hashed bundles are safe to keep by name; the logos under assets/ are not hashed
    dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.(js|css)$/,
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig({
  plugins: [
    react(),
    fundoAntesDoPrimeiroFrame(),
    ...(process.env.VITEST ? [] : [primeiroEcra(), instalavel]),
    precomprimir(),
  ],
  define: { __ESQUEMAS_M3__: JSON.stringify(esquemasDaSemente()) },
  build: {
    target: "es2022",
    rolldownOptions: {
      output: {
        // Two chunks: what the first screen needs, and what src/ui/tardios.ts loads after first paint.
        // Left to itself the bundler splits shared code into several small chunks, and each one
        // compresses on its own: together about 7 KB more to download.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: "tardios", test: (id: string) => TARDIOS.test(id), priority: 2 },
            { name: "app", test: (id: string) => !TARDIOS.test(id), priority: 1 },
          ],
        },
      },
    },
  },
});
