/*
 * Drives the position slider of a recording by tap, drag, button, mouse and key, and checks after
 * each that slider, elapsed text and audio element advance together. Each test first starts the
 * same recording through `tocarLonga`; `seguirDurante5s` then gathers readings, which
 * `esperarQueSegue` judges against the second where the gesture should have landed. The closing
 * tests tell a recording that runs out, which offers the way back to the station, from one stopped
 * by hand, which does not.
 */
import type { Page } from "@playwright/test";
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { desligar, esperarAudio, ouvir, painel, pilula, separador } from "../test/support/e2e/ouvinte.ts";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";

const LONGA = "Tarde de Conversa";
const FICHEIRO_LONGA = "tarde-de-conversa.mp3";

const barra = (page: Page) => painel(page, "Rádio").getByRole("slider", { name: "Posição na gravação" });
const decorrido = (page: Page) =>
  painel(page, "Rádio")
    .locator("span")
    .filter({ hasText: /^Decorrido:/ })
    .first()
    .evaluate((el) => el.textContent ?? "");

async function tocarLonga(page: Page): Promise<void> {
  await separador(page, "Gravados").click();
  // Matched by its start only, so the button's name may go on after the title.
  await painel(page, "Gravados")
    .getByRole("button", { name: new RegExp(`^${LONGA}`) })
    .click();
  // Past 0.5 s the sound is really running, not merely loaded, before the slider is looked at.
  await esperarAudio(page, (a) => a.src.includes(FICHEIRO_LONGA) && a.posicao > 0.5);
  await separador(page, "Rádio").click();
  await expect(barra(page)).toBeVisible();
}

/** The bar's value and its elapsed text, once a second for five seconds, beside the element's place. */
async function seguirDurante5s(page: Page) {
  const leituras: { valor: number; texto: string; elemento: number }[] = [];
  // Six readings with five waits between them: the first is taken at once, the last about 5 s
  // later.
  for (let i = 0; i < 6; i++) {
    if (i > 0) await page.waitForTimeout(1000);
    // With no element to read, the place becomes NaN, which fails the `toBeLessThan` checks
    // instead of passing unnoticed.
    leituras.push({
      valor: Number(await barra(page).inputValue()),
      texto: await decorrido(page),
      elemento: (await lerAudio(page))?.posicao ?? Number.NaN,
    });
  }
  return leituras;
}

/**
 * `perto` is in seconds. The 40 s of slack applies only to where the gesture landed; slider and
 * element must agree within 1.5 s in each reading.
 */
function esperarQueSegue(leituras: Awaited<ReturnType<typeof seguirDurante5s>>, perto: number) {
  const [primeira] = leituras;
  const ultima = leituras.at(-1);
  if (!primeira || !ultima) throw new Error("sem leituras");
  expect(Math.abs(primeira.elemento - perto)).toBeLessThan(40);
  // the bar moves on with the sound, second by second, and its text with it
  expect(ultima.valor - primeira.valor).toBeGreaterThanOrEqual(4);
  // Five different texts out of six allow for one pair of readings that shows the same second.
  expect(new Set(leituras.map((l) => l.texto)).size).toBeGreaterThanOrEqual(5);
  for (const { valor, elemento } of leituras) expect(Math.abs(valor - elemento)).toBeLessThan(1.5);
}

test.describe("the position bar of a recording", () => {
  test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test("follows the sound for 5 s after a tap, after a drag and after the buttons", async ({ page }) => {
    // The five follow-ups alone wait 25 s.
    test.setTimeout(90_000);
    await abrirApp(page);
    await tocarLonga(page);
    const caixa = await barra(page).boundingBox();
    if (!caixa) throw new Error("barra sem tamanho");
    const y = caixa.y + caixa.height / 2;
    // Turns a fraction of the bar into a viewport x: a bar at 20, 300 wide, gives 170 for 0.5. The
    // box is measured once, so the bar must not move during the test.
    const em = (fraccao: number) => caixa.x + caixa.width * fraccao;
    const duracao = Number(await barra(page).getAttribute("max"));

    await page.touchscreen.tap(em(0.5), y);
    esperarQueSegue(await seguirDurante5s(page), duracao * 0.5);

    // held: the bar shows where the finger is, not the sound; let go: the sound goes there and the bar follows it
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events. The constant id
    // makes them one finger, and a touchEnd must carry no points.
    const toque = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    await toque("touchStart", em(0.3));
    for (const f of [0.32, 0.36, 0.4, 0.44, 0.48, 0.5, 0.52, 0.55, 0.58, 0.6])
      await toque("touchMove", em(f));
    const aSegurar = Number(await barra(page).inputValue());
    expect(Math.abs(aSegurar - duracao * 0.6)).toBeLessThan(40);
    // Long enough for a slider that followed the sound to move by a second, so the exact match
    // below shows that the held value stays put.
    await page.waitForTimeout(1500);
    expect(Number(await barra(page).inputValue())).toBe(aSegurar);
    await toque("touchEnd", em(0.6));
    esperarQueSegue(await seguirDurante5s(page), duracao * 0.6);

    await painel(page, "Rádio").getByRole("button", { name: "Recuar 15 segundos" }).click();
    // The drag left the sound at 0.6 of the length, about 5 s were played while following it, and
    // the button takes off 15: hence 10 less.
    esperarQueSegue(await seguirDurante5s(page), duracao * 0.6 - 10);

    // the same with a mouse: press, drag, release
    await page.mouse.move(em(0.2), y);
    await page.mouse.down();
    await page.mouse.move(em(0.25), y, { steps: 5 });
    await page.mouse.up();
    esperarQueSegue(await seguirDurante5s(page), duracao * 0.25);

    await barra(page).focus();
    await page.keyboard.press("ArrowRight");
    esperarQueSegue(await seguirDurante5s(page), duracao * 0.25 + 15);
  });
});

test.describe("a recording's end", () => {
  test("keeps its own subtitle, stops, and offers the station back with «Voltar à emissão»", async ({
    page,
  }) => {
    await abrirApp(page);
    await tocarLonga(page);
    const cartao = painel(page, "Rádio");
    await expect(cartao.getByText("11/01/2025", { exact: true })).toBeVisible();
    const voltar = cartao.getByRole("button", { name: "Voltar à emissão" });
    // Absent while the recording plays, so its appearance below can only come from the end.
    await expect(voltar).toHaveCount(0);

    // Jumps to 2 s before the end and lets the sound run out by itself. The latest element with a
    // source is taken.
    await page.evaluate(() => {
      const el = (window.__elementosAudio ?? []).findLast((e) => e.hasAttribute("src"));
      if (el) el.currentTime = el.duration - 2;
    });
    await expect(voltar).toBeVisible({ timeout: 10_000 });
    await expect(cartao.getByText("A gravação chegou ao fim.")).toBeVisible();
    // Stopped, yet still labelled as a recording: the station does not come back until the
    // listener asks.
    await expect(ouvir(page)).toBeVisible();
    await expect(pilula(page, "PROGRAMA GRAVADO")).toBeVisible();

    await voltar.click();
    await esperarAudio(page, (a) => a.src.includes("/audio/musicas/"));
    await expect(pilula(page, "MÚSICA CONTÍNUA")).toBeVisible();
    await expect(voltar).toHaveCount(0);
  });

  test("a stop by a tap is no end: nothing is offered", async ({ page }) => {
    await abrirApp(page);
    await tocarLonga(page);
    await desligar(page).click();
    await expect(ouvir(page)).toBeVisible();
    // A count of zero would pass at once, so a late offer is given time to appear.
    await page.waitForTimeout(500);
    await expect(painel(page, "Rádio").getByRole("button", { name: "Voltar à emissão" })).toHaveCount(0);
  });
});
