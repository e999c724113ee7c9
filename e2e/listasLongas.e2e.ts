/*
 * Opens the recordings tab on a fixed 1 MiB response with the processor slowed, and checks that
 * the list stays bounded in three places: the elements in the page, the rows that can be reached
 * and the copy in local storage. Elements are counted at first display and again after scrolling
 * to the end, since scrolling could add rows without removing others.
 */
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import {
  desenhoDosGravados,
  gravacoesDeUmMib,
  vigiarDesenhoDosGravados,
} from "../test/support/e2e/listaLonga.ts";
import { painel, separador } from "../test/support/e2e/ouvinte.ts";

const { corpo } = gravacoesDeUmMib();
const NOS_MAXIMOS = 2000;

test.describe("a recordings list of 1 MiB", () => {
  test.use({ opcoesEstacao: { corposFixos: { "/radio/gravacoes_json": corpo } } });

  test("on a 4× slower CPU: the first 500 kept, said so, a screen's rows in the page, the last one reachable", async ({
    page,
  }) => {
    await vigiarDesenhoDosGravados(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await abrirApp(page);
    await separador(page, "Gravados").click();
    const gravados = painel(page, "Gravados");
    // The word boundary keeps this from matching recordings 10 or 100.
    await expect(gravados.getByRole("button", { name: /^Gravação 1\b/ })).toBeVisible();
    expect((await desenhoDosGravados(page)).nos).toBeLessThanOrEqual(NOS_MAXIMOS);
    // The total has a space before its last three digits, as in "4 321"; \s also accepts a
    // no-break space.
    await expect(
      gravados.getByText(/^A estação tem \d+\s\d{3} gravações: mostram-se as 500 mais recentes\.$/),
    ).toBeVisible();

    await gravados.getByTestId("rolo").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(gravados.getByRole("button", { name: /^Gravação 500\b/ })).toBeVisible();
    expect(await page.evaluate(() => document.getElementsByTagName("*").length)).toBeLessThanOrEqual(
      NOS_MAXIMOS,
    );
    // the copy kept for a visit without the station is what is shown
    const guardada = await page.evaluate(() => JSON.parse(localStorage.getItem("cache_gravacoes") ?? "[]"));
    expect(guardada).toHaveLength(500);
  });
});
