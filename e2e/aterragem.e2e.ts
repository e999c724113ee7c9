import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { desvioDaEstacao, esperarAudio, ouvir } from "../test/support/e2e/ouvinte.ts";
import { vigiarElementosAudio } from "../test/support/e2e/sondaAudio.ts";

// a full-length track from its start, as on air: the first start is settled and corrected within it,
// where a random moment of the playlist could put a track change inside the measurement
test.use({ opcoesEstacao: { semMudancaDeFaixa: true } });

test("two listeners tapping apart play the station's moment, within a frame once settled", async ({
  page,
  browser,
  estacao,
}) => {
  // a listener of their own: no cache, no element, no measured start delay shared with the first
  const outra = await browser.newContext({ baseURL: estacao.url });
  await outra.addInitScript(vigiarElementosAudio);
  const segunda = await outra.newPage();
  await abrirApp(page);
  await abrirApp(segunda);
  await ouvir(page).click();
  await page.waitForTimeout(1_700);
  await ouvir(segunda).click();
  for (const p of [page, segunda]) await esperarAudio(p, (a) => a.src.includes("/audio/musicas/"));
  // the first start is measured once its sound has settled and nudged for a few seconds
  await page.waitForTimeout(9_000);
  const desvios: number[][] = [[], []];
  for (let i = 0; i < 20; i++) {
    for (const [n, p] of [page, segunda].entries()) {
      const d = await desvioDaEstacao(p, estacao);
      if (d !== null) desvios[n].push(Math.abs(d));
    }
    await page.waitForTimeout(250);
  }
  await outra.close();
  for (const lista of desvios) {
    lista.sort((a, b) => a - b);
    expect(lista.length).toBeGreaterThan(10);
    expect(lista[Math.floor(lista.length / 2)]).toBeLessThanOrEqual(0.03);
  }
});
