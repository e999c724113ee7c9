import type { Page } from "@playwright/test";
import { guardarAccoesDaSessao } from "../test/support/e2e/accoesDaSessao.ts";
import { alvosPequenos, violacoesGraves } from "../test/support/e2e/axe.ts";
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { desligar, esperarAudio, ouvir, painel, pilula } from "../test/support/e2e/ouvinte.ts";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";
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

test("live waits for the listener: back 15 s, a pause, forward, the lock screen's seek, back to live, and a live entry heard again", async ({
  page,
  estacao,
}) => {
  test.setTimeout(120_000);
  await page.addInitScript(guardarAccoesDaSessao);
  await estacao.admin.interruptores({ directo: true });
  await abrirApp(page);
  await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout: 20_000 });
  await ouvir(page).click();
  await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.adiante > 0, 15_000);
  // over 15 s kept: since the connection's first byte
  await expect
    .poll(
      async () => {
        const { ouvintes, momentoDirecto } = await estacao.admin.directo();
        return (momentoDirecto ?? 0) - (ouvintes.at(-1)?.momentoPrimeiroByte ?? 0);
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(18);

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
