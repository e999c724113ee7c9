/*
 * Measures recordings in the running app: how exactly and how fast play resumes from a kept place,
 * how steadily the progress ring moves during a transfer, and how soon a seek gives sound offline.
 * medirGravacoes first writes two long MP3 files and their list entries into the station's data
 * folder, then drives fresh browser contexts against it. The measuring functions find the
 * recordings by id, title and file name, so those strings must agree with the ones it writes.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright";
import { lerTramas } from "../station/audio/mp3.ts";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { abrirApp, esperar, novoContexto } from "./navegador.ts";

const ORIGEM = "tarde-de-conversa.mp3";
const RECUO = 5;

export interface MedidasDasGravacoes {
  /** Per profile ("127.0.0.1", the slow link), cold and warm starts. */
  retomas: { perfil: string; fria: Retoma[]; quente: Retoma[] }[];
  /** Size of the long copy, bytes. */
  bytes: number;
  /** Longest gap between two moves of the progress ring, s, per link speed. */
  intervalos: { perfil: string; maximo: number; total: number }[];
  /** Offline, from the copy: from a seek to sound at the place reached, s. */
  saltoSemRede: number[];
}

/**
 * A recording made of `vezes` runs of the demo's 21-minute one, frame by frame (CBR, so the result
 * is as seekable as the original), added to the station's list.
 */
function juntarGravacao(estacao: EstacaoDeTeste, id: number, titulo: string, vezes: number): string {
  const origem = readFileSync(join(estacao.pastaDados, "gravacoes", ORIGEM));
  const tramas = lerTramas(origem);
  const ultima = tramas[tramas.length - 1];
  // Cuts from the first frame's start to the last frame's end, so whatever lies outside the frames
  // is not repeated at each join.
  const audio = origem.subarray(tramas[0].inicio, ultima.inicio + ultima.tamanho);
  const ficheiro = `longa-${id}.mp3`;
  writeFileSync(join(estacao.pastaDados, "gravacoes", ficheiro), Buffer.concat(Array(vezes).fill(audio)));
  const lista = join(estacao.pastaDados, "gravacoes.json");
  const entradas = JSON.parse(readFileSync(lista, "utf8")) as object[];
  // The new entry goes ahead of those already there. The list is read anew on each call, so the
  // second recording keeps the first one's entry.
  writeFileSync(
    lista,
    JSON.stringify([{ id, ficheiro, titulo, data: "01/01/2025", descricao: "" }, ...entradas]),
  );
  return ficheiro;
}

const cartao = (page: Page, titulo: string) => page.locator(".MuiCard-root").filter({ hasText: titulo });

async function abrirGravados(page: Page, url: string): Promise<void> {
  await abrirApp(page, url);
  await page.getByRole("button", { name: "Gravados", exact: true }).click();
}

/**
 * Polls up to 300 times, 50 ms apart, so it gives up after 15 s at the earliest. The position must
 * be strictly above minimo, and the one returned is what that poll read, so it can be slightly
 * past the moment sound began.
 */
async function posicaoQuandoToca(page: Page, ficheiro: string, minimo = 0): Promise<number> {
  for (let i = 0; i < 300; i++) {
    const a = await lerAudio(page);
    if (a && !a.pausado && a.src.includes(ficheiro) && a.posicao > minimo) return a.posicao;
    await esperar(50);
  }
  throw new Error(`${ficheiro} não tocou`);
}

async function lugarGuardado(page: Page, id: string): Promise<number> {
  const texto = await page.evaluate(() => localStorage.getItem("lugares"));
  const lugar = (JSON.parse(texto ?? "[]") as { id: string; posicao: number }[]).find((l) => l.id === id);
  if (!lugar) throw new Error("sem lugar guardado");
  return lugar.posicao;
}

/** A slow phone link: the page's own requests only (the station's files reach it through this). */
const LIGACAO_LENTA = { latencia: 150, bytesPorSegundo: 200_000 };

export interface Retoma {
  /** |where it resumed − (kept place − 5 s)|, s. */
  erro: number;
  /** From the tap to sound at that place, s. */
  ate: number;
}

/**
 * alvo is awaited before the clock starts and before the tap, so reading it costs no measured time
 * and gives the place this start works from. With a place of 1500 the expected position is 1495;
 * sound read at 1495.2 gives an erro of 0.2.
 */
async function tocarEMedir(page: Page, titulo: string, ficheiro: string, alvo: () => Promise<number>) {
  const esperado = (await alvo()) - RECUO;
  const antes = Date.now();
  await cartao(page, titulo)
    .getByRole("button", { name: new RegExp(`^${titulo}`) })
    .click();
  // Asking for more than 1 s passes over an element still near zero that has yet to jump. A start
  // from the beginning is accepted once past 1 s, and then shows as a large erro instead of a
  // timeout.
  const posicao = await posicaoQuandoToca(page, ficheiro, 1);
  return { erro: Math.abs(posicao - esperado), ate: (Date.now() - antes) / 1000 };
}

/**
 * One-hour recording: a kept place, a start from it in a fresh context (cold), then a stop and a
 * start again in the same page (warm).
 */
async function medirRetoma(navegador: Browser, url: string, ficheiro: string, vezes: number, lenta: boolean) {
  const fria: Retoma[] = [];
  const quente: Retoma[] = [];
  const titulo = "Uma Hora Inteira";
  for (let i = 0; i < vezes; i++) {
    const contexto = await novoContexto(navegador);
    // Each round uses another place: 1500, 1897, 2294 and so on. The recording lasts about 3 × 21
    // min = 3780 s, so six rounds, up to 3485, stay inside it.
    const lugar = 1500 + i * 397;
    // Init scripts run before the page's own on each navigation, so the place is there when the
    // app starts; the null check keeps a later load from overwriting what has been stored since.
    await contexto.addInitScript(
      ([l]) => {
        if (localStorage.getItem("lugares") === null)
          localStorage.setItem("lugares", JSON.stringify([{ id: "901", posicao: l }]));
      },
      [lugar],
    );
    const page = await contexto.newPage();
    if (lenta) {
      const cdp = await contexto.newCDPSession(page);
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: LIGACAO_LENTA.latencia,
        uploadThroughput: -1,
        downloadThroughput: LIGACAO_LENTA.bytesPorSegundo,
      });
    }
    await abrirGravados(page, url);
    fria.push(await tocarEMedir(page, titulo, ficheiro, async () => lugar));
    // Lets it play for two seconds before the stop. The warm start then takes its target from
    // storage, not from lugar, since the kept place may have moved on.
    await esperar(2000);
    await page.getByRole("button", { name: "Desligar a rádio" }).first().click();
    quente.push(await tocarEMedir(page, titulo, ficheiro, () => lugarGuardado(page, "901")));
    await contexto.close();
  }
  return { fria, quente };
}

/** Watches the ring's arc in the page and gives the moments (ms) it moved, until the copy is whole. */
async function transferir(page: Page, titulo: string): Promise<number[]> {
  // Each evaluate is a separate call, so the moments are kept on window for a later one to read; a
  // navigation in between would lose them.
  await page.evaluate(() => {
    const momentos: number[] = [];
    (window as unknown as { __momentos: number[] }).__momentos = momentos;
    let ultimo = "";
    const ver = () => {
      const arco = document.querySelector<SVGElement>(
        '[role="progressbar"][aria-label="A transferir"] circle',
      );
      const agora = arco?.style.strokeDashoffset ?? "";
      // The observer fires for changes anywhere in the body; only a new dash offset counts as a
      // move.
      if (arco && agora !== ultimo) {
        ultimo = agora;
        momentos.push(performance.now());
      }
    };
    new MutationObserver(ver).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
  const inicio = await page.evaluate(() => performance.now());
  await cartao(page, titulo).getByRole("button", { name: "Transferir para o aparelho" }).click();
  await cartao(page, titulo).getByText("No aparelho").waitFor({ timeout: 300_000 });
  const fim = await page.evaluate(() => performance.now());
  const momentos = await page.evaluate(() => (window as unknown as { __momentos: number[] }).__momentos);
  // The time just before the tap and the end frame the moves, so the waits before the first and
  // after the last count as gaps too. A ring that never moved gives one gap as long as the whole
  // transfer.
  return [inicio, ...momentos, fim];
}

async function medirTransferencia(navegador: Browser, url: string, ficheiro: string) {
  const titulo = "Duas Horas para a Viagem";
  const intervalos: MedidasDasGravacoes["intervalos"] = [];
  const saltoSemRede: number[] = [];
  for (const [perfil, bytesPorSegundo] of [
    ["127.0.0.1, no limit", -1],
    ["4 MB/s", 4_000_000],
  ] as const) {
    const contexto = await novoContexto(navegador);
    const page = await contexto.newPage();
    await abrirApp(page, url);
    // A page's first load can happen without the service worker in control; once it is ready, the
    // reload lets it take the page over.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await abrirGravados(page, url);
    const cdp = await contexto.newCDPSession(page);
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      uploadThroughput: -1,
      downloadThroughput: bytesPorSegundo,
    });
    const momentos = await transferir(page, titulo);
    // After slice(1), index i points at the previous moment in the full array: moments 1000, 1400
    // and 3400 ms give gaps of 0.4 and 2 s, a maximo of 2 and a total of 2.4.
    const lacunas = momentos.slice(1).map((m, i) => (m - momentos[i]) / 1000);
    const total = (momentos[momentos.length - 1] - momentos[0]) / 1000;
    intervalos.push({ perfil, maximo: Math.max(...lacunas), total });

    // Filled during the first profile, so the second one skips this. It has to run in the same
    // context as the transfer, because the copy is kept there.
    if (saltoSemRede.length === 0) {
      await contexto.setOffline(true);
      await page.reload();
      await abrirGravados(page, url);
      await cartao(page, titulo)
        .getByRole("button", { name: new RegExp(`^${titulo}`) })
        .click();
      await posicaoQuandoToca(page, encodeURIComponent(ficheiro), 0.2);
      for (const alvo of [6000, 1200, 3600, 7000, 300]) {
        const antes = Date.now();
        await page.evaluate((s) => {
          const el = (window.__elementosAudio ?? []).findLast((e) => e.hasAttribute("src"));
          if (el) el.currentTime = s;
        }, alvo);
        // Right after a seek currentTime already reads as the target, so asking for 0.05 s more
        // shows that play has moved on from there.
        await posicaoQuandoToca(page, encodeURIComponent(ficheiro), alvo + 0.05);
        saltoSemRede.push((Date.now() - antes) / 1000);
      }
      await contexto.setOffline(false);
    }
    await contexto.close();
  }
  return { intervalos, saltoSemRede };
}

export async function medirGravacoes(
  navegador: Browser,
  estacao: EstacaoDeTeste,
  vezes: number,
): Promise<MedidasDasGravacoes> {
  const umaHora = juntarGravacao(estacao, 901, "Uma Hora Inteira", 3);
  const grande = juntarGravacao(estacao, 902, "Duas Horas para a Viagem", 6);
  const bytes = readFileSync(join(estacao.pastaDados, "gravacoes", grande)).length;
  const retomas: MedidasDasGravacoes["retomas"] = [];
  for (const lenta of [false, true]) {
    const perfil = lenta ? "150 ms, 200 KB/s" : "127.0.0.1";
    retomas.push({ perfil, ...(await medirRetoma(navegador, estacao.url, umaHora, vezes, lenta)) });
  }
  const { intervalos, saltoSemRede } = await medirTransferencia(navegador, estacao.url, grande);
  return { retomas, bytes, intervalos, saltoSemRede };
}
