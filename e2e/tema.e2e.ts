/*
 * Follows the theme from the first painted frame to a stored choice. Two recorders are injected
 * before the app's code: one samples the page's background on each frame, the other collects the
 * audio elements that are played. Both leave their results on window, where the tests read them
 * back. The tests cover a start with a stored theme, a change made while the radio plays, and the
 * automatic theme following the system until a choice is stored.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../test/support/e2e/fixtures.ts";

const FUNDO_CASTANHO = "rgb(28, 14, 4)";
const FUNDO_BRANCO = "rgb(246, 242, 238)";

/**
 * Records, on every frame until the app has drawn, the colour the page's canvas would be painted
 * with: the root element's background, else the body's, else the browser's white.
 */
function registarFundosDosFrames() {
  // This function is serialised and run inside the page, so it can use nothing from the module,
  // not even the colour constants above.
  const w = window as unknown as { fundosDosFrames: string[] };
  w.fundosDosFrames = [];
  const transparente = (c: string) => c === "rgba(0, 0, 0, 0)" || c === "transparent";
  const tela = () => {
    // An injected script runs before the document is parsed, so the root and the body may both
    // still be missing when a frame is sampled.
    const raiz = document.documentElement;
    const daRaiz = raiz ? getComputedStyle(raiz).backgroundColor : "rgba(0, 0, 0, 0)";
    if (!transparente(daRaiz)) return daRaiz;
    const doCorpo = document.body ? getComputedStyle(document.body).backgroundColor : "rgba(0, 0, 0, 0)";
    return transparente(doCorpo) ? "rgb(255, 255, 255)" : doCorpo;
  };
  // Counts the frames sampled with the app's header in place. Sampling ends at the third, so the
  // list covers the wait for the app, its first drawing and the moment just after.
  let depoisDaApp = 0;
  const frame = () => {
    w.fundosDosFrames.push(tela());
    if (document.querySelector("#root header")) depoisDaApp++;
    if (depoisDaApp < 3) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Keeps hold of the (detached) audio elements the app plays, to watch playback from outside. */
function registarAudios() {
  const w = window as unknown as { audios: HTMLMediaElement[] };
  w.audios = [];
  // The browser's own method is kept and called on the same element, so playback and the returned
  // promise stay as they were. An element played twice is listed once, which makes the list's
  // length the number of distinct players.
  const tocar = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.audios.includes(this)) w.audios.push(this);
    return tocar.call(this);
  };
}

/**
 * With nothing played yet it gives n 0, t -1 and paused, so a poll for a position above 0.3 simply
 * keeps waiting.
 */
async function posicaoDoAudio(pagina: Page): Promise<{ n: number; t: number; pausado: boolean }> {
  return pagina.evaluate(() => {
    const audios = (window as unknown as { audios: HTMLMediaElement[] }).audios;
    const a = audios[0];
    return { n: audios.length, t: a?.currentTime ?? -1, pausado: a?.paused ?? true };
  });
}

const separadorEscolhido = (pagina: Page) =>
  pagina.locator('.barra-de-navegacao button[aria-current="page"]');

test.describe("start-up", () => {
  // the service worker would serve the bundle from its cache, past the slow network below
  test.use({ serviceWorkers: "block" });

  test("with castanho stored, the first frame is already dark", async ({ page, app }) => {
    // A first visit is needed because localStorage belongs to an origin, and the theme can only be
    // stored once a page of the app is open.
    await page.goto(app.url);
    await expect(page.getByRole("banner")).toBeVisible();
    await page.evaluate(() => localStorage.setItem("tema", "castanho"));

    // Added after the first visit, so it records the reload alone and not the frames drawn before
    // the theme was stored.
    await page.addInitScript(registarFundosDosFrames);
    // a slow bundle: the browser paints the page long before the app's code runs
    await page.route(/\/assets\/.*\.js$/, async (rota) => {
      await new Promise((r) => setTimeout(r, 600));
      await rota.continue();
    });
    await page.reload();
    await expect(page.getByRole("button", { name: "Tema" })).toBeVisible();
    // An empty or very short list would say little about the start, so the colours are read only
    // after at least three frames.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { fundosDosFrames: string[] }).fundosDosFrames.length),
      )
      .toBeGreaterThan(2);
    const fundos = await page.evaluate(
      () => (window as unknown as { fundosDosFrames: string[] }).fundosDosFrames,
    );
    // As sets, the two are equal only if every frame had the dark colour; a single white one would
    // add a second member.
    expect(new Set(fundos)).toEqual(new Set([FUNDO_CASTANHO]));
    await expect(page.locator("body")).toHaveCSS("background-color", FUNDO_CASTANHO);
    await expect(page.getByRole("banner").getByRole("img")).toHaveAttribute(
      "src",
      "assets/logo_radio_branco.png",
    );
  });
});

test("a theme change keeps the tab and the playback", async ({ page, app }) => {
  await page.addInitScript(registarAudios);
  await page.goto(app.url);
  await expect(page.locator("body")).toHaveCSS("background-color", FUNDO_BRANCO);

  await page.getByRole("button", { name: "Ouvir a rádio" }).first().click();
  // The position must really move before the theme changes, or there would be no playback to keep.
  await expect.poll(async () => (await posicaoDoAudio(page)).t, { timeout: 15_000 }).toBeGreaterThan(0.3);

  await page.locator(".barra-de-navegacao button", { hasText: "Gravados" }).click();
  await expect(separadorEscolhido(page)).toHaveText("Gravados");

  await page.getByRole("button", { name: "Tema" }).click();
  // Sampling starts before the theme is picked, so the blend is caught from its first frame. It
  // runs for three seconds, which also has to cover opening the choice and clicking it.
  await page.evaluate(() => {
    const w = window as unknown as { fundosDaTransicao: string[] };
    w.fundosDaTransicao = [];
    const fim = performance.now() + 3000;
    const frame = () => {
      w.fundosDaTransicao.push(getComputedStyle(document.body).backgroundColor);
      if (performance.now() < fim) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.locator('dialog[open] [data-tema="castanho"]').click();
  await expect(page.locator("body")).toHaveCSS("background-color", FUNDO_CASTANHO);
  // the page background blends through colours between the two
  const fundos = await page.evaluate(
    () => (window as unknown as { fundosDaTransicao: string[] }).fundosDaTransicao,
  );
  // Any colour that is neither end of the change can only come from the blend; a theme swapped in
  // one step would leave none.
  expect(fundos.filter((f) => f !== FUNDO_BRANCO && f !== FUNDO_CASTANHO).length).toBeGreaterThan(0);
  await expect(page.locator("dialog.folha-inferior")).not.toHaveAttribute("open");
  await expect(separadorEscolhido(page)).toHaveText("Gravados");
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#1c0e04");

  // the same element goes on playing through the re-theme; the tracks are a few seconds long, so
  // its position may also have started again on the next track: any move counts
  const antes = await posicaoDoAudio(page);
  // Compares for a difference and not for a larger value: a move from 2.8 to 0.1 on the next track
  // is still playback.
  await expect.poll(async () => (await posicaoDoAudio(page)).t).not.toBe(antes.t);
  const depois = await posicaoDoAudio(page);
  // n still at 1 means no second element was played, so the sound was not restarted on a new one.
  expect(depois).toMatchObject({ n: 1, pausado: false });
  await expect(page.getByRole("button", { name: "Desligar a rádio" }).last()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("tema"))).toBe("castanho");
});

test.describe("the automatic theme", () => {
  // Sets the system preference the page sees before it first loads, so the dark start comes from
  // the system and not from a stored theme.
  test.use({ colorScheme: "dark" });

  test("is a new install's, follows the system live, and a stored choice is kept", async ({ page, app }) => {
    const fundo = page.locator("body");
    // Here the recorder goes in before the first visit, because a new install's first frames are
    // the ones in question.
    await page.addInitScript(registarFundosDosFrames);
    await page.goto(app.url);
    await expect(page.getByRole("button", { name: "Tema" })).toBeVisible();
    // dark from the first frame, with nothing stored
    const primeiros = await page.evaluate(
      () => (window as unknown as { fundosDosFrames: string[] }).fundosDosFrames,
    );
    expect(new Set(primeiros)).toEqual(new Set([FUNDO_CASTANHO]));
    await expect(fundo).toHaveCSS("background-color", FUNDO_CASTANHO);
    await page.getByRole("button", { name: "Tema" }).click();
    await expect(page.getByRole("button", { name: "Automático" })).toHaveAttribute("aria-pressed", "true");
    await page.keyboard.press("Escape");
    await expect(page.locator("dialog.folha-inferior")).not.toHaveAttribute("open");

    await page.getByRole("button", { name: "Ouvir a rádio" }).first().click();
    // The system's preference changes under a running page with no reload, so the new colours show
    // that the app listens for the change.
    await page.emulateMedia({ colorScheme: "light" });
    await expect(fundo).toHaveCSS("background-color", FUNDO_BRANCO);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#f6f2ee");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(fundo).toHaveCSS("background-color", FUNDO_CASTANHO);
    // the radio plays on through the system's changes
    await expect(page.getByRole("button", { name: "Desligar a rádio" }).first()).toBeVisible();
    // Still null after two switches: following the system must not be written down as a choice, or
    // the next change would be ignored.
    expect(await page.evaluate(() => localStorage.getItem("tema"))).toBeNull();

    await page.getByRole("button", { name: "Tema" }).click();
    await page.getByRole("button", { name: "Branco" }).click();
    await expect(fundo).toHaveCSS("background-color", FUNDO_BRANCO);
    // The system is already dark here, so it goes to light first to make the return to dark a real
    // change. An app still following it would end up in castanho.
    await page.emulateMedia({ colorScheme: "light" });
    await page.emulateMedia({ colorScheme: "dark" });
    // The background is already the expected one, so the next check would pass at once; the pause
    // gives a wrong change time to show.
    await page.waitForTimeout(400);
    await expect(fundo).toHaveCSS("background-color", FUNDO_BRANCO);
    // The system is still dark at this point, so a light page after the reload can only come from
    // the stored choice.
    await page.reload();
    await expect(page.getByRole("button", { name: "Tema" })).toBeVisible();
    await expect(fundo).toHaveCSS("background-color", FUNDO_BRANCO);
    expect(await page.evaluate(() => localStorage.getItem("tema"))).toBe("branco");
  });
});
