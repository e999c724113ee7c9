import { execFile } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright";
import { chromiumArgs, chromiumPath } from "../test/support/e2e/chromium.ts";
import { vigiarElementosAudio } from "../test/support/e2e/sondaAudio.ts";
import { type Cascata, registarPedidos } from "./cascata.ts";
import { cronometrarToque } from "./cronometrarToque.ts";
import { AJUDA_DE_NOMES } from "./navegador.ts";

declare global {
  interface Window {
    __botaoDaAppEm?: number;
  }
}

/**
 * What Lighthouse's mobile profile applies through DevTools: 4× slower CPU, 562.5 ms round trips,
 * about 1.4 Mbit/s down.
 */
const MOVEL = { cpu: 4, latencia: 562.5, descida: (1474.56 * 1024) / 8, subida: (607.5 * 1024) / 8 };

/**
 * Gzipped bytes of the scripts index.html names (by tag or from its inline loader): the core and its
 * preloaded imports, all a tap needs before sound.
 */
export function jsNoCaminhoCritico(pastaApp: string): number {
  const html = readFileSync(join(pastaApp, "index.html"), "utf8");
  const enderecos = new Set([...html.matchAll(/"(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  return [...enderecos].reduce((soma, e) => soma + gzipSync(readFileSync(join(pastaApp, e))).length, 0);
}

/** Stamps the moment the app's own play button replaces the one drawn at build time. */
function marcarBotaoDaApp(): void {
  const ver = () => {
    if (window.__botaoDaAppEm !== undefined || document.querySelector("[data-primeiro-ecra]")) return;
    if (document.querySelector('[aria-label="Ouvir a rádio"], [aria-label="Desligar a rádio"]'))
      window.__botaoDaAppEm = performance.now();
  };
  new MutationObserver(ver).observe(document, { childList: true, subtree: true });
}

async function perfilMovel(contexto: BrowserContext, page: Page): Promise<void> {
  const cdp = await contexto.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: MOVEL.cpu });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: MOVEL.latencia,
    downloadThroughput: MOVEL.descida,
    uploadThroughput: MOVEL.subida,
  });
}

const primeiraPintura = (page: Page) =>
  page.evaluate(
    () => performance.getEntriesByType("paint").find((e) => e.name === "first-paint")?.startTime ?? null,
  );

async function esperarPrimeiraPintura(page: Page): Promise<number> {
  for (;;) {
    const fp = await primeiraPintura(page);
    if (fp !== null) return fp / 1000;
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function novoContexto(navegador: Browser, serviceWorkers: "allow" | "block"): Promise<BrowserContext> {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });
  await contexto.addInitScript(AJUDA_DE_NOMES);
  await contexto.addInitScript(vigiarElementosAudio);
  await contexto.addInitScript(marcarBotaoDaApp);
  await contexto.addInitScript(cronometrarToque);
  return contexto;
}

/** A start on the mobile profile with a tap at first paint, as it went. */
export interface Arranque {
  primeiraPintura: number;
  /** From first paint to the tap (the test's own reaction time). */
  toqueAposPintura: number;
  /** The tap showed the ring at once on a button that was there. */
  aceite: boolean;
  somAposToque: number;
  botaoDaApp: number;
  cascata: Cascata;
}

/** Opens the app on the mobile profile, taps play once the page has painted (and `toqueAposPinturaMs` more), waits for sound. */
async function arrancarComToque(
  contexto: BrowserContext,
  url: string,
  toqueAposPinturaMs: number,
): Promise<Arranque> {
  const page = await contexto.newPage();
  await perfilMovel(contexto, page);
  const pedidos = registarPedidos(page, new URL(url).origin);
  await page.goto(url, { waitUntil: "commit" });
  const fp = await esperarPrimeiraPintura(page);
  const botao = page.getByRole("button", { name: "Ouvir a rádio" });
  const haBotao = await botao.isVisible();
  await page.waitForTimeout(toqueAposPinturaMs);
  const toquePedido = Date.now();
  await botao.click();
  const anel = await page.evaluate(
    () => document.querySelector('button[data-a-ligar], [aria-label="Desligar a rádio"]') !== null,
  );
  await page.waitForFunction(() => window.__audivelEm !== undefined, undefined, { timeout: 60_000 });
  await page.waitForFunction(() => window.__botaoDaAppEm !== undefined, undefined, { timeout: 60_000 });
  const m = await page.evaluate(() => ({
    origem: performance.timeOrigin,
    toque: window.__toqueEm ?? 0,
    toqueFeito: window.__toqueFeitoEm ?? 0,
    som: window.__audivelEm ?? 0,
    botao: window.__botaoDaAppEm ?? 0,
  }));
  const arranque: Arranque = {
    primeiraPintura: fp,
    toqueAposPintura: m.toque / 1000 - fp,
    aceite: haBotao && anel,
    somAposToque: (m.som - m.toque) / 1000,
    botaoDaApp: m.botao / 1000,
    cascata: {
      pedidos: await pedidos(),
      primeiraPintura: fp * 1000,
      toquePedido: toquePedido - m.origem,
      toqueFeito: m.toqueFeito,
      toque: m.toque,
      som: m.som,
    },
  };
  await page.close();
  return arranque;
}

/** The start of median sound, whose waterfall stands for the run. */
export function arranqueMediano(arranques: Arranque[]): Arranque {
  const ordenados = [...arranques].sort((a, b) => a.somAposToque - b.somAposToque);
  return ordenados[Math.floor((ordenados.length - 1) / 2)];
}

/**
 * A new listener on a phone (mobile profile, no cache, no service worker) taps play as soon as the
 * page has painted, or `toqueAposPinturaMs` later: is the tap kept, and how long until sound?
 */
export async function medirFrio(
  navegador: Browser,
  url: string,
  vezes: number,
  toqueAposPinturaMs = 0,
): Promise<Arranque[]> {
  const r: Arranque[] = [];
  for (let i = 0; i < vezes; i++) {
    const contexto = await novoContexto(navegador, "block");
    r.push(await arrancarComToque(contexto, url, toqueAposPinturaMs));
    await contexto.close();
  }
  return r;
}

/**
 * A listener coming back, the same tap: the service worker serves the app; the station's documents
 * and audio still cross the phone network.
 */
export async function medirQuente(
  navegador: Browser,
  url: string,
  vezes: number,
  toqueAposPinturaMs = 0,
): Promise<Arranque[]> {
  const contexto = await novoContexto(navegador, "allow");
  const primeira = await contexto.newPage();
  await primeira.goto(url);
  await primeira.evaluate(() => navigator.serviceWorker.ready);
  await primeira.close();
  const r: Arranque[] = [];
  for (let i = 0; i < vezes; i++) {
    const arranque = await arrancarComToque(contexto, url, toqueAposPinturaMs);
    if (!arranque.cascata.pedidos.some((p) => p.recurso.includes("(service worker)")))
      throw new Error("the second visit did not come from the service worker");
    r.push(arranque);
  }
  await contexto.close();
  return r;
}

export interface Lighthouse {
  desempenho: number;
  acessibilidade: number;
  boasPraticas: number;
  seo: number;
  metricas: string;
  tbt: string;
  compressao: string;
}

/**
 * Lighthouse 12, mobile with simulated throttling (its defaults), in Debian's Chromium (CHROME_PATH),
 * `vezes` runs, worst performance first: its simulation varies with the observed load.
 */
export async function medirLighthouse(url: string, vezes: number): Promise<Lighthouse[]> {
  const corridas: Lighthouse[] = [];
  for (let i = 0; i < vezes; i++) corridas.push(await umLighthouse(url));
  return corridas.sort((a, b) => a.desempenho - b.desempenho);
}

async function umLighthouse(url: string): Promise<Lighthouse> {
  const pasta = mkdtempSync(join(tmpdir(), "orvia-lighthouse-"));
  const relatorio = join(pasta, "relatorio.json");
  try {
    await promisify(execFile)(
      new URL("../node_modules/.bin/lighthouse", import.meta.url).pathname,
      [
        url,
        "--quiet",
        "--output=json",
        `--output-path=${relatorio}`,
        `--chrome-flags=--headless=new ${chromiumArgs.join(" ")}`,
      ],
      { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? chromiumPath() }, timeout: 180_000 },
    );
    const lhr = JSON.parse(readFileSync(relatorio, "utf8")) as {
      categories: Record<string, { score: number | null }>;
      audits: Record<string, { displayValue?: string; score: number | null }>;
    };
    const nota = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const valor = (a: string) => lhr.audits[a]?.displayValue ?? "—";
    return {
      desempenho: nota("performance"),
      acessibilidade: nota("accessibility"),
      boasPraticas: nota("best-practices"),
      seo: nota("seo"),
      metricas: `FCP ${valor("first-contentful-paint")}, LCP ${valor("largest-contentful-paint")}, TBT ${valor("total-blocking-time")}, CLS ${valor("cumulative-layout-shift")}, SI ${valor("speed-index")}`,
      tbt: valor("total-blocking-time"),
      compressao: valor("uses-text-compression"),
    };
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}
