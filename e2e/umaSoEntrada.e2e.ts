/*
 * Drives the app in a browser against a test station whose switches the tests flip, and checks the
 * page, the audio element and the requests the station received. Before each test a script is
 * planted that keeps the app's media session handlers, so it has to be in place ahead of
 * `abrirApp`; the tests then press the lock screen's buttons by calling those handlers. Station
 * changes reach the app with its polls, so the tests wait for polls or allow a long timeout before
 * they judge.
 */
import type { Page } from "@playwright/test";
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { esperarAudio, manchete, ouvir, pilula } from "../test/support/e2e/ouvinte.ts";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

const OFFLINE = "A rádio está offline de momento.";

declare global {
  interface Window {
    accoesDaSessao?: Map<string, MediaSessionActionHandler | null>;
  }
}

/** Keeps the handlers the app gives the media session, as the lock screen would hold them. */
async function guardarAccoesDaSessao(page: Page): Promise<void> {
  // Init scripts run in each new document before its own scripts, so the wrapper is there when the
  // app sets its first handler.
  await page.addInitScript(() => {
    const accoes = new Map<string, MediaSessionActionHandler | null>();
    window.accoesDaSessao = accoes;
    const sessao = navigator.mediaSession;
    // Bound to the session, as the browser's method fails without its receiver once it is called
    // through a variable.
    const definir = sessao.setActionHandler.bind(sessao);
    sessao.setActionHandler = (accao, tratador) => {
      // A null handler is kept too: it withdraws the action, and the lookups below treat it like
      // one never set.
      accoes.set(accao, tratador);
      definir(accao, tratador);
    };
  });
}

/** What the lock screen does when the listener presses `accao`; throws when the app offers none. */
async function accionarNoEcraBloqueado(page: Page, accao: MediaSessionAction): Promise<void> {
  // The function runs inside the page and can't see this scope, so the action goes in as an
  // argument.
  await page.evaluate((a) => {
    const tratador = window.accoesDaSessao?.get(a);
    if (!tratador) throw new Error(`o ecrã bloqueado não tem ${a}`);
    tratador({ action: a });
  }, accao);
}

async function oferecidaNoEcraBloqueado(page: Page, accao: MediaSessionAction): Promise<boolean> {
  return page.evaluate((a) => Boolean(window.accoesDaSessao?.get(a)), accao);
}

async function tocarAutodj(page: Page): Promise<void> {
  await ouvir(page).click();
  // A position above 0 shows that the music is moving, not merely loaded.
  await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0);
}

/** Connections the app has opened at the live mount so far. */
async function ligacoesAoDirecto(estacao: EstacaoDeTeste): Promise<number> {
  return (await estacao.admin.directo()).ouvintes.length;
}

/** Waits until `n` more status polls have been answered. */
async function sondagens(page: Page, estacao: EstacaoDeTeste, n: number): Promise<void> {
  // Counted from now: with 3 polls already seen and `n` 2, it waits for the fifth, for up to 24 s.
  const vistas = estacao.recebidosEm("estado").length;
  await expect
    .poll(() => estacao.recebidosEm("estado").length, { timeout: 12_000 * n })
    .toBeGreaterThanOrEqual(vistas + n);
  // The station counts a poll on its side; the page gets half a second more to act on the answer.
  await page.waitForTimeout(500);
}

/**
 * Looks at one moment only, so callers first wait until the app has had its chance to start.
 */
async function semSom(page: Page): Promise<void> {
  const audio = await lerAudio(page);
  expect(audio === null || audio.pausado).toBe(true);
}

// a station switched through its admin API shows at the app's next poll, 10 s on
test.describe.configure({ timeout: 60_000 });

test.beforeEach(async ({ page }) => {
  await guardarAccoesDaSessao(page);
});

test.describe("the lock screen's buttons are the listener's own", () => {
  test("stop is a stop: the play button shows, and the live programme starting later stays silent", async ({
    page,
    estacao,
  }) => {
    await abrirApp(page);
    await tocarAutodj(page);
    await accionarNoEcraBloqueado(page, "stop");
    await expect(ouvir(page)).toBeVisible();
    await expect.poll(() => estacao.recebidosEm("sair").length).toBe(1);
    await estacao.admin.interruptores({ directo: true });
    // Two polls make sure the app has heard of the live programme; silence before that would prove
    // nothing.
    await sondagens(page, estacao, 2);
    await expect(pilula(page, "AO VIVO")).toBeVisible();
    await expect(ouvir(page)).toBeVisible();
    expect(await ligacoesAoDirecto(estacao)).toBe(0);
    await semSom(page);
  });

  test("pause keeps the radio on and silent through a change of source; play lands live at the edge", async ({
    page,
    estacao,
  }) => {
    await abrirApp(page);
    await tocarAutodj(page);
    await accionarNoEcraBloqueado(page, "pause");
    await expect(page.getByRole("button", { name: "Continuar a ouvir" }).first()).toBeVisible();
    await estacao.admin.interruptores({ directo: true });
    await sondagens(page, estacao, 2);
    await expect(pilula(page, "AO VIVO")).toBeVisible();
    expect(await ligacoesAoDirecto(estacao)).toBe(0);
    await semSom(page);
    // Unlike stop, a pause sends no leave notice.
    expect(estacao.recebidosEm("sair")).toHaveLength(0);

    await accionarNoEcraBloqueado(page, "play");
    // The `blob:` source tells the live stream from the AutoDJ's files under `/audio/musicas/`.
    await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.adiante > 0, 15_000);
    expect(await ligacoesAoDirecto(estacao)).toBe(1);
  });

  test("the AutoDJ offers no seeking: the listener stays on the station's moment", async ({ page }) => {
    await abrirApp(page);
    await tocarAutodj(page);
    for (const accao of ["seekbackward", "seekforward", "seekto"] as const) {
      expect(await oferecidaNoEcraBloqueado(page, accao)).toBe(false);
    }
  });
});

test("a tap while the first status is slow opens the live mount once", async ({ page, estacao }) => {
  await estacao.admin.interruptores({ directo: true });
  // Set before the app opens, so that even its first status request is held back 2 s.
  await page.route("**/radio/estado", async (rota) => {
    await new Promise((r) => setTimeout(r, 2000));
    await rota.continue();
  });
  await abrirApp(page);
  await ouvir(page).click();
  await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.adiante > 0, 20_000);
  // Longer than the 2 s delay, so that a second connection made on the late answer would be
  // counted.
  await page.waitForTimeout(3000);
  expect(await ligacoesAoDirecto(estacao)).toBe(1);
});

test.describe("the status shown is the status polled", () => {
  test("the station back on clears the offline message, and a tap plays", async ({ page, estacao }) => {
    await abrirApp(page);
    await tocarAutodj(page);
    await estacao.admin.interruptores({ ativo: false });
    await expect(manchete(page)).toHaveText(OFFLINE, { timeout: 15_000 });
    await page.waitForTimeout(4000);
    await estacao.admin.interruptores({ ativo: true });
    await expect(manchete(page)).not.toHaveText(OFFLINE, { timeout: 15_000 });
    await tocarAutodj(page);
  });

  test("after live, live off, station off and on, the pill shows the AutoDJ the status says", async ({
    page,
    estacao,
  }) => {
    await abrirApp(page);
    await tocarAutodj(page);
    await estacao.admin.interruptores({ directo: true });
    await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout: 15_000 });
    await estacao.admin.interruptores({ directo: false });
    // Nothing waits between the two switches, so one poll can bring both changes at once.
    await estacao.admin.interruptores({ ativo: false });
    await expect(manchete(page)).toHaveText(OFFLINE, { timeout: 15_000 });
    await estacao.admin.interruptores({ ativo: true });
    await expect(manchete(page)).not.toHaveText(OFFLINE, { timeout: 15_000 });
    await expect(pilula(page, "MÚSICA CONTÍNUA")).toBeVisible();
    await expect(pilula(page, "AO VIVO")).toBeHidden();
  });
});
