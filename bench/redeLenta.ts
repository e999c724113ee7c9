import type { Page } from "playwright";
import { faixaDaEstacao } from "../test/support/e2e/ouvinte.ts";
import { type NavegadorAtrasado, navegadorAtrasado } from "../test/support/e2e/redeAtrasada.ts";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { abrirApp, esperar, novoContexto, paginaVazia } from "./navegador.ts";
import type { Atraso } from "./rede/proxyAtrasado.ts";
import { leitorSimples, lerSimples, Playout } from "./sincronia.ts";

/** Readings begin this long after the tap: the landing has settled and been corrected by then. */
const DESDE_O_TOQUE_S = 10;

type Leitura = { src: string; posicao: number; em: number } | null;

/**
 * Player − station (s) for readings taken from outside the page (the element through the debugging
 * channel), against the station's playout asked over loopback, not through the delayed link.
 */
async function desvios(estacao: EstacaoDeTeste, playout: Playout, leituras: Leitura[]) {
  const f = await faixaDaEstacao(estacao);
  playout.observar(f.url, f.duracao);
  return leituras.map((l) => l && playout.desvio(l.src, l.posicao, f.url, f.offset - (f.em - l.em) / 1000));
}

/** Reads each player every second for `segundos`; a reading that cannot be told (a track boundary) is null. */
async function recolher(estacao: EstacaoDeTeste, leitores: (() => Promise<Leitura>)[], segundos: number) {
  const playout = new Playout();
  const series: (number | null)[][] = leitores.map(() => []);
  const t0 = Date.now();
  for (let k = 1; k <= segundos; k++) {
    await esperar(Math.max(0, t0 + k * 1000 - Date.now()));
    const leituras = await Promise.all(leitores.map((ler) => ler()));
    for (const [i, d] of (await desvios(estacao, playout, leituras)).entries()) series[i].push(d);
  }
  return series;
}

export interface ResultadoDoLink {
  /** Signed player − station (s) of each reading, ours and the plain player's. */
  app: number[];
  simples: number[];
  /** Ours again, split where the link changed. */
  appPorFase: number[][];
  /** Our first reading once the sound had begun: the aim of the landing, before any correction. */
  aterragem: number | null;
}

/** The link becomes `atraso` this many seconds after the tap. */
export interface Mudanca {
  aosS: number;
  atraso: Atraso;
}

async function abrirOuvinte(rede: NavegadorAtrasado, estacao: EstacaoDeTeste): Promise<Page> {
  const pagina = await (await novoContexto(rede.navegador)).newPage();
  await abrirApp(pagina, estacao.url);
  return pagina;
}

/** First reading of the app after its position has moved for over a second: where the seek landed. */
async function esperarSom(estacao: EstacaoDeTeste, pagina: Page): Promise<number | null> {
  const playout = new Playout();
  const ate = Date.now() + 15_000;
  let primeira: Leitura = null;
  while (Date.now() < ate) {
    await esperar(100);
    const l = await lerAudio(pagina);
    if (!l || l.pausado || !l.src.includes("/audio/musicas/")) continue;
    primeira ??= l;
    if (l.src === primeira.src && l.posicao - primeira.posicao > 1) {
      return (await desvios(estacao, playout, [l]))[0];
    }
  }
  return null;
}

/** One listener of the app beside the plain player, both behind the same link, tapped together. */
export async function medirLink(
  estacao: EstacaoDeTeste,
  atraso: Atraso,
  segundos = 40,
  mudancas: Mudanca[] = [],
): Promise<ResultadoDoLink> {
  const rede = await navegadorAtrasado(atraso);
  const timers: NodeJS.Timeout[] = [];
  try {
    const app = await abrirOuvinte(rede, estacao);
    const simples = await (await novoContexto(rede.navegador)).newPage();
    await paginaVazia(simples, estacao.url);
    const tocou = Date.now();
    for (const m of mudancas) timers.push(setTimeout(() => rede.mudar(m.atraso), m.aosS * 1000));
    await Promise.all([
      app.getByRole("button", { name: "Ouvir a rádio" }).first().click(),
      simples.evaluate(leitorSimples, estacao.url),
    ]);
    const aterragem = await esperarSom(estacao, app);
    await esperar(Math.max(0, tocou + DESDE_O_TOQUE_S * 1000 - Date.now()));
    const [a, s] = await recolher(estacao, [() => lerAudio(app), () => lerSimples(simples)], segundos);
    const valores = (v: (number | null)[]) => v.filter((d): d is number => d !== null);
    // reading k was taken about DESDE_O_TOQUE_S + k + 1 s after the tap
    const fase = (k: number) => mudancas.filter((m) => m.aosS <= DESDE_O_TOQUE_S + k + 1).length;
    const appPorFase = [...Array(mudancas.length + 1)].map((_, f) =>
      valores(a.filter((_d, k) => fase(k) === f)),
    );
    return { app: valores(a), simples: valores(s), appPorFase, aterragem };
  } finally {
    for (const t of timers) clearTimeout(t);
    await rede.fechar();
  }
}

export interface ResultadoDosQuatro {
  /** Signed error of every listener at every reading. */
  erros: number[];
  /** Largest minus smallest error of the four at each reading. */
  afastamento: number[];
}

/** Four listeners of the app, one behind each link, tapping 1–3 s apart, read together. */
export async function medirQuatroLinks(
  estacao: EstacaoDeTeste,
  atrasos: Atraso[],
  segundos = 30,
): Promise<ResultadoDosQuatro> {
  const redes: NavegadorAtrasado[] = [];
  try {
    const paginas: Page[] = [];
    for (const atraso of atrasos) {
      const rede = await navegadorAtrasado(atraso);
      redes.push(rede);
      paginas.push(await abrirOuvinte(rede, estacao));
    }
    for (const [i, pagina] of paginas.entries()) {
      if (i > 0) await esperar(1000 + 2000 * Math.random());
      await pagina.getByRole("button", { name: "Ouvir a rádio" }).first().click();
    }
    await esperar(DESDE_O_TOQUE_S * 1000);
    const series = await recolher(
      estacao,
      paginas.map((p) => () => lerAudio(p)),
      segundos,
    );
    const erros: number[] = [];
    const afastamento: number[] = [];
    for (let k = 0; k < segundos; k++) {
      const juntos = series.map((s) => s[k]);
      if (juntos.some((d) => d === null)) continue;
      const valores = juntos as number[];
      erros.push(...valores);
      afastamento.push(Math.max(...valores) - Math.min(...valores));
    }
    return { erros, afastamento };
  } finally {
    for (const rede of redes) await rede.fechar();
  }
}
