/*
 * Drives the mini-player on an emulated phone with touch. The test rewrites the station's track
 * list on disk so that the artist is too long to fit, starts the radio, then moves to other tabs,
 * where the mini-player stands in for the Rádio tab. From there it tries a tap on the text, a tap
 * on the button and a swipe, and reads the selected tab after each one.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { ouvir, painel, separador } from "../test/support/e2e/ouvinte.ts";

const ARTISTA = "Orquestra Filarmónica e Coro Popular da Região Norte e Beira";

const mini = (page: Page) => page.getByRole("region", { name: "Leitor" });
const radioAberto = (page: Page) => expect(separador(page, "Rádio")).toHaveAttribute("aria-current", "page");

test.describe("the mini-player", () => {
  test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 3 });

  test("names the track title first, a 60-character artist cut under it, and opens Rádio on a tap or a swipe up", async ({
    page,
    estacao,
  }) => {
    // The cut checked further down depends on this text being long, so a shortened constant fails
    // here first.
    expect(ARTISTA).toHaveLength(60);
    const caminho = join(estacao.pastaDados, "musicas.json");
    const musicas = JSON.parse(readFileSync(caminho, "utf8")) as { titulo: string }[];
    // Every track gets the same artist, so the check holds whichever one is on air, even if the
    // track changes midway.
    writeFileSync(caminho, JSON.stringify(musicas.map((m) => ({ ...m, artista: ARTISTA }))));

    await abrirApp(page);
    await ouvir(page).click();
    await separador(page, "Programação").click();
    // Asked again on each poll, because the track on air can change between two tries and the
    // title looked for must change with it.
    const tituloEmCurso = async () => {
      const { faixa } = (await (await fetch(`${estacao.url}radio/autodj`)).json()) as {
        faixa: { titulo: string };
      };
      return faixa.titulo;
    };
    // the first line is the whole title, the second the artist cut with an ellipsis
    await expect
      .poll(async () => {
        const titulo = await tituloEmCurso();
        // Text that is cut has a scrollWidth above its clientWidth, so this is true only for a
        // title shown whole. A lookup that fails counts as not yet, and the poll tries again.
        return mini(page)
          .getByText(titulo, { exact: true })
          .evaluate((el) => el.scrollWidth <= el.clientWidth)
          .catch(() => false);
      })
      .toBe(true);
    const artista = mini(page).getByText(ARTISTA, { exact: true });
    await expect(artista).toBeVisible();
    expect(await artista.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    await mini(page).getByText(ARTISTA, { exact: true }).tap();
    await radioAberto(page);

    // its button stops the radio and stays where it is
    await separador(page, "Pedidos").click();
    await mini(page).getByRole("button", { name: "Desligar a rádio" }).tap();
    await expect(mini(page).getByRole("button", { name: "Ouvir a rádio" })).toBeVisible();
    await expect(separador(page, "Pedidos")).toHaveAttribute("aria-current", "page");

    // a swipe up
    await separador(page, "Gravados").click();
    await expect(mini(page)).toBeVisible();
    const caixa = await mini(page).boundingBox();
    if (!caixa) throw new Error("leitor sem tamanho");
    // Playwright's touchscreen offers only taps, so the swipe is sent as raw touch events over the
    // browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    const x = caixa.x + caixa.width / 3;
    // A touch end carries an empty list, since no finger is left on the screen; its y is therefore
    // unused.
    const toque = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }],
      });
    const y = caixa.y + caixa.height / 2;
    await toque("touchStart", y);
    // Screen y grows downwards, so subtracting moves the finger up: from a middle at 700 it passes
    // 690, 680, 665 and 650.
    for (const dy of [10, 20, 35, 50]) await toque("touchMove", y - dy);
    await toque("touchEnd", y - 50);
    await radioAberto(page);
    await expect(painel(page, "Rádio")).toBeVisible();
  });
});
