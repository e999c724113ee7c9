/*
 * Walks through the listener's views by touch, one long test per theme, and in each takes a
 * picture, then looks for small targets and serious axe findings. The steps build on one another:
 * the idle radio and its sheets, the tabs with music on, a recording playing, and at last its end.
 * A step moved elsewhere would not find the state it needs.
 */
import type { Locator, Page } from "@playwright/test";
import { alvosPequenos, violacoesGraves } from "../test/support/e2e/axe.ts";
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { esperarAudio, ouvir, painel, separador } from "../test/support/e2e/ouvinte.ts";

const folha = (page: Page) => page.locator("dialog[open]");

/** Every view a listener meets, on a phone in both themes: no target under 48 px, axe clean, a picture of each. */
test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 3, viewport: { width: 390, height: 844 } });

for (const tema of ["branco", "castanho"] as const) {
  test(`every view in the ${tema} theme: targets of 48 px or more, axe clean`, async ({ page }, info) => {
    test.setTimeout(90_000);
    // Stored before the page's scripts run, so the app can start in this theme.
    await page.addInitScript((t) => localStorage.setItem("tema", t), tema);
    await abrirApp(page);
    const ver = async (nome: string, onde: Locator) => {
      // The picture comes first, so a view that fails the checks still has one, such as
      // `radio-branco.png`.
      await page.screenshot({ path: info.outputPath(`${nome}-${tema}.png`) });
      expect(await alvosPequenos(onde), `alvos pequenos em ${nome}`).toEqual([]);
      expect(await violacoesGraves(onde), `axe em ${nome}`).toEqual([]);
    };
    const pagina = page.locator("#root");

    await ver("radio", pagina);
    for (const [botao, nome] of [
      ["Temporizador", "temporizador"],
      ["Tocou há pouco", "historico"],
      ["Tema", "tema"],
    ] as const) {
      await page.getByRole("button", { name: botao, exact: true }).tap();
      await expect(folha(page)).toBeVisible();
      await page.waitForTimeout(300);
      await ver(nome, folha(page));
      await page.keyboard.press("Escape");
      // A sheet still open would also match `folha` for the next button, so it has to be gone
      // first.
      await expect(folha(page)).toHaveCount(0);
    }

    await ouvir(page).tap();
    await esperarAudio(page, (a) => a.src.includes("/audio/musicas/"));
    for (const rotulo of ["Programação", "Pedidos", "Gravados"] as const) {
      await separador(page, rotulo).tap();
      await expect(painel(page, rotulo)).toBeVisible();
      // A visible heading shows that the panel has content, not just its frame.
      await expect(painel(page, rotulo).locator("h2").first()).toBeVisible();
      await ver(rotulo.toLowerCase(), pagina);
    }

    await painel(page, "Gravados")
      .getByRole("button", { name: /^Tarde de Conversa/ })
      .tap();
    await esperarAudio(page, (a) => a.src.includes("tarde-de-conversa") && a.posicao > 0.5);
    await ver("gravados-a-tocar", pagina);
    await separador(page, "Rádio").tap();
    await expect(painel(page, "Rádio").getByRole("slider")).toBeVisible();
    await ver("radio-gravacao", pagina);

    await page.evaluate(() => {
      // Jumps to the last second, 599 of a 600 s recording, on the last listed element that has a
      // source; with none, the wait below fails.
      const el = (window.__elementosAudio ?? []).findLast((e) => e.hasAttribute("src"));
      if (el) el.currentTime = el.duration - 1;
    });
    await expect(page.getByRole("button", { name: "Voltar à emissão" })).toBeVisible({ timeout: 10_000 });
    await ver("radio-fim-da-gravacao", pagina);
  });
}
