/*
 * Drives the listener's tools of the radio panel from end to end: the sleep timer, the list of
 * what was played, sharing and the Space key. Helpers find controls by accessible name inside the
 * panel or the open dialog, and tests that need a music track playing start through tocarAutodj. A
 * test that jumps ahead in time installs the fake clock before the app opens, so the page's timers
 * obey it. Results are read from the visible text, from the newest audio element in
 * window.__elementosAudio and from what the station fixture received.
 */
import type { Page } from "@playwright/test";
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { desligar, esperarAudio, ouvir, painel, separador } from "../test/support/e2e/ouvinte.ts";

/**
 * One minute in milliseconds, the unit the fake clock takes: 15 * MIN - 6_000 is 894 000 ms, or 14
 * min 54 s.
 */
const MIN = 60_000;

/**
 * A string matches any button whose accessible name contains it, ignoring case; a RegExp with ^
 * and $ pins the whole label.
 */
const accao = (page: Page, nome: string | RegExp) =>
  painel(page, "Rádio").getByRole("button", { name: nome });
/**
 * Matches only a dialog that has the open attribute, so a count of 0 means that the sheet is
 * closed.
 */
const folha = (page: Page) => page.locator("dialog[open]");
/**
 * Reads the newest audio element. A real volume lies between 0 and 1, so -1 stands for no element
 * at all.
 */
const volume = (page: Page) => page.evaluate(() => window.__elementosAudio?.at(-1)?.volume ?? -1);

/**
 * Resolves with the audio reading once the source is a music track, so a caller can keep its src
 * and tell the next track from this one.
 */
async function tocarAutodj(page: Page) {
  await abrirApp(page);
  await ouvir(page).click();
  return esperarAudio(page, (a) => a.src.includes("/audio/musicas/"));
}

/**
 * The pattern finds the button with or without a timer running, since the remaining time is added
 * after the same first word. Returning only once the sheet is gone lets the caller go straight on
 * with the panel.
 */
async function escolherTemporizador(page: Page, opcao: string | RegExp) {
  await accao(page, /^Temporizador/).click();
  await folha(page).getByRole("button", { name: opcao }).click();
  await expect(folha(page)).toHaveCount(0);
}

test.describe("sleep timer", () => {
  test("15 minutes: counts down on both players, fades out, then stops as a tap on stop does", async ({
    page,
    estacao,
  }) => {
    // Must come before the app opens, so that the page's timers and dates are created on the fake
    // clock. Time still flows by itself until a test jumps it.
    await page.clock.install();
    await tocarAutodj(page);
    await escolherTemporizador(page, "15 minutos");
    // whole minutes rounded up: 15 from the moment 15 are chosen
    await expect(accao(page, /^Temporizador: 15 min, desliga às \d\d:\d\d$/)).toHaveText("15 min");
    // The other player sits on this tab and has to show the same remaining time.
    await separador(page, "Programação").click();
    await expect(page.getByRole("timer")).toHaveText("15 min");
    await separador(page, "Rádio").click();

    // Leaves at most 6 s of the 15 minutes, which is inside the fade: the volume has dropped but
    // playback has not ended yet.
    await page.clock.fastForward(15 * MIN - 6_000);
    await expect.poll(() => volume(page)).toBeLessThan(0.7);
    await expect(desligar(page)).toBeVisible();
    // The fade alone must not tell the station that the listener has left.
    expect(estacao.recebidosEm("sair")).toHaveLength(0);

    // 894 s plus 7 s is 901 s, just past the 900 s chosen. runFor fires every timer on the way,
    // while fastForward fires each due timer at most once.
    await page.clock.runFor(7_000);
    await expect(ouvir(page)).toBeVisible();
    // Polled because the request reaches the station a little after the button changes.
    await expect.poll(() => estacao.recebidosEm("sair").length).toBe(1);
    await expect(accao(page, "Temporizador")).toBeVisible();
    // the next play is heard in full
    await ouvir(page).click();
    await esperarAudio(page, (a) => a.src.includes("/audio/musicas/"));
    // The fade lowered the volume, so this fails if the stop leaves it lowered for the next play.
    expect(await volume(page)).toBe(1);
  });

  test("outlives a stop and the station going live; can be changed and cancelled; is gone after a reload", async ({
    page,
    estacao,
  }) => {
    await page.clock.install();
    await tocarAutodj(page);
    await escolherTemporizador(page, "30 minutos");
    // Stopping by hand comes first: the timer has to go on counting with nothing playing.
    await desligar(page).click();
    await estacao.admin.interruptores({ directo: true });
    // Brings the page's waiting timers due, so that it learns of the live station without ten real
    // seconds passing.
    await page.clock.fastForward(10_500);
    await expect(painel(page, "Rádio").getByText("AO VIVO", { exact: true })).toBeVisible();
    // After the 10.5 s jump about 29 min 49 s remain, which still rounds up to 30.
    await expect(accao(page, /^Temporizador: \d+ min, desliga às/)).toHaveText("30 min");
    await ouvir(page).click();
    await expect(desligar(page)).toBeVisible();

    await accao(page, /^Temporizador/).click();
    await expect(folha(page).getByRole("button", { name: "30 minutos" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // A new choice replaces the old one: 60 is expected next, not what was left of 30 nor a sum.
    await folha(page).getByRole("button", { name: "60 minutos" }).click();
    await expect(accao(page, /^Temporizador: \d+ min, desliga às/)).toHaveText("60 min");

    await accao(page, /^Temporizador/).click();
    await folha(page).getByRole("button", { name: "Cancelar temporizador" }).click();
    await expect(accao(page, "Temporizador")).toBeVisible();
    // Longer than the longest choice made so far, so a timer that had survived the cancelling
    // would have stopped playback by now.
    await page.clock.fastForward(61 * MIN);
    await expect(desligar(page)).toBeVisible();

    await escolherTemporizador(page, "45 minutos");
    await page.reload();
    await expect(accao(page, "Temporizador")).toBeVisible();
  });

  test('"Fim do programa" stops at the end of the programme on air', async ({ page, estacao }) => {
    // Asked of the station directly from the test process, so the expected time does not come from
    // the page under test.
    const { programa } = (await (await fetch(`${estacao.url}radio/estado`)).json()) as {
      programa: { fim: string };
    };
    // The station may write midnight as the end of the day, "24:00", while the page shows a clock
    // time, "00:00". Other values pass unchanged.
    const fim = programa.fim === "24:00" ? "00:00" : programa.fim;
    await page.clock.install();
    await abrirApp(page);
    await accao(page, "Temporizador").click();
    const opcao = folha(page).getByRole("button", { name: /Fim do programa/ });
    await expect(opcao).toContainText(`Às ${fim}`);
    await opcao.click();
    // The backslashes are doubled because the pattern is built from a template string: \\d reaches
    // RegExp as \d.
    await expect(accao(page, new RegExp(`^Temporizador: \\d+ min, desliga às ${fim}$`))).toBeVisible();
    await accao(page, /^Temporizador/).click();
    await expect(folha(page)).toContainText(`Desliga às ${fim}.`);
  });

  test('with no programme known, "Fim do programa" is not offered', async ({ page }) => {
    // Passes the station's real answer on with only the programme set to null, so the rest of the
    // page works as usual.
    await page.route("**/radio/estado", async (rota) => {
      const resposta = await rota.fetch();
      await rota.fulfill({ response: resposta, json: { ...(await resposta.json()), programa: null } });
    });
    // The schedule is emptied as well, so the page cannot take an end time from there either.
    await page.route("**/radio/programacao_json", (rota) => rota.fulfill({ json: { programas: [] } }));
    await abrirApp(page);
    await expect(painel(page, "Rádio").getByText("Programação musical")).toBeVisible();
    await accao(page, "Temporizador").click();
    // Waiting for a choice that is there proves the sheet is open; the count of 0 below would also
    // hold for a closed one.
    await expect(folha(page).getByRole("button", { name: "15 minutos" })).toBeVisible();
    await expect(folha(page).getByRole("button", { name: /Fim do programa/ })).toHaveCount(0);
  });
});

test.describe("recently played", () => {
  test("lists what this device played, newest first, keeps it across a reload, copies a title and clears", async ({
    page,
    context,
    estacao,
  }) => {
    // Without this permission readText, used below to check the copy, would be refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const primeira = await tocarAutodj(page);
    // tracks last 5–7 s
    await esperarAudio(page, (a) => a.src !== primeira.src && a.posicao > 0, 12_000);
    await estacao.admin.interruptores({ directo: true });
    await expect(painel(page, "Rádio").getByText("AO VIVO", { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    // The live broadcast plays from a blob: source. Half a second of progress shows that it was
    // really heard before the stop.
    await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.posicao > 0.5, 10_000);
    // With playback stopped, nothing new joins the list between counting it here and comparing it
    // after the reload.
    await desligar(page).click();

    await accao(page, "Tocou há pouco").click();
    // Locators are resolved at each use, so linhas and copiar still work after the page is
    // reloaded.
    const linhas = folha(page).getByRole("listitem");
    const copiar = (i: number) => linhas.nth(i).getByRole("button");
    // the live programme on top, then each AutoDJ track heard before it (a track may end before the
    // next status poll finds the presenter), newest first
    await expect(linhas.nth(0)).toContainText(/^.+Em directo · às \d\d:\d\d$/);
    const n = await linhas.count();
    // The live programme and at least the two tracks awaited above; a third may have started
    // before the switch.
    expect(n).toBeGreaterThanOrEqual(3);
    // Starts at row 1 to skip the live programme. Promise.all keeps the order, so musicas[0] is
    // the newest track.
    const musicas = await Promise.all(
      Array.from({ length: n - 1 }, (_, i) => copiar(i + 1).getAttribute("aria-label")),
    );
    for (const m of musicas) expect(m).toMatch(/^Copiar «.+ - .+»$/);
    expect(musicas[0]).not.toBe(musicas[1]);

    await page.reload();
    await expect(ouvir(page)).toBeVisible();
    await accao(page, "Tocou há pouco").click();
    await expect(linhas).toHaveCount(n);
    const nome = (await copiar(1).getAttribute("aria-label")) ?? "";
    // "Copiar «A - B»" gives "A - B". A label of another form leaves texto undefined, and the
    // clipboard comparison fails.
    const [, texto] = /^Copiar «(.*)»$/.exec(nome) ?? [];
    await copiar(1).click();
    await expect(folha(page).getByRole("status")).toHaveText("Copiado");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(texto);

    await folha(page).getByRole("button", { name: "Limpar" }).click();
    await expect(folha(page).getByText("Ainda não ouviu nada neste aparelho.")).toBeVisible();
    // Reloading shows that the stored list was cleared too, not just the one on screen.
    await page.reload();
    await expect(ouvir(page)).toBeVisible();
    await accao(page, "Tocou há pouco").click();
    await expect(folha(page).getByText("Ainda não ouviu nada neste aparelho.")).toBeVisible();
  });

  test.describe(() => {
    // one entry is this start's track: no track may end before the sheet is read
    test.use({ opcoesEstacao: { semMudancaDeFaixa: true } });

    // The second value is valid JSON of about 1.5 million characters (40 000 entries of 38 each);
    // the closing null follows the last comma. It therefore tests size, not syntax.
    for (const [caso, guardado] of [
      ["not JSON", "{isto não é json"],
      ["huge", `[${'{"tipo":"musica","titulo":"x","em":1},'.repeat(40_000)}null]`],
    ] as const) {
      test(`a stored list that is ${caso} is discarded without breaking start-up`, async ({ page }) => {
        await page.addInitScript((valor) => {
          // An init script runs at each document load. The mark in sessionStorage keeps a later
          // load from putting the bad value back over what the app has stored since.
          if (!sessionStorage.getItem("semeado")) {
            localStorage.setItem("historico", valor);
            sessionStorage.setItem("semeado", "1");
          }
        }, guardado);
        await tocarAutodj(page);
        await accao(page, "Tocou há pouco").click();
        await expect(folha(page).getByRole("listitem")).toHaveCount(1);
        // The big value must be gone from storage, not merely ignored; a missing key counts as
        // length 0.
        expect((await page.evaluate(() => localStorage.getItem("historico")))?.length ?? 0).toBeLessThan(
          1000,
        );
      });
    }
  });
});

test.describe("share", () => {
  // what is shared is compared with the headline read before: the track must not change in between
  test.use({ opcoesEstacao: { semMudancaDeFaixa: true } });

  test('without the Web Share API: copied, with "Copiado"', async ({ page, context, app }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.addInitScript(() => {
      // the browser's own share must be absent here
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await tocarAutodj(page);
    const agora = (await painel(page, "Rádio").getByRole("heading", { level: 2 }).textContent()) ?? "";
    await accao(page, "Partilhar").click();
    await expect(page.getByRole("status").filter({ hasText: "Copiado" })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `A ouvir Orvia Rádio: ${agora}\n${app.url}`,
    );
  });

  test("with the Web Share API: the system sheet gets name, what plays and the address; a refusal is quiet", async ({
    page,
    app,
  }) => {
    // Replaces the system sheet with a recorder before the app's scripts run, since a real sheet
    // cannot be read or dismissed from the page.
    await page.addInitScript(() => {
      const w = window as unknown as { partilhas: ShareData[]; recusar: boolean };
      w.partilhas = [];
      w.recusar = false;
      Object.defineProperty(Navigator.prototype, "share", {
        configurable: true,
        value: async (dados: ShareData) => {
          // Recorded before the refusal, so a cancelled share still counts: the second one below
          // brings the length to 2.
          w.partilhas.push(dados);
          if (w.recusar) throw new DOMException("Share canceled", "AbortError");
        },
      });
    });
    await abrirApp(page);
    const manchete = painel(page, "Rádio").getByRole("heading", { level: 2 });
    // Waits for a headline in the form of a track before reading it, so the text compared is not
    // one shown while the page was still loading.
    await expect(manchete).toHaveText(/ - /);
    const agora = (await manchete.textContent()) ?? "";
    await accao(page, "Partilhar").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { partilhas: ShareData[] }).partilhas))
      .toEqual([{ title: "Orvia Rádio", text: `A ouvir Orvia Rádio: ${agora}`, url: app.url }]);
    await page.evaluate(() => {
      // From now on share rejects with AbortError, as browsers do when the user closes the sheet.
      (window as unknown as { recusar: boolean }).recusar = true;
    });
    await accao(page, "Partilhar").click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { partilhas: unknown[] }).partilhas.length))
      .toBe(2);
    // An absence cannot be awaited, so a wrong message gets 300 ms to appear. Status regions
    // without text are then left out of the count.
    await page.waitForTimeout(300);
    await expect(page.getByRole("status").filter({ hasText: /\S/ })).toHaveCount(0);
  });
});

test.describe("keyboard", () => {
  test("Space plays and stops from the page, toggles once on the focused button, and types in a field", async ({
    page,
  }) => {
    await abrirApp(page);
    // Clicks near the left edge, so that the keys go to the page and not to a focused control.
    await page.locator("body").click({ position: { x: 5, y: 300 } });
    await page.keyboard.press(" ");
    await expect(desligar(page)).toBeVisible();
    await page.keyboard.press(" ");
    await expect(ouvir(page)).toBeVisible();

    // On a focused button the browser turns Space into a click. If the page's own shortcut acted
    // too, the two would cancel out, and the pause below gives that time to show.
    await ouvir(page).focus();
    await page.keyboard.press(" ");
    await expect(desligar(page)).toBeVisible();
    await page.waitForTimeout(300);
    await expect(desligar(page)).toBeVisible();

    // In a text field Space has to insert a character and leave playback alone, hence both checks
    // at the end.
    await separador(page, "Pedidos").click();
    const nome = painel(page, "Pedidos").getByLabel("O seu nome");
    await nome.fill("Ana");
    await nome.press(" ");
    await expect(nome).toHaveValue("Ana ");
    await expect(desligar(page)).toBeVisible();
  });
});
