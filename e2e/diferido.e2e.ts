import type { Page } from "@playwright/test";
import { guardarAccoesDaSessao } from "../test/support/e2e/accoesDaSessao.ts";
import { alvosPequenos, violacoesGraves } from "../test/support/e2e/axe.ts";
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import {
  desligar,
  desvioDaEstacao,
  esperarAudio,
  ouvir,
  painel,
  pilula,
} from "../test/support/e2e/ouvinte.ts";
import { type LeituraAudio, lerAudio } from "../test/support/e2e/sondaAudio.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

/**
 * What the listener hears, as a moment of the live programme (s since the presenter came on air), and
 * how far behind the live edge that is. The demo mount's frames are paced by its clock from the
 * moment its source connected, and it records the moment of each listener's first byte: on one
 * connection, the element's position counts on from there.
 */
async function ouvido(page: Page, estacao: EstacaoDeTeste) {
  const audio = await lerAudio(page);
  const contas = await estacao.admin.directo();
  const ligacoes = contas.ouvintes.filter((o) => o.terminadoEm === null);
  expect(ligacoes).toHaveLength(1);
  const momento = ligacoes[0].momentoPrimeiroByte + (audio?.posicao ?? 0);
  return { momento, atras: (contas.momentoDirecto ?? 0) - momento, pausado: audio?.pausado ?? true };
}

const botao = (page: Page, nome: string) => painel(page, "Rádio").getByRole("button", { name: nome });

const LINHA_DA_FALHA = "A ligação falhou por instantes: o trecho que não chegou foi saltado.";
const LINHA_DA_SAIDA =
  "O directo já terminou: ouve até ao fim o que ficou guardado; depois segue a música contínua.";
const LINHA_DO_FIM = "O directo terminou enquanto ouvia em diferido: segue a música contínua.";

/**
 * What the listener hears on the timeline of the connection `id` (the first one of the window): once
 * the connection has been reopened, a gap skipped shows as that much more behind, audio heard twice
 * as less.
 */
async function naPrimeiraLigacao(page: Page, estacao: EstacaoDeTeste, id: number) {
  const audio = (await lerAudio(page)) as LeituraAudio;
  const contas = await estacao.admin.directo();
  const primeira = contas.ouvintes.find((o) => o.id === id);
  if (!primeira) throw new Error("a estação não registou a ligação");
  return (contas.momentoDirecto ?? 0) - (primeira.momentoPrimeiroByte + audio.posicao);
}

/** Live playing until the window keeps more than `segundos`, within `esperaMs`; the connection's id. */
async function aOuvirComJanela(
  page: Page,
  estacao: EstacaoDeTeste,
  segundos: number,
  esperaMs = 60_000,
): Promise<number> {
  await estacao.admin.interruptores({ directo: true });
  await abrirApp(page);
  await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout: 20_000 });
  await ouvir(page).click();
  await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.adiante > 0, 15_000);
  await expect
    .poll(
      async () => {
        const { ouvintes, momentoDirecto } = await estacao.admin.directo();
        return (momentoDirecto ?? 0) - (ouvintes.at(-1)?.momentoPrimeiroByte ?? 0);
      },
      { timeout: esperaMs },
    )
    .toBeGreaterThan(segundos);
  const { ouvintes } = await estacao.admin.directo();
  return (ouvintes.at(-1) as { id: number }).id;
}

/** Reads the element every half second for `ms`: what the listener heard meanwhile. */
async function escutar(page: Page, ms: number): Promise<LeituraAudio[]> {
  const leituras: LeituraAudio[] = [];
  const fim = Date.now() + ms;
  while (Date.now() < fim) {
    leituras.push((await lerAudio(page)) as LeituraAudio);
    await page.waitForTimeout(500);
  }
  return leituras;
}

/** It played all along, at the clock's pace, from the window. */
function tocouSemParar(leituras: LeituraAudio[]): void {
  const [inicio, fim] = [leituras[0], leituras.at(-1) as LeituraAudio];
  expect(leituras.every((a) => a.src.startsWith("blob:") && !a.pausado)).toBe(true);
  expect(fim.posicao - inicio.posicao).toBeGreaterThan((fim.em - inicio.em) / 1000 - 0.5);
}

test("live waits for the listener: back 15 s, a pause, forward, the lock screen's seek, back to live, and a live entry heard again", async ({
  page,
  estacao,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(guardarAccoesDaSessao);
  // over 15 s kept, for the step back
  await aOuvirComJanela(page, estacao, 18, 30_000);

  await test.step("−15 s: the sound 15 s earlier, at once", async () => {
    const antes = await ouvido(page, estacao);
    await botao(page, "Recuar 15 segundos").click();
    await page.waitForTimeout(400);
    const depois = await ouvido(page, estacao);
    console.info(`−15 s: ${(antes.momento + 0.4 - depois.momento).toFixed(2)} s earlier 0.4 s after the tap`);
    expect(antes.momento + 0.4 - depois.momento).toBeGreaterThan(14.3);
    expect(antes.momento + 0.4 - depois.momento).toBeLessThan(15.7);
    await expect(painel(page, "Rádio").getByText(/^EM DIFERIDO −1\d s$/)).toBeVisible();
    await expect(botao(page, "Voltar ao directo")).toBeVisible();
    expect(await alvosPequenos(painel(page, "Rádio"))).toEqual([]);
    expect(await violacoesGraves(painel(page, "Rádio"))).toEqual([]);
  });

  await test.step("a pause keeps the place, and play goes on from it", async () => {
    await botao(page, "Pausar o directo").click();
    await expect.poll(async () => (await lerAudio(page))?.pausado).toBe(true);
    const pausado = await ouvido(page, estacao);
    await page.waitForTimeout(5000);
    await botao(page, "Continuar o directo").click();
    await esperarAudio(page, (a) => !a.pausado, 3000);
    const retomado = await ouvido(page, estacao);
    console.info(
      `pause of 5 s: went on ${(retomado.momento - pausado.momento).toFixed(2)} s from where it was, ${retomado.atras.toFixed(1)} s behind`,
    );
    expect(Math.abs(retomado.momento - pausado.momento)).toBeLessThan(0.3);
    expect(retomado.atras).toBeGreaterThan(19);
  });

  await test.step("the lock screen's seek forward moves within the window", async () => {
    const antes = await ouvido(page, estacao);
    await page.evaluate(() =>
      window.__accoesDaSessao?.seekforward?.({ action: "seekforward", seekOffset: 5 }),
    );
    await page.waitForTimeout(300);
    const depois = await ouvido(page, estacao);
    expect(antes.atras - depois.atras).toBeGreaterThan(4.3);
    expect(antes.atras - depois.atras).toBeLessThan(5.7);
  });

  await test.step("Voltar ao directo: 1.3–1.5 s behind the newest audio within 1 s", async () => {
    await botao(page, "Voltar ao directo").click();
    await page.waitForTimeout(1000);
    const voltou = await ouvido(page, estacao);
    console.info(`back to live: ${voltou.atras.toFixed(2)} s behind the edge 1 s after the tap`);
    expect(voltou.atras).toBeGreaterThan(1.1);
    expect(voltou.atras).toBeLessThan(1.8);
    await expect(pilula(page, "AO VIVO")).toBeVisible();
    await expect(painel(page, "Rádio").getByText("Em directo", { exact: true })).toBeVisible();
    // the strip's knob at its end: the edge is drawn where the button lands
    const estrada = painel(page, "Rádio").getByRole("slider", { name: "Posição no directo" });
    await expect
      .poll(() => estrada.evaluate((el: HTMLInputElement) => [Number(el.max) > 15, el.value === el.max]))
      .toEqual([true, true]);
  });

  await test.step("Ouvir desde aqui: the live entry of «Tocou há pouco» plays again from when it was first heard", async () => {
    const antes = await ouvido(page, estacao);
    await botao(page, "Tocou há pouco").click();
    await page.locator("dialog[open]").getByRole("button", { name: "Ouvir desde aqui" }).click();
    await page.waitForTimeout(500);
    const depois = await ouvido(page, estacao);
    console.info(
      `heard again from ${depois.atras.toFixed(1)} s behind the edge (it was ${antes.atras.toFixed(1)} s)`,
    );
    // the entry was taken as sound first came, more than 18 s before the edge of now
    expect(depois.atras).toBeGreaterThan(18);
    await page.keyboard.press("Escape");
    await expect(painel(page, "Rádio").getByText(/^EM DIFERIDO /)).toBeVisible();
  });

  await test.step("stopping ends the window", async () => {
    await desligar(page).click();
    await expect(ouvir(page)).toBeVisible();
    await expect(botao(page, "Recuar 15 segundos")).toHaveCount(0);
    await expect
      .poll(async () => (await estacao.admin.directo()).ouvintes.filter((o) => o.terminadoEm === null))
      .toEqual([]);
  });
});

test.describe("the ends of the window", () => {
  // a reconnection that the fault or the presenter's absence refuses
  test.use({ redeComFalhas: /\/live$/ });

  test("a stall while behind plays on from the window with nothing heard twice; a cut skips its gap with a line", async ({
    page,
    estacao,
  }) => {
    test.setTimeout(240_000);
    const primeira = await aOuvirComJanela(page, estacao, 34);
    const recuar = async () => {
      await botao(page, "Recuar 15 segundos").click();
      await botao(page, "Recuar 15 segundos").click();
      await expect(painel(page, "Rádio").getByText(/^EM DIFERIDO −3\d s$/)).toBeVisible();
    };
    const abertas = async () =>
      (await estacao.admin.directo()).ouvintes.filter((o) => o.terminadoEm === null).map((o) => o.id);

    await test.step("a stall of 8 s: the window plays on, the connection is reopened beneath it, and its burst is not heard again", async () => {
      await recuar();
      await estacao.admin.falhas({ directo: "parado", duranteMs: 8000 });
      tocouSemParar(await escutar(page, 12_000));
      const [segunda] = await abertas();
      expect(segunda).toBeGreaterThan(primeira);
      // back at the edge on the first connection's timeline: the burst of the second was kept once
      await botao(page, "Voltar ao directo").click();
      await page.waitForTimeout(1000);
      const atras = await naPrimeiraLigacao(page, estacao, primeira);
      console.info(`after a stall of 8 s, back to live: ${atras.toFixed(2)} s behind on the first timeline`);
      expect(atras).toBeGreaterThan(1.1);
      expect(atras).toBeLessThan(1.8);
      await expect(painel(page, "Rádio").getByText(LINHA_DA_FALHA)).toHaveCount(0);
    });

    await test.step("a cut of 14 s: the window plays on, and the gap is skipped with a line as play crosses it", async () => {
      await recuar();
      const antes = await abertas();
      await estacao.admin.falhas({ directo: "cortado", duranteMs: 14_000 });
      const cortadoEm = Date.now();
      tocouSemParar(await escutar(page, 18_000));
      await expect.poll(abertas, { timeout: 5000 }).not.toEqual(antes);
      // about 30 s behind: the gap comes that long after the cut
      await expect(painel(page, "Rádio").getByText(LINHA_DA_FALHA)).toBeVisible({ timeout: 30_000 });
      const vistaAos = (Date.now() - cortadoEm) / 1000;
      tocouSemParar(await escutar(page, 3000));
      await botao(page, "Voltar ao directo").click();
      await page.waitForTimeout(1000);
      // what was skipped: the cut and the reopening, less the burst of 8 s that came back with it
      const saltado = (await naPrimeiraLigacao(page, estacao, primeira)) - 1.3;
      console.info(
        `cut of 14 s: the line shown ${vistaAos.toFixed(1)} s after the cut, ${saltado.toFixed(1)} s skipped`,
      );
      expect(vistaAos).toBeGreaterThan(25);
      expect(saltado).toBeGreaterThan(4);
      expect(saltado).toBeLessThan(10);
      await expect(painel(page, "Rádio").getByText(LINHA_DA_FALHA)).toHaveCount(0);
    });
    await desligar(page).click();
  });

  test.describe("with the AutoDJ's hold-off of the station's automatic mode shorter than the delay", () => {
    test.use({ opcoesEstacao: { esperaAutodj: 6 } });

    test("the presenter going off while behind: the window plays out, then the AutoDJ at the station's moment, with a line", async ({
      page,
      estacao,
    }) => {
      test.setTimeout(150_000);
      await aOuvirComJanela(page, estacao, 34);
      await botao(page, "Recuar 15 segundos").click();
      await botao(page, "Recuar 15 segundos").click();
      await expect(painel(page, "Rádio").getByText(/^EM DIFERIDO −3\d s$/)).toBeVisible();
      const { atras } = await ouvido(page, estacao);
      await estacao.admin.interruptores({ directo: false });
      const saiuEm = Date.now();
      // the station moves on once the hold-off is over; what is heard is still the window, and says so
      await expect(painel(page, "Rádio").getByRole("status").filter({ hasText: LINHA_DA_SAIDA })).toBeVisible(
        {
          timeout: 25_000,
        },
      );
      await expect(painel(page, "Rádio").getByText(/^EM DIFERIDO /)).toBeVisible();
      // what was kept plays on, to its end
      tocouSemParar(await escutar(page, (atras - 3) * 1000 - (Date.now() - saiuEm)));
      await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0, 15_000);
      const seguiuAos = (Date.now() - saiuEm) / 1000;
      console.info(`presenter off ${atras.toFixed(1)} s behind: the AutoDJ ${seguiuAos.toFixed(1)} s later`);
      expect(seguiuAos).toBeGreaterThan(atras - 1);
      await expect(pilula(page, "MÚSICA CONTÍNUA")).toBeVisible();
      await expect(painel(page, "Rádio").getByRole("status").filter({ hasText: LINHA_DO_FIM })).toBeVisible();
      await expect(botao(page, "Recuar 15 segundos")).toHaveCount(0);
      await expect
        .poll(async () => Math.abs((await desvioDaEstacao(page, estacao)) ?? 99), { timeout: 15_000 })
        .toBeLessThan(0.5);
      await desligar(page).click();
      await expect(painel(page, "Rádio").getByText(LINHA_DO_FIM)).toHaveCount(0);
    });
  });
});
