import type { Browser, Page } from "playwright";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { abrirApp, esperar, novoContexto } from "./navegador.ts";

export interface ResultadoJanela {
  minutos: number;
  /** JS heap plus ArrayBuffer backing stores, MB, after a full collection: at the start, each minute, after the stop. */
  noInicio: number;
  porMinuto: number[];
  aposParar: number;
  /** Each −15 s: how far back the sound went, s, on the mount's own timeline. */
  recuos: number[];
  /** The pause taken within those minutes, and how far from where it paused play went on, s. */
  minutosDePausa: number;
  desvioAposPausa: number;
}

/** The longest pause taken within the minutes of live: the window goes on filling meanwhile. */
const PAUSA_MAXIMA_MIN = 10;

/** The moment of the live programme the element plays, by the mount's record of the connection's first byte. */
async function momentoOuvido(page: Page, estacao: EstacaoDeTeste): Promise<number> {
  const audio = await lerAudio(page);
  const { ouvintes } = await estacao.admin.directo();
  const aberta = ouvintes.filter((o) => o.terminadoEm === null).at(-1);
  return (aberta?.momentoPrimeiroByte ?? 0) + (audio?.posicao ?? 0);
}

/**
 * Plays live for `minutos`, reading the memory once a minute, with a pause of up to 10 of them from
 * the first, then goes back 15 s from the edge a few times, then stops.
 */
export async function medirJanela(
  navegador: Browser,
  estacao: EstacaoDeTeste,
  minutos: number,
): Promise<ResultadoJanela> {
  const contexto = await novoContexto(navegador);
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  const memoria = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const uso = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number; backingStorageSize?: number };
    return (uso.usedSize + (uso.backingStorageSize ?? 0)) / (1024 * 1024);
  };
  await estacao.admin.interruptores({ directo: true });
  await abrirApp(page, estacao.url);
  await page.getByRole("button", { name: "Ouvir a rádio" }).first().click();
  const recuar = page.getByRole("button", { name: "Recuar 15 segundos" }).first();
  await recuar.waitFor({ timeout: 30_000 });
  await esperar(3000);
  const noInicio = await memoria();
  const porMinuto: number[] = [];
  const minutosDePausa = Math.min(PAUSA_MAXIMA_MIN, Math.max(0, minutos - 1));
  const pausar = page.getByRole("button", { name: "Pausar o directo" }).first();
  let desvioAposPausa = Number.NaN;
  const t0 = Date.now();
  if (minutosDePausa > 0) await pausar.click();
  await esperar(1000);
  const pausadoEm = await momentoOuvido(page, estacao);
  for (let m = 1; m <= minutos; m++) {
    await esperar(t0 + m * 60_000 - Date.now());
    porMinuto.push(await memoria());
    if (m === minutosDePausa) {
      await page.getByRole("button", { name: "Continuar o directo" }).first().click();
      await page.waitForFunction(() => window.__elementosAudio?.some((e) => !e.paused));
      desvioAposPausa = (await momentoOuvido(page, estacao)) - pausadoEm;
    }
  }
  const recuos: number[] = [];
  for (let i = 0; i < 5; i++) {
    const antes = await momentoOuvido(page, estacao);
    const em = Date.now();
    await recuar.click();
    await esperar(500);
    recuos.push(antes + (Date.now() - em) / 1000 - (await momentoOuvido(page, estacao)));
    // each from the edge: five steps back in a row could reach the start of a short window
    await page.getByRole("button", { name: "Voltar ao directo" }).first().click();
    await esperar(1500);
  }
  await page.getByRole("button", { name: "Desligar a rádio" }).first().click();
  await esperar(2000);
  const aposParar = await memoria();
  await contexto.close();
  return { minutos, noInicio, porMinuto, aposParar, recuos, minutosDePausa, desvioAposPausa };
}
