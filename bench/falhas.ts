import type { Browser, BrowserContext, Page } from "playwright";
import { faixaDaEstacao } from "../test/support/e2e/ouvinte.ts";
import { lerAudio, vigiarElementosAudio } from "../test/support/e2e/sondaAudio.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { atrasoVerdadeiro, RAJADA_CHEIA_MS } from "./directo.ts";
import { AJUDA_DE_NOMES, abrirApp, esperar } from "./navegador.ts";
import { iniciarProxyDeFalhas, type TipoDeFalha } from "./rede/proxyDeFalhas.ts";

export const TIPOS_DE_FALHA: readonly TipoDeFalha[] = ["corte", "paragem", "indisponivel", "buracoNegro"];
export type FonteEmFalha = "autodj" | "directo";

/** In step: the AutoDJ this near the station's playout, live this near the edge. */
const EM_PASSO_S: Record<FonteEmFalha, number> = { autodj: 0.3, directo: 2 };
/** Fault lengths, s, spread over 6–12 s; each kind goes through them in its own order. */
const DURACOES_S = [6, 12, 9, 7, 11, 8, 10, 6.5];
/** Past this after a fault ends, the app has not recovered from it. */
const SEM_RECUPERACAO_MS = 30_000;
/** In step for this long before the next fault: it begins on a settled listener. */
const ESTAVEL_MS = 3000;
const LEITURA_MS = 250;

export interface FalhaMedida {
  tipo: TipoDeFalha;
  duracao: number;
  /** From the end of the fault to the first reading in step, s; null when not within 30 s. */
  recuperacao: number | null;
  /** The radio was off (gave up) when the fault ended or after. */
  becoSemSaida: boolean;
}

/** How far out of step the listener is now (s, absolute), or null when it cannot be told. */
type Desvio = () => Promise<number | null>;

function desvioAutodj(page: Page, estacao: EstacaoDeTeste): Desvio {
  // the track before the station's current one, for a reading that falls on a boundary
  const duracoes = new Map<string, number>();
  let anterior: string | null = null;
  let actual: string | null = null;
  return async () => {
    const a = await lerAudio(page);
    const f = await faixaDaEstacao(estacao);
    if (f.url !== actual) [anterior, actual] = [actual, f.url];
    duracoes.set(f.url, f.duracao);
    if (!a || a.pausado) return null;
    const offset = f.offset - (f.em - a.em) / 1000;
    if (a.src === f.url) return Math.abs(a.posicao - offset);
    const duracao = a.src === anterior ? duracoes.get(a.src) : undefined;
    return duracao === undefined ? null : Math.abs(a.posicao - (duracao + offset));
  };
}

function desvioDirecto(page: Page, estacao: EstacaoDeTeste): Desvio {
  return async () => {
    const a = await lerAudio(page);
    if (!a || a.pausado || !a.src.startsWith("blob:")) return null;
    const ouvinte = (await estacao.admin.directo()).ouvintes.filter((o) => o.terminadoEm === null).at(-1);
    if (!ouvinte) return null;
    return atrasoVerdadeiro(estacao, ouvinte, a.posicao, a.em);
  };
}

const desligado = async (page: Page) =>
  (await page.getByRole("button", { name: "Ouvir a rádio" }).count()) > 0;

/** Milliseconds from now until the listener is in step (null: not within `limiteMs`). */
async function ateEmPasso(desvio: Desvio, limite: number, limiteMs: number): Promise<number | null> {
  const t0 = Date.now();
  while (Date.now() - t0 < limiteMs) {
    const d = await desvio().catch(() => null);
    if (d !== null && d <= limite) return Date.now() - t0;
    await esperar(LEITURA_MS);
  }
  return null;
}

/** Waits until the listener has stayed in step for a while (or gives up after a minute). */
async function assentar(desvio: Desvio, limite: number): Promise<void> {
  const t0 = Date.now();
  let desde: number | null = null;
  while (Date.now() - t0 < 60_000) {
    const d = await desvio().catch(() => null);
    if (d !== null && d <= limite) desde ??= Date.now();
    else desde = null;
    if (desde !== null && Date.now() - desde >= ESTAVEL_MS) return;
    await esperar(LEITURA_MS);
  }
}

/**
 * One listener of the app in Chromium behind the fault proxy: `porTipo` faults of each kind, the
 * kinds taken in turn, each followed by the time until the listener is back in step, read from
 * outside the page (the element's position against the station's own playout or live count).
 */
export async function medirFalhas(
  navegador: Browser,
  estacao: EstacaoDeTeste,
  fonte: FonteEmFalha,
  porTipo: number,
): Promise<FalhaMedida[]> {
  const proxy = await iniciarProxyDeFalhas();
  let contexto: BrowserContext | null = null;
  try {
    if (fonte === "directo") {
      await estacao.admin.interruptores({ directo: true });
      await esperar(RAJADA_CHEIA_MS);
    }
    contexto = await navegador.newContext({
      viewport: { width: 390, height: 844 },
      proxy: { server: proxy.url, bypass: "" },
    });
    await contexto.addInitScript(AJUDA_DE_NOMES);
    await contexto.addInitScript(vigiarElementosAudio);
    const page = await contexto.newPage();
    await abrirApp(page, estacao.url);
    await page.getByRole("button", { name: "Ouvir a rádio" }).first().click();
    const desvio = fonte === "autodj" ? desvioAutodj(page, estacao) : desvioDirecto(page, estacao);
    const limite = EM_PASSO_S[fonte];
    const medidas: FalhaMedida[] = [];
    for (let i = 0; i < porTipo; i++) {
      for (const [k, tipo] of TIPOS_DE_FALHA.entries()) {
        await assentar(desvio, limite);
        const duracao = DURACOES_S[(i + 2 * k) % DURACOES_S.length];
        await proxy.falhar(tipo, duracao * 1000);
        const ms = await ateEmPasso(desvio, limite, SEM_RECUPERACAO_MS);
        const becoSemSaida = await desligado(page);
        medidas.push({ tipo, duracao, recuperacao: ms === null ? null : ms / 1000, becoSemSaida });
        console.log(
          `  ${fonte} ${tipo} ${duracao} s: ${ms === null ? "not back in step" : `back in step ${(ms / 1000).toFixed(2)} s after`}${becoSemSaida ? ", radio off" : ""}`,
        );
        if (becoSemSaida) await page.getByRole("button", { name: "Ouvir a rádio" }).first().click();
      }
    }
    return medidas;
  } finally {
    await contexto?.close();
    await proxy.fechar();
    if (fonte === "directo") await estacao.admin.interruptores({ directo: false });
  }
}
