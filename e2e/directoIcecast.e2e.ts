import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { abrirApp, test as base, expect } from "../test/support/e2e/fixtures.ts";
import { type Icecast, iniciarIcecast, programasEmFalta } from "../test/support/e2e/icecast.ts";
import {
  desligar,
  desvioDaEstacao,
  esperarAudio,
  ouvir,
  painel,
  pilula,
} from "../test/support/e2e/ouvinte.ts";
import { iniciarProxyCortavel } from "../test/support/e2e/proxyCortavel.ts";
import { type LeituraAudio, lerAudio } from "../test/support/e2e/sondaAudio.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

/** Longer than a status poll, so that the hold-off is seen outlasting one. */
const ESPERA_AUTODJ = 15;
/** A status poll (10 s) and the probe, with room for a loaded machine. */
const UMA_SONDAGEM = 25_000;
/** Icecast's stock 64 KB burst is about 4.1 s of 128 kbit/s, what a plain listener starts behind. */
const RAJADA_S = 65_535 / 16_000;

const test = base.extend<{ icecast: Icecast; relay: Icecast }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for
  icecast: async ({}, usar) => {
    const icecast = await iniciarIcecast();
    await usar(icecast);
    await icecast.fechar();
  },
  /** A second Icecast relaying the first one's live mount. */
  relay: async ({ icecast }, usar) => {
    const relay = await iniciarIcecast({ relayDe: icecast });
    await usar(relay);
    await relay.fechar();
  },
});

const emFalta = programasEmFalta();
test.skip(
  emFalta.length > 0 && !process.env.CI,
  `${emFalta.join(" e ")} em falta: instale os pacotes Debian icecast2 e ffmpeg para este teste (em CI é obrigatório)`,
);

interface Sonda {
  /** Page clock (ms) at which the app asked the status page: before it could act on the answer. */
  em: number;
  /** The status page's server, as `http://host:port`. */
  origem: string;
  noAr: boolean;
}
interface Pilula {
  em: number;
  rotulo: string;
}

declare global {
  interface Window {
    __sondas?: Sonda[];
    __pilulas?: Pilula[];
  }
}

/**
 * Runs before the app: keeps, on the page's own clock, each probe of the status page with what it
 * found, and each change of the now-playing pill, so that a busy test process does not blur the order.
 */
function vigiarDeteccao(): void {
  const sondas: Sonda[] = [];
  const pilulas: Pilula[] = [];
  window.__sondas = sondas;
  window.__pilulas = pilulas;
  const buscar = window.fetch.bind(window);
  window.fetch = async (entrada, opcoes) => {
    const em = Date.now();
    const resposta = await buscar(entrada, opcoes);
    const url = entrada instanceof Request ? entrada.url : String(entrada);
    if (url.endsWith("/status-json.xsl")) {
      resposta
        .clone()
        .text()
        .then(
          (corpo) =>
            sondas.push({ em, origem: new URL(url).origin, noAr: /"listenurl":"[^"]*\/live"/.test(corpo) }),
          () => {},
        );
    }
    return resposta;
  };
  const rotulos = ["AO VIVO", "MÚSICA CONTÍNUA", "PROGRAMA GRAVADO"];
  new MutationObserver(() => {
    const painel = document.querySelector('[role="tabpanel"][aria-label="Rádio"]');
    const rotulo =
      [...(painel?.querySelectorAll("span") ?? [])]
        .map((s) => s.textContent ?? "")
        .find((t) => rotulos.includes(t)) ?? "";
    if (rotulo !== pilulas.at(-1)?.rotulo) pilulas.push({ em: Date.now(), rotulo });
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const lerSondas = async (page: Page) =>
  (await page.evaluate(() => window.__sondas ?? [])).sort((a, b) => a.em - b.em);
const lerPilulas = (page: Page) => page.evaluate(() => window.__pilulas ?? []);

/** What the operator writes in estacao.json for a real Icecast mount; the station reads it again. */
async function apontarParaIcecast(
  estacao: EstacaoDeTeste,
  icecast: Pick<Icecast, "urlMontagem">,
): Promise<void> {
  const ficheiro = join(estacao.pastaDados, "estacao.json");
  const dados = JSON.parse(readFileSync(ficheiro, "utf8")) as Record<string, unknown>;
  const novos = {
    ...dados,
    tipo_servidor: "icecast",
    stream_url: icecast.urlMontagem,
    espera_autodj: ESPERA_AUTODJ,
  };
  writeFileSync(ficheiro, `${JSON.stringify(novos, null, 2)}\n`);
  await expect
    .poll(async () => {
      const e = (await (await fetch(`${estacao.url}radio/estado`)).json()) as Record<string, unknown>;
      return [e.stream_url, e.tipo_servidor, e.espera_autodj, e.auto, e.modo];
    })
    // the document keeps announcing the AutoDJ: only the app's own probe can take it live
    .toEqual([icecast.urlMontagem, "icecast", ESPERA_AUTODJ, 1, "playlist"]);
}

/** Live playback through Media Source, read once a second until it is as close to the edge as `ate`. */
async function amostrarAte(page: Page, ate: (a: LeituraAudio) => boolean, timeout: number) {
  const leituras: LeituraAudio[] = [];
  const limite = Date.now() + timeout;
  for (;;) {
    const a = await lerAudio(page);
    if (a) leituras.push(a);
    if ((a && ate(a)) || Date.now() > limite) return leituras;
    await page.waitForTimeout(1000);
  }
}

test.describe("a real Icecast 2.4 fed by ffmpeg", () => {
  // the mount answers 404 while the app retries it through the hold-off
  test.use({ redeComFalhas: /\/live$/ });

  test("live waits for the listener: −15 s, a pause and back to live, on the feed's own timeline", async ({
    page,
    estacao,
    icecast,
  }) => {
    test.setTimeout(120_000);
    await apontarParaIcecast(estacao, icecast);
    await icecast.ligarFonte(join(estacao.pastaDados, "directo", "programa.mp3"));
    await abrirApp(page);
    await ouvir(page).click();
    await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout: 2 * UMA_SONDAGEM });
    await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.posicao > 0, 15_000);
    // Icecast's burst and some more: over 15 s kept. Icecast records nothing of what it sent, so the
    // element's position, which is the window's timeline, is the measure.
    await esperarAudio(page, (a) => a.posicao > 18, 30_000);
    const botao = (nome: string) => painel(page, "Rádio").getByRole("button", { name: nome });

    const antes = (await lerAudio(page)) as LeituraAudio;
    await botao("Recuar 15 segundos").click();
    await page.waitForTimeout(400);
    const atras = (await lerAudio(page)) as LeituraAudio;
    const recuo = antes.posicao + (atras.em - antes.em) / 1000 - atras.posicao;
    console.info(`Icecast, −15 s: ${recuo.toFixed(2)} s earlier`);
    expect(Math.abs(recuo - 15)).toBeLessThan(0.5);

    await botao("Pausar o directo").click();
    await expect.poll(async () => (await lerAudio(page))?.pausado).toBe(true);
    const pausado = (await lerAudio(page)) as LeituraAudio;
    await page.waitForTimeout(5000);
    await botao("Continuar o directo").click();
    const retomado = await esperarAudio(page, (a) => !a.pausado, 3000);
    expect(Math.abs(retomado.posicao - pausado.posicao)).toBeLessThan(0.3);

    await botao("Voltar ao directo").click();
    await page.waitForTimeout(1000);
    const voltou = (await lerAudio(page)) as LeituraAudio;
    console.info(`Icecast, back to live: ${voltou.adiante.toFixed(2)} s behind the newest audio`);
    expect(voltou.adiante).toBeGreaterThan(1.1);
    expect(voltou.adiante).toBeLessThan(1.8);
    await expect(pilula(page, "AO VIVO")).toBeVisible();
    // before the fixture takes Icecast away under a page that would reconnect to it
    await desligar(page).click();
    await page.close();
  });

  test("the presenter going off while behind: the window plays out, then the AutoDJ at the station's moment, with a line", async ({
    page,
    estacao,
    icecast,
  }) => {
    test.setTimeout(180_000);
    await apontarParaIcecast(estacao, icecast);
    const fonte = await icecast.ligarFonte(join(estacao.pastaDados, "directo", "programa.mp3"));
    await abrirApp(page);
    await ouvir(page).click();
    await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout: 2 * UMA_SONDAGEM });
    // more kept than the hold-off and a status poll take to bring the AutoDJ
    await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.posicao > 48, 80_000);
    const botao = (nome: string) => painel(page, "Rádio").getByRole("button", { name: nome });
    for (let i = 0; i < 3; i++) await botao("Recuar 15 segundos").click();
    const diferido = painel(page, "Rádio").getByText(/^EM DIFERIDO −4\d s$/);
    await expect(diferido).toBeVisible();
    const atras = Number((await diferido.textContent())?.match(/\d+/)?.[0]);
    await fonte.parar();
    const saiuEm = Date.now();
    await expect(
      painel(page, "Rádio").getByRole("status").filter({ hasText: "O directo já terminou" }),
    ).toBeVisible({ timeout: ESPERA_AUTODJ * 1000 + UMA_SONDAGEM });
    await expect(painel(page, "Rádio").getByText(/^EM DIFERIDO /)).toBeVisible();
    await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0, (atras + 15) * 1000);
    const seguiuAos = (Date.now() - saiuEm) / 1000;
    console.info(`Icecast, presenter off ${atras} s behind: the AutoDJ ${seguiuAos.toFixed(1)} s later`);
    expect(seguiuAos).toBeGreaterThan(atras - 2);
    await expect(
      painel(page, "Rádio")
        .getByRole("status")
        .filter({ hasText: "O directo terminou enquanto ouvia em diferido: segue a música contínua." }),
    ).toBeVisible();
    await expect
      .poll(async () => Math.abs((await desvioDaEstacao(page, estacao)) ?? 99), { timeout: 15_000 })
      .toBeLessThan(0.5);
    await desligar(page).click();
    await expect.poll(() => estacao.recebidosEm("sair").length).toBe(1);
    await page.close();
  });

  test("a cut while behind: the connection reopened beneath the window, and Icecast's burst on it kept once", async ({
    page,
    estacao,
    icecast,
  }) => {
    test.setTimeout(120_000);
    const proxy = await iniciarProxyCortavel(new URL(icecast.url));
    try {
      const montagem = new URL(icecast.urlMontagem).pathname;
      await apontarParaIcecast(estacao, { urlMontagem: new URL(montagem.slice(1), proxy.url).href });
      await icecast.ligarFonte(join(estacao.pastaDados, "directo", "programa.mp3"));
      await abrirApp(page);
      await ouvir(page).click();
      await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout: 2 * UMA_SONDAGEM });
      await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.posicao > 20, 40_000);
      // at the edge the element holds up to the newest audio, which runs with the clock: this stays put
      // unless audio is appended twice (more) or lost (less)
      const beiraMenosRelogio = async () => {
        const a = (await lerAudio(page)) as LeituraAudio;
        return a.posicao + a.adiante - a.em / 1000;
      };
      const antes = await beiraMenosRelogio();
      const botao = (nome: string) => painel(page, "Rádio").getByRole("button", { name: nome });
      await botao("Recuar 15 segundos").click();
      await page.waitForTimeout(1000);
      expect(proxy.cortar(montagem)).toBe(1);
      // reopened about a second later, with a burst of about 4 s that the window mostly holds
      const leituras = await amostrarAte(page, () => false, 8000);
      expect(leituras.every((a) => a.src.startsWith("blob:") && !a.pausado)).toBe(true);
      const [inicio, fim] = [leituras[0], leituras.at(-1) as LeituraAudio];
      expect(fim.posicao - inicio.posicao).toBeGreaterThan((fim.em - inicio.em) / 1000 - 0.5);
      await expect.poll(async () => (await icecast.fontes())[0]?.listeners, { timeout: 10_000 }).toBe(1);
      await botao("Voltar ao directo").click();
      await page.waitForTimeout(1500);
      const depois = await beiraMenosRelogio();
      console.info(
        `Icecast, a cut while behind: the newest audio moved ${(depois - antes).toFixed(2)} s against the clock`,
      );
      expect(Math.abs(depois - antes)).toBeLessThan(0.8);
      await desligar(page).click();
      await page.close();
    } finally {
      await proxy.fechar();
    }
  });

  test("automatic live detection follows the source: live near the edge, the hold-off, the AutoDJ, live again", async ({
    page,
    estacao,
    icecast,
  }) => {
    test.setTimeout(240_000);
    await apontarParaIcecast(estacao, icecast);
    const programa = join(estacao.pastaDados, "directo", "programa.mp3");
    await page.addInitScript(vigiarDeteccao);
    await abrirApp(page);
    await ouvir(page).click();

    await test.step("no source: the probe finds the mount off air and the AutoDJ plays", async () => {
      await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0, 20_000);
      await expect(pilula(page, "MÚSICA CONTÍNUA")).toBeVisible();
      await expect.poll(async () => (await lerSondas(page)).length).toBeGreaterThan(0);
      expect((await lerSondas(page)).every((s) => !s.noAr)).toBe(true);
    });

    const ligar = async () => {
      const antes = Date.now();
      const fonte = await icecast.ligarFonte(programa);
      await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout: UMA_SONDAGEM });
      const ligadaEm = (await lerPilulas(page)).findLast((p) => p.rotulo === "AO VIVO")?.em ?? 0;
      expect(ligadaEm).toBeGreaterThan(antes);
      // the switch came from a probe that found the mount, not from the station's document
      const sondas = await lerSondas(page);
      expect(sondas.some((s) => s.noAr && s.em > antes && s.em <= ligadaEm)).toBe(true);
      await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.posicao > 0, 15_000);
      await expect.poll(async () => (await icecast.fontes())[0]?.listeners, { timeout: 10_000 }).toBe(1);
      return fonte;
    };

    const primeira = await test.step("source connected: live at the next probe", ligar);

    await test.step("the live stream plays through Media Source at the edge", async () => {
      // the burst Icecast starts a listener with is skipped: near the edge from the first reading
      const inicioEm = Date.now();
      const leituras = await amostrarAte(page, () => Date.now() - inicioEm > 20_000, 40_000);
      const [inicio, fim] = [leituras[0], leituras.at(-1) as LeituraAudio];
      expect(leituras.every((a) => a.src.startsWith("blob:") && !a.pausado)).toBe(true);
      for (const a of leituras) expect(a.adiante).toBeLessThan(RAJADA_S - 1.5);
      const decorrido = (fim.em - inicio.em) / 1000;
      expect(decorrido).toBeGreaterThan(15);
      // it played on all along, at about the clock's pace
      expect(fim.posicao - inicio.posicao).toBeGreaterThan(decorrido * 0.95);
      expect(fim.posicao - inicio.posicao).toBeLessThan(decorrido * 1.15);
      // fed as Icecast sends: the end of what it holds moved with the wall clock
      const recebido = fim.posicao + fim.adiante - (inicio.posicao + inicio.adiante);
      expect(Math.abs(recebido - decorrido)).toBeLessThan(1 + decorrido * 0.05);
    });

    const paradaEm = Date.now();
    await primeira.parar();

    await test.step("source gone: live held through the hold-off, then the AutoDJ", async () => {
      await expect(pilula(page, "MÚSICA CONTÍNUA")).toBeVisible({
        timeout: ESPERA_AUTODJ * 1000 + UMA_SONDAGEM,
      });
      const pilulas = await lerPilulas(page);
      const sondas = await lerSondas(page);
      // AO VIVO all through the hold-off, then one change
      expect(pilulas.filter((p) => p.em <= paradaEm).at(-1)?.rotulo).toBe("AO VIVO");
      const depois = pilulas.filter((p) => p.em > paradaEm);
      expect(depois.map((p) => p.rotulo)).toEqual(["MÚSICA CONTÍNUA"]);
      const voltou = depois[0];
      const vistoNoAr = sondas.filter((s) => s.noAr && s.em <= voltou.em).at(-1) as Sonda;
      expect(voltou.em - vistoNoAr.em).toBeGreaterThanOrEqual(ESPERA_AUTODJ * 1000);
      // at least two probes found the mount gone before the app gave up on it
      const foraDoAr = sondas.filter((s) => !s.noAr && s.em > vistoNoAr.em && s.em < voltou.em);
      expect(foraDoAr.length).toBeGreaterThanOrEqual(2);
      await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0, 15_000);
      await expect
        .poll(async () => Math.abs((await desvioDaEstacao(page, estacao)) ?? 99), { timeout: 15_000 })
        .toBeLessThan(0.5);
    });

    await test.step("source back: live again at the next probe", async () => {
      await ligar();
      await expect(desligar(page)).toBeVisible();
      // stopped before the fixtures end Icecast, so that no probe meets a closed port
      await desligar(page).click();
      await expect.poll(() => estacao.recebidosEm("sair").length).toBe(1);
      await page.close();
    });
  });
});

test.describe("an Icecast relay of the streaming server, as the station's stream_url", () => {
  test.use({ redeComFalhas: /\/live$/ });

  test("plays live through the relay, finds the presenter on the relay's status page, and returns to the AutoDJ when the master's source goes", async ({
    page,
    estacao,
    icecast,
    relay,
  }) => {
    test.setTimeout(180_000);
    await apontarParaIcecast(estacao, relay);
    const origemDoRelay = new URL(relay.url).origin;
    const programa = join(estacao.pastaDados, "directo", "programa.mp3");
    await page.addInitScript(vigiarDeteccao);
    await abrirApp(page);
    await ouvir(page).click();
    await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0, 20_000);
    await expect(pilula(page, "MÚSICA CONTÍNUA")).toBeVisible();

    const antes = Date.now();
    const fonte = await icecast.ligarFonte(programa);
    await expect.poll(async () => (await relay.fontes().catch(() => [])).length, { timeout: 20_000 }).toBe(1);

    await test.step("the presenter on the master: live through the relay", async () => {
      await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout: UMA_SONDAGEM });
      const sondas = await lerSondas(page);
      expect(sondas.every((s) => s.origem === origemDoRelay)).toBe(true);
      expect(sondas.some((s) => s.noAr && s.em > antes)).toBe(true);
      await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.posicao > 0, 15_000);
      // the app is the relay's listener, and the relay the master's only one
      await expect.poll(async () => (await relay.fontes())[0]?.listeners, { timeout: 10_000 }).toBe(1);
      expect((await icecast.fontes())[0]?.listeners).toBe(1);
      const leituras = await amostrarAte(page, () => false, 8_000);
      const [inicio, fim] = [leituras[0], leituras.at(-1) as LeituraAudio];
      expect(leituras.every((a) => a.src.startsWith("blob:") && !a.pausado)).toBe(true);
      expect(fim.posicao - inicio.posicao).toBeGreaterThan(((fim.em - inicio.em) / 1000) * 0.9);
      for (const a of leituras) expect(a.adiante).toBeLessThan(RAJADA_S);
    });

    await test.step("the master's source goes: the relay drops the mount, and the AutoDJ plays", async () => {
      const paradaEm = Date.now();
      await fonte.parar();
      await expect
        .poll(async () => (await relay.fontes().catch(() => [{}])).length, { timeout: 20_000 })
        .toBe(0);
      await expect(pilula(page, "MÚSICA CONTÍNUA")).toBeVisible({
        timeout: ESPERA_AUTODJ * 1000 + UMA_SONDAGEM,
      });
      const foraDoAr = (await lerSondas(page)).filter((s) => !s.noAr && s.em > paradaEm);
      expect(foraDoAr.length).toBeGreaterThan(0);
      await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0, 15_000);
      await desligar(page).click();
      await expect.poll(() => estacao.recebidosEm("sair").length).toBe(1);
      await page.close();
    });
  });
});
