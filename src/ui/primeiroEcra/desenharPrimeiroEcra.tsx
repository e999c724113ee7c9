import type { StylisElement } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/system";
import { renderToString } from "react-dom/server";
import { CAMINHO_ESTADO } from "../../api/estadoAntecipado.ts";
import { urlEstacao, validarUrlEstacao } from "../../config.ts";
import { construirInstantaneo, PUBLICADO_INICIAL } from "../../radio/Instantaneo.ts";
import { ROTULOS_DO_BOTAO } from "../BotaoTocar.tsx";
import { ProvedorDaRadio, type RadioDosEcras } from "../contexto.tsx";
import { Inicio } from "../Inicio.tsx";
import { coresBranco, coresCastanho } from "../nucleo/Cores.ts";
import { VAR_ZOOM_CAPA } from "../nucleo/passagem.ts";
import { DICAS_DO_BOTAO } from "../paginas/PaginaRadio.tsx";
import { AreaInicial } from "../paginas/radio/areaInicial.ts";
import { construirTema } from "../tema/construirTema.ts";
import {
  cacheDoDesenho,
  comPlugin,
  folhaDasClasses,
  juntarClasses,
  separarEstilos,
} from "./estilosDoDesenho.ts";
import type { Rotulos } from "./scriptsDaPagina.ts";

/*
 * Build time only (Node): the home screen as a listener first sees it, before any status document,
 * as HTML and CSS, so that it paints before any script has run. The parts that are not on the first
 * screen render nothing here (they load later), and the app in the browser replaces all of it.
 */

/** The radio as a listener first finds it, before any status: off, and still for the whole drawing. */
const nada = async () => {};
const RADIO_DESENHADA: RadioDosEcras = Object.freeze({
  instantaneo: construirInstantaneo(PUBLICADO_INICIAL, {
    playing: false,
    position: 0,
    duration: Number.NaN,
    speed: 1,
    processingState: "idle",
  }),
  subscrever: () => () => {},
  posicaoDaGravacao: null,
  lugarNoDirecto: null,
  podeOuvirDesde: () => false,
  alternar: nada,
  tocar: nada,
  pausar: nada,
  saltar: nada,
  procurar: nada,
  procurarNoDirecto: nada,
  voltarAoDirecto: nada,
  ouvirDesde: nada,
  tocarGravacao: nada,
});

/** The widest cover: an inline script scales it to the window's own size (SCRIPT_TAMANHO_CAPA). */
const AREA = { largura: 400, altura: 720 };

/**
 * Every page rule of one palette's drawing applies only under that palette's theme on the root
 * element (set by the first-frame script; without it, the light one), so the two drawings live side
 * by side.
 */
function soNoTema(nome: "branco" | "castanho") {
  const raiz = nome === "castanho" ? 'html[data-tema="castanho"]' : 'html:not([data-tema="castanho"])';
  const QUADRO_CHAVE = /^(from|to|[\d.]+%)$/;
  return (elemento: StylisElement) => {
    if (elemento.type !== "rule" || !Array.isArray(elemento.props)) return;
    elemento.props = elemento.props.map((seletor) => {
      if (QUADRO_CHAVE.test(seletor)) return seletor;
      if (seletor === "html" || seletor.startsWith("html ") || seletor.startsWith("html."))
        return `${raiz}${seletor.slice(4)}`;
      return `${raiz} ${seletor}`;
    });
  };
}

/**
 * Both palettes' drawings are in the page and one is hidden: its images are left to load only when
 * shown, and React's preload hints for them (which would fetch them anyway) are dropped.
 */
function soImagensVisiveis(html: string): string {
  return html.replace(/<link rel="preload" as="image"[^>]*>/g, "").replace(/<img /g, '<img loading="lazy" ');
}

export interface PrimeiroEcra {
  html: string;
  /** The drawing's own rules, dropped when the app takes the screen over. */
  css: string;
  /** The components' classes in both palettes, which the app's style engine takes as its own. */
  classes: { dataEmotion: string; css: string };
  rotulos: Rotulos;
  /** The status document the page asks for before the app has arrived. */
  urlEstado: string;
}

export function desenharPrimeiroEcra(): PrimeiroEcra {
  const html: string[] = [];
  const css: string[] = [];
  const classes: ReturnType<typeof separarEstilos>["classes"][] = [];
  for (const [nome, cores] of [
    ["branco", coresBranco],
    ["castanho", coresCastanho],
  ] as const) {
    const { cache, ordem } = cacheDoDesenho();
    const desenho = renderToString(
      <CacheProvider value={cache}>
        <ThemeProvider theme={construirTema(cores)}>
          <CssBaseline />
          <AreaInicial.Provider value={AREA}>
            <ProvedorDaRadio controlador={RADIO_DESENHADA}>
              <Inicio />
            </ProvedorDaRadio>
          </AreaInicial.Provider>
        </ThemeProvider>
      </CacheProvider>,
    );
    html.push(`<div data-primeiro-ecra="${nome}">${soImagensVisiveis(desenho)}</div>`);
    const estilos = separarEstilos(cache, ordem);
    classes.push(estilos.classes);
    const plugin = soNoTema(nome);
    for (const regras of estilos.pagina) css.push(comPlugin(regras, plugin));
  }
  css.push(
    'html:not([data-tema="castanho"]) [data-primeiro-ecra="castanho"],html[data-tema="castanho"] [data-primeiro-ecra="branco"]{display:none}',
    `[data-primeiro-ecra] [data-capa]{zoom:var(${VAR_ZOOM_CAPA},1)}`,
    // the app's connecting ring and stop sign, for the radio started before the app's screen is up
    "[data-primeiro-ecra] button:is([data-a-ligar],[data-ligado]) svg{display:none}",
    "[data-primeiro-ecra] button[data-ligado]::after{content:'';width:26%;height:26%;border-radius:17%;background:currentColor}",
    "[data-primeiro-ecra] button[data-a-ligar]::after{content:'';width:26px;height:26px;box-sizing:border-box;border:3px solid currentColor;border-right-color:transparent;border-radius:50%;animation:orvia-a-ligar 1.4s linear infinite}",
    "@keyframes orvia-a-ligar{to{transform:rotate(360deg)}}",
  );
  const base = urlEstacao();
  validarUrlEstacao(base);
  return {
    html: html.join(""),
    css: css.join(""),
    classes: folhaDasClasses(juntarClasses(classes[0] ?? [], classes[1] ?? [])),
    rotulos: { botao: ROTULOS_DO_BOTAO, dica: DICAS_DO_BOTAO },
    urlEstado: base + CAMINHO_ESTADO,
  };
}
