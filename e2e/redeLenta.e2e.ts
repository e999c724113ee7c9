/*
 * Measures how far playback is from the station's moment in a browser whose link is delayed. The
 * delayed browser is separate from the usual fixture page, so the test builds its own context,
 * gathers its own console errors and closes the browser even on failure. Twenty readings are taken
 * and their median is judged, so a few stray ones do not decide the result.
 */
import { esperarApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { desvioDaEstacao, esperarAudio, ouvir } from "../test/support/e2e/ouvinte.ts";
import { navegadorAtrasado } from "../test/support/e2e/redeAtrasada.ts";
import { vigiarElementosAudio } from "../test/support/e2e/sondaAudio.ts";

// tracks of minutes, as on air: the start is settled and corrected within one track
test.use({ opcoesEstacao: { musicasCurtas: false } });

test("a listener on a slow phone link (280 ms each way) plays the station's moment, not one trip behind", async ({
  estacao,
}) => {
  test.setTimeout(90_000);
  const rede = await navegadorAtrasado({ umSentidoMs: 280 });
  try {
    const contexto = await rede.navegador.newContext({
      baseURL: estacao.url,
      viewport: { width: 390, height: 844 },
    });
    await contexto.addInitScript(vigiarElementosAudio);
    const pagina = await contexto.newPage();
    const erros: string[] = [];
    pagina.on("console", (m) => {
      if (m.type() === "error") erros.push(m.text());
    });
    pagina.on("pageerror", (e) => erros.push(e.message));
    await pagina.goto("/");
    await esperarApp(pagina);
    await ouvir(pagina).click();
    await esperarAudio(pagina, (a) => a.src.includes("/audio/musicas/"), 20_000);
    // settled and corrected by then
    await pagina.waitForTimeout(10_000);
    const desvios: number[] = [];
    for (let i = 0; i < 20; i++) {
      // read from outside: the element over the debugging channel, the station over loopback
      const d = await desvioDaEstacao(pagina, estacao);
      // A reading can be null and is then skipped; the sign is dropped because ahead and behind
      // count alike.
      if (d !== null) desvios.push(Math.abs(d));
      await pagina.waitForTimeout(250);
    }
    desvios.sort((a, b) => a - b);
    expect(desvios.length).toBeGreaterThan(10);
    // With all 20 readings this is index 10, the eleventh smallest. The 0.05 s limit is far below
    // one 280 ms trip.
    expect(desvios[Math.floor(desvios.length / 2)]).toBeLessThanOrEqual(0.05);
    expect(erros).toEqual([]);
  } finally {
    await rede.fechar();
  }
});
