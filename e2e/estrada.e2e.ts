import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import {
  anelALigar,
  barrasAMexer,
  desligar,
  desvioDaEstacao,
  esperarAudio,
  manchete,
  ouvir,
  painel,
  pilula,
  ultimaVezNoAr,
} from "../test/support/e2e/ouvinte.ts";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";

/** Longer than a status poll, so some of it is left when the presenter goes. */
const ESPERA_AUTODJ = 15;
/** One status poll, plus room for the probe and the start of the source. */
const UMA_SONDAGEM = 13_000;

test.describe("the listener's road", () => {
  // the live mount answers 404 while the app retries it through the hold-off
  test.use({ opcoesEstacao: { esperaAutodj: ESPERA_AUTODJ }, redeComFalhas: /\/live$/ });

  test("play AutoDJ in step, follow the presenter live and back, stop with a leave notice", async ({
    page,
    estacao,
  }) => {
    // the hold-off alone is half of the default 30 s, and the AutoDJ then waits for a short track's end
    test.setTimeout(60_000);
    await abrirApp(page);
    // The first track answers a little late, so the connecting ring can be seen.
    let primeira = true;
    await page.route("**/audio/musicas/**", async (rota) => {
      if (primeira) await new Promise((r) => setTimeout(r, 800));
      primeira = false;
      await rota.continue();
    });

    const tocouEm = Date.now();
    let somEm = 0;
    await ouvir(page).click();
    await test.step("ring, then the stop icon and moving bars", async () => {
      await expect(anelALigar(page)).toBeVisible();
      await expect(anelALigar(page)).toBeHidden();
      await expect(desligar(page)).toBeVisible();
      somEm = Date.now();
      await expect.poll(() => barrasAMexer(page.getByTestId("capa"))).toBe(true);
    });

    await test.step("the element plays the station's track from the station's position", async () => {
      await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0);
      await expect
        .poll(async () => Math.abs((await desvioDaEstacao(page, estacao)) ?? 99), { timeout: 8000 })
        .toBeLessThan(0.5);
    });

    await test.step("one ping at once", async () => {
      await expect.poll(() => estacao.recebidosEm("ping").length).toBe(1);
      // sent as the sound starts: timed from the stop icon, since a loaded machine can be slow to get there
      const pingEm = estacao.recebidosEm("ping")[0].em;
      expect(pingEm).toBeGreaterThanOrEqual(tocouEm);
      expect(pingEm - somEm).toBeLessThan(1500);
    });

    await test.step("presenter live: within one status poll the live mount and AO VIVO", async () => {
      await estacao.admin.interruptores({ directo: true });
      await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout: UMA_SONDAGEM });
      await esperarAudio(page, (a) => a.src.startsWith("blob:"), 5000);
      await expect
        .poll(
          async () => (await estacao.admin.directo()).ouvintes.filter((o) => o.terminadoEm === null).length,
        )
        .toBe(1);
      await expect(desligar(page)).toBeVisible();
    });

    await test.step("presenter off in automatic mode: live kept for the hold-off, then AutoDJ", async () => {
      await estacao.admin.interruptores({ directo: false });
      // just before the hold-off ends the app still treats the station as live
      await page.waitForTimeout(
        Math.max(0, ultimaVezNoAr(estacao) + ESPERA_AUTODJ * 1000 - 2000 - Date.now()),
      );
      await expect(pilula(page, "AO VIVO")).toBeVisible();
      await expect(pilula(page, "MÚSICA CONTÍNUA")).toBeVisible({
        timeout: ESPERA_AUTODJ * 1000 + UMA_SONDAGEM,
      });
      // the hold-off counts from the last time the app saw the source on air, before it left
      expect(Date.now() - ultimaVezNoAr(estacao)).toBeGreaterThanOrEqual(ESPERA_AUTODJ * 1000);
      await esperarAudio(page, (a) => a.src.includes("/audio/musicas/"));
      await expect(manchete(page)).not.toHaveText("A religar…");
    });

    await test.step("stop: the leave notice, and the play button back", async () => {
      await desligar(page).click();
      await expect(ouvir(page)).toBeVisible();
      await expect.poll(() => estacao.recebidosEm("sair").length).toBe(1);
      expect((await lerAudio(page))?.src ?? "").toBe("");
      await expect(painel(page, "Rádio").getByText("Toque para ouvir")).toBeVisible();
    });
  });
});

test("a short track ends and the next starts at the station's position", async ({ page, estacao }) => {
  await abrirApp(page);
  await ouvir(page).click();
  const primeira = await esperarAudio(page, (a) => a.src.includes("/audio/musicas/"));
  // tracks last 5–7 s
  const seguinte = await esperarAudio(page, (a) => a.src !== primeira.src && a.posicao > 0, 12_000);
  expect(seguinte.src).toContain("/audio/musicas/");
  await expect
    .poll(async () => Math.abs((await desvioDaEstacao(page, estacao)) ?? 99), { timeout: 4000 })
    .toBeLessThan(0.5);
  await expect(manchete(page)).not.toHaveText("A religar…");
});

test("after the leave notice no ping follows", async ({ page, estacao }) => {
  // the page's clock runs on command, so the 30-second ping timer is seen without waiting for it
  await page.clock.install();
  await abrirApp(page);
  await ouvir(page).click();
  await expect(desligar(page)).toBeVisible();
  await expect.poll(() => estacao.recebidosEm("ping").length).toBe(1);
  await page.clock.runFor(30_500);
  await expect.poll(() => estacao.recebidosEm("ping").length).toBe(2);

  await desligar(page).click();
  await expect.poll(() => estacao.recebidosEm("sair").length).toBe(1);
  await page.clock.runFor(95_000);
  // polls go on while the radio is off: wait until one more has arrived, pings would have come with them
  const polls = estacao.recebidosEm("estado").length;
  await page.clock.runFor(10_000);
  await expect.poll(() => estacao.recebidosEm("estado").length).toBeGreaterThan(polls);
  expect(estacao.recebidosEm("ping").length).toBe(2);
  const sair = estacao.recebidosEm("sair")[0];
  expect(estacao.recebidosEm("ping").every((p) => p.em < sair.em)).toBe(true);
});
