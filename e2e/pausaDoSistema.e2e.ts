/*
 * Plays out pauses that come from outside the app's own buttons. The first two tests pause the
 * audio element directly, switch the station between AutoDJ and live while it is paused, then play
 * the same element and check that the sound is what the station now sends. The last one calls the
 * pause handler the app registered with the media session and resumes from the mini-player. In the
 * checks, a source under /audio/musicas/ means an AutoDJ track and a blob: source means live.
 */
import type { Page } from "@playwright/test";
import { guardarAccoesDaSessao } from "../test/support/e2e/accoesDaSessao.ts";
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { desligar, esperarAudio, ouvir, painel, pilula, separador } from "../test/support/e2e/ouvinte.ts";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";

/** Short, so that the station's end of live reaches the app within the test. */
const ESPERA_AUTODJ = 4;
/** One status poll, plus room for the probe. */
const UMA_SONDAGEM = 13_000;

/**
 * More than one button can carry this name, and Playwright refuses an ambiguous locator, hence the
 * first match.
 */
const continuar = (page: Page) => page.getByRole("button", { name: "Continuar a ouvir" }).first();

/** The system acting on the element itself, as a phone call does: no lock-screen action. */
async function noElemento(page: Page, accao: "pause" | "play"): Promise<void> {
  await page.evaluate(async (accao) => {
    // Takes the newest element that still has a source, by searching a reversed copy; if none has
    // one, the last in the list. The copy matters because reverse() changes an array in place and
    // this list belongs to the page.
    const lista = window.__elementosAudio ?? [];
    const el = [...lista].reverse().find((e) => e.hasAttribute("src")) ?? lista.at(-1);
    if (accao === "pause") el?.pause();
    else await el?.play();
  }, accao);
}

test.describe("sound the system brings back after a pause", () => {
  test.use({ opcoesEstacao: { esperaAutodj: ESPERA_AUTODJ }, redeComFalhas: /\/live$/ });

  test("paused on the AutoDJ, live meanwhile: resumed, live is heard, not the old track", async ({
    page,
    estacao,
  }) => {
    await abrirApp(page);
    await ouvir(page).click();
    await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0);
    await noElemento(page, "pause");
    // The pause must have taken hold before the station changes, or the switch would reach a radio
    // that is still playing.
    await expect.poll(async () => (await lerAudio(page))?.pausado).toBe(true);
    await estacao.admin.interruptores({ directo: true });
    // The label turns live while the element is still paused, which proves that the app has learnt
    // of the switch before the sound is resumed.
    await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout: UMA_SONDAGEM });
    await noElemento(page, "play");
    await test.step("the old track is not heard on", async () => {
      // Fifteen samples 200 ms apart cover about three seconds, and only those where the old track
      // is sounding are kept. The spread of their positions is how much of it was heard: 4.0, 4.2
      // and 4.3 give 0.3 and pass, while a track playing throughout gives nearly 3 and fails. No
      // samples count as 0.
      const ouvido: number[] = [];
      for (let i = 0; i < 15; i++) {
        const a = await lerAudio(page);
        if (a && !a.pausado && a.src.includes("/audio/musicas/")) ouvido.push(a.posicao);
        await page.waitForTimeout(200);
      }
      expect(ouvido.length === 0 ? 0 : Math.max(...ouvido) - Math.min(...ouvido)).toBeLessThan(0.5);
    });
    await esperarAudio(page, (a) => a.src.startsWith("blob:"), 8000);
    // and it stays live: the old file does not come back under the live label
    await page.waitForTimeout(3000);
    expect((await lerAudio(page))?.src).toMatch(/^blob:/);
    await expect(desligar(page)).toBeVisible();
  });

  test("paused on live, live over meanwhile: resumed, the AutoDJ is heard", async ({ page, estacao }) => {
    // Live goes on before the app opens, so there is no AutoDJ track to leave first.
    await estacao.admin.interruptores({ directo: true });
    await abrirApp(page);
    await ouvir(page).click();
    await esperarAudio(page, (a) => a.src.startsWith("blob:"), 10_000);
    await noElemento(page, "pause");
    // The wait below allows for the station's own delay and two status polls: 4 × 1000 + 2 × 13
    // 000 = 30 000 ms.
    await estacao.admin.interruptores({ directo: false });
    // what the pause kept is still there to hear, and the card says what follows it
    await expect(
      painel(page, "Rádio").getByRole("status").filter({ hasText: "O directo já terminou" }),
    ).toBeVisible({ timeout: ESPERA_AUTODJ * 1000 + 2 * UMA_SONDAGEM });
    await noElemento(page, "play");
    await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0, 8000);
    await expect(desligar(page)).toBeVisible();
  });
});

test("a lock-screen pause is a paused radio: play shows everywhere, and one tap resumes", async ({
  page,
}) => {
  // Has to be in place before the app loads, since it must be there when the app registers its
  // media session handlers.
  await page.addInitScript(guardarAccoesDaSessao);
  await abrirApp(page);
  await ouvir(page).click();
  await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0);
  // Calls the app's handler as the browser would for a lock-screen button; the element itself is
  // not touched, so its pause further down is the app's doing.
  await page.evaluate(() => window.__accoesDaSessao?.pause?.({ action: "pause" }));
  await expect(continuar(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("paused");
  await expect.poll(async () => (await lerAudio(page))?.pausado).toBe(true);
  await separador(page, "Programação").click();
  const mini = page.getByRole("region", { name: "Leitor" });
  await expect(mini.getByRole("button", { name: "Continuar a ouvir" })).toBeVisible();
  await mini.getByRole("button", { name: "Continuar a ouvir" }).click();
  await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0);
  await expect(mini.getByRole("button", { name: "Desligar a rádio" })).toBeVisible();
  // The state given to the system must follow the resume too, or the lock screen would go on
  // offering play.
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
});
