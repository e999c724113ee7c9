import type { Browser, BrowserContext, Page } from "playwright";
import { faixaDaEstacao } from "../test/support/e2e/ouvinte.ts";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { abrirApp, esperar, novoContexto, paginaVazia } from "./navegador.ts";

declare global {
  interface Window {
    __simples?: HTMLAudioElement;
  }
}

/**
 * The plain player beside ours: it asks the station once where the playout is, seeks there, and
 * never corrects; at the end of a track it plays the station's next one from its start.
 */
export async function leitorSimples(base: string): Promise<void> {
  const autodj = async () =>
    ((await (await fetch(`${base}radio/autodj`)).json()) as { faixa: { url: string; offset: number } }).faixa;
  const el = document.createElement("audio");
  window.__simples = el;
  const faixa = await autodj();
  const pedidoEm = Date.now();
  el.src = faixa.url;
  await new Promise((r) => el.addEventListener("loadedmetadata", r, { once: true }));
  el.currentTime = faixa.offset + (Date.now() - pedidoEm) / 1000;
  await el.play();
  el.addEventListener("ended", async () => {
    let seguinte = await autodj();
    while (seguinte.url === el.src) {
      await new Promise((r) => setTimeout(r, 200));
      seguinte = await autodj();
    }
    el.src = seguinte.url;
    await el.play();
  });
}

interface Amostra {
  /** Seconds since the start of the measurement. */
  t: number;
  app: number | null;
  simples: number | null;
}

/** Plays the station's tracks in order, so a reading one track behind can still be measured. */
export class Playout {
  private readonly duracoes = new Map<string, number>();
  private readonly ordem: string[] = [];

  observar(url: string, duracao: number): void {
    this.duracoes.set(url, duracao);
    if (this.ordem.at(-1) !== url) this.ordem.push(url);
  }

  /** Player − station (s) given the station's track and offset; null when it cannot be told. */
  desvio(src: string, posicao: number, url: string, offset: number): number | null {
    if (src === url) return posicao - offset;
    const anterior = this.ordem.at(-2);
    const duracao = anterior === src ? this.duracoes.get(src) : undefined;
    return duracao === undefined ? null : posicao - (duracao + offset);
  }
}

export async function lerSimples(page: Page) {
  const antes = Date.now();
  const l = await page.evaluate(() => {
    const el = window.__simples;
    return el ? { src: el.src, posicao: el.currentTime } : null;
  });
  return l && { ...l, em: (antes + Date.now()) / 2 };
}

/** Holds every request of a context for as long as `parado` is set: a stalled network. */
async function comParagemDeRede(contexto: BrowserContext) {
  let fim: Promise<void> | null = null;
  await contexto.route("**/*", async (rota) => {
    if (fim) await fim;
    await rota.continue();
  });
  return (ms: number) => {
    fim = esperar(ms).then(() => {
      fim = null;
    });
    return fim;
  };
}

export interface ResultadoSincronia {
  inicio: { app: number[]; simples: number[] };
  aposParagem: {
    app: number[];
    simples: number[];
    reentradaApp: number | null;
    reentradaSimples: number | null;
  };
}

/** |player − station| every second: 60 s from the start, then 30 s after a 5-second network stall. */
export async function medirSincronia(
  navegador: Browser,
  estacao: EstacaoDeTeste,
): Promise<ResultadoSincronia> {
  const contextoApp = await novoContexto(navegador);
  const contextoSimples = await novoContexto(navegador);
  const pararApp = await comParagemDeRede(contextoApp);
  const pararSimples = await comParagemDeRede(contextoSimples);
  const app = await contextoApp.newPage();
  const simples = await contextoSimples.newPage();
  await abrirApp(app, estacao.url);
  await paginaVazia(simples, estacao.url);
  await esperar(1000);
  const playout = new Playout();

  const amostrar = async (t0: number): Promise<Amostra> => {
    const [a, s] = [await lerAudio(app), await lerSimples(simples)];
    const f = await faixaDaEstacao(estacao);
    playout.observar(f.url, f.duracao);
    const desvio = (l: { src: string; posicao: number; em: number } | null) =>
      l && playout.desvio(l.src, l.posicao, f.url, f.offset - (f.em - l.em) / 1000);
    return { t: (Date.now() - t0) / 1000, app: desvio(a), simples: desvio(s) };
  };
  const recolher = async (t0: number, segundos: number, amostras: Amostra[]) => {
    for (let k = 1; k <= segundos; k++) {
      await esperar(Math.max(0, t0 + k * 1000 - Date.now()));
      amostras.push(await amostrar(t0));
    }
  };

  const inicio: Amostra[] = [];
  const t0 = Date.now();
  await Promise.all([
    app.getByRole("button", { name: "Ouvir a rádio" }).first().click(),
    simples.evaluate(leitorSimples, estacao.url),
  ]);
  await recolher(t0, 60, inicio);

  // the stall begins a second before the station's next track, so that the change falls inside it
  let f = await faixaDaEstacao(estacao);
  while (f.duracao - f.offset < 2) {
    await esperar(500);
    f = await faixaDaEstacao(estacao);
  }
  await esperar((f.duracao - f.offset - 1) * 1000);
  const paragem: Amostra[] = [];
  const tParagem = Date.now();
  void pararApp(5000);
  void pararSimples(5000);
  await recolher(tParagem, 35, paragem);
  await contextoApp.close();
  await contextoSimples.close();

  const valores = (lista: Amostra[], lado: "app" | "simples", desde: number) =>
    lista.filter((a) => a.t >= desde && a[lado] !== null).map((a) => Math.abs(a[lado] as number));
  const reentrada = (lado: "app" | "simples") => {
    const depois = paragem.filter((a) => a.t >= 5 && a[lado] !== null);
    const dentro = depois.find((a) => Math.abs(a[lado] as number) <= 0.3);
    return dentro ? Math.max(0, dentro.t - 5) : null;
  };
  return {
    inicio: { app: valores(inicio, "app", 10), simples: valores(inicio, "simples", 10) },
    aposParagem: {
      app: valores(paragem, "app", 5),
      simples: valores(paragem, "simples", 5),
      reentradaApp: reentrada("app"),
      reentradaSimples: reentrada("simples"),
    },
  };
}

export interface ResultadoOuvintes {
  /** |player − station| of every listener at every reading. */
  erros: number[];
  /** Largest minus smallest error of the four at each reading. */
  afastamento: number[];
  /** Seconds between one tap and the next. */
  intervalos: number[];
}

/**
 * Four listeners of the app in browser contexts of their own, each tapping play 1–3 s after the one
 * before, read together every second from 10 s after the last tap for `segundos`.
 */
export async function medirOuvintes(
  navegador: Browser,
  estacao: EstacaoDeTeste,
  segundos = 30,
): Promise<ResultadoOuvintes> {
  const paginas: Page[] = [];
  const contextos: BrowserContext[] = [];
  for (let i = 0; i < 4; i++) {
    const contexto = await novoContexto(navegador);
    contextos.push(contexto);
    const pagina = await contexto.newPage();
    await abrirApp(pagina, estacao.url);
    paginas.push(pagina);
  }
  const intervalos: number[] = [];
  for (const [i, pagina] of paginas.entries()) {
    if (i > 0) {
      const intervalo = 1 + 2 * Math.random();
      intervalos.push(intervalo);
      await esperar(intervalo * 1000);
    }
    await pagina.getByRole("button", { name: "Ouvir a rádio" }).first().click();
  }
  await esperar(10_000);
  const playout = new Playout();
  const erros: number[] = [];
  const afastamento: number[] = [];
  const t0 = Date.now();
  for (let k = 1; k <= segundos; k++) {
    await esperar(Math.max(0, t0 + k * 1000 - Date.now()));
    const leituras = await Promise.all(paginas.map((p) => lerAudio(p)));
    const f = await faixaDaEstacao(estacao);
    playout.observar(f.url, f.duracao);
    const desvios = leituras.map(
      (l) => l && playout.desvio(l.src, l.posicao, f.url, f.offset - (f.em - l.em) / 1000),
    );
    if (desvios.some((d) => d === null)) continue;
    const valores = desvios as number[];
    erros.push(...valores.map(Math.abs));
    afastamento.push(Math.max(...valores) - Math.min(...valores));
  }
  for (const contexto of contextos) await contexto.close();
  return { erros, afastamento, intervalos };
}
