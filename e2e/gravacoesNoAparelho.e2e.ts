/*
 * Checks the recordings from end to end: resuming where one was left, the position bar, copies
 * kept on the device, and accessibility in two themes. Playback is judged by the audio element:
 * posicaoDaLonga waits for the long recording's source and a position, and moverElemento jumps
 * there instead of playing for minutes. Copies are judged by the contents of the browser's cache
 * as well as by the card. Throttling, a server that hangs up and an offline context supply the
 * network conditions, and each has to be set before the step that depends on it.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "@playwright/test";
import { violacoesGraves } from "../test/support/e2e/axe.ts";
import { abrirApp, esperarApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { desligar, esperarAudio, painel, separador } from "../test/support/e2e/ouvinte.ts";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";

/**
 * The title finds the card on screen; the file name below finds the same recording in audio
 * sources and cache entries.
 */
const LONGA = "Tarde de Conversa";
const FICHEIRO_LONGA = "tarde-de-conversa.mp3";
/**
 * Has to be the name the app stores under. caches.open creates a cache that does not exist, so a
 * different name would read as an empty list and not as an error.
 */
const CACHE_DAS_COPIAS = "orvia-copias-de-gravacoes";

const gravados = (page: Page) => painel(page, "Gravados");
const cartao = (page: Page, titulo = LONGA) =>
  gravados(page).locator(".MuiCard-root").filter({ hasText: titulo });
/**
 * Anchored at the start, so it picks the button whose name begins with the title and not the
 * card's copy buttons.
 */
const tocarLonga = (page: Page) =>
  cartao(page)
    .getByRole("button", { name: new RegExp(`^${LONGA}`) })
    .click();
/** The snack bar's live region (the page keeps one per screen that may speak). */
const aviso = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ });
const barra = (page: Page) => painel(page, "Rádio").getByRole("slider", { name: "Posição na gravação" });

/** The element's place once it plays the long recording (from the station or from its copy). */
async function posicaoDaLonga(
  page: Page,
  condicao: (posicao: number) => boolean = () => true,
): Promise<number> {
  // The name is accepted plain or encoded. For this file both are the same string, as it has only
  // letters, hyphens and a dot.
  const leitura = await esperarAudio(
    page,
    (a) => a.src.includes(encodeURIComponent(FICHEIRO_LONGA)) || a.src.includes(FICHEIRO_LONGA),
  );
  // Kept outside the poll so that the value returned is the very reading that met the condition,
  // not a later one.
  let posicao = leitura.posicao;
  await expect
    .poll(async () => {
      // Without a reading the position becomes NaN, for which comparisons such as p > 0.5 are
      // false, so the poll goes on.
      posicao = (await lerAudio(page))?.posicao ?? Number.NaN;
      return condicao(posicao);
    })
    .toBe(true);
  return posicao;
}

/**
 * Seeks on the element directly, without using the app's controls. With no element that has a
 * source it does nothing, and the wait for a position that follows is what fails.
 */
async function moverElemento(page: Page, segundos: number): Promise<void> {
  await page.evaluate((s) => {
    const el = (window.__elementosAudio ?? []).findLast((e) => e.hasAttribute("src"));
    if (el) el.currentTime = s;
  }, segundos);
}

/**
 * Lists the addresses under which copies are stored, decoded so that they can be compared with a
 * plain file name. An empty array means that nothing was kept.
 */
async function copiasGuardadas(page: Page): Promise<string[]> {
  return page.evaluate(async (nome) => {
    const cache = await caches.open(nome);
    return (await cache.keys()).map((p) => decodeURIComponent(p.url));
  }, CACHE_DAS_COPIAS);
}

/** The bytes of every copy kept, read back from the cache. */
async function tamanhoDasCopias(nome: string): Promise<number> {
  // This function is sent to the page and runs there, so it can use only its argument and browser
  // globals, none of this module's constants.
  const cache = await caches.open(nome);
  let total = 0;
  // An entry that is gone by the time it is read counts as 0 bytes.
  for (const pedido of await cache.keys()) total += (await (await cache.match(pedido))?.blob())?.size ?? 0;
  return total;
}

/** Bytes per second the page may receive; null lifts the limit. */
async function limitarDescarga(page: Page, bytesPorSegundo: number | null): Promise<void> {
  // The DevTools protocol exists only in Chromium, so tests that limit the download need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  // A throughput of -1 switches throttling off in that direction; uploads are therefore never
  // slowed here.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    uploadThroughput: -1,
    downloadThroughput: bytesPorSegundo ?? -1,
  });
}

/** With the service worker in control of the page, as on any visit after the first. */
async function abrirComServico(page: Page): Promise<void> {
  await abrirApp(page);
  // A page that loaded before its worker was active is normally not controlled by it. So the first
  // load waits for the worker and the reload puts the page under its control.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await esperarApp(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe("where a recording was left", () => {
  test("is kept across a reload, shown on its card, and the next play resumes 5 s before it", async ({
    page,
  }) => {
    await abrirApp(page);
    await separador(page, "Gravados").click();
    await tocarLonga(page);
    await posicaoDaLonga(page, (p) => p > 0.5);
    // 612 s is 10 min 12 s. Waiting until past 614 shows that playback went on after the jump, and
    // the card's "1\d s" allows for any stop from 10 min 10 s to 10 min 19 s.
    await moverElemento(page, 612);
    await posicaoDaLonga(page, (p) => p > 614);
    await desligar(page).click();
    await expect(cartao(page)).toContainText(/Parou aos 10 min 1\d s/);

    await page.reload();
    await esperarApp(page);
    await separador(page, "Gravados").click();
    const texto =
      (await cartao(page)
        .getByText(/Parou aos/)
        .textContent()) ?? "";
    // "Parou aos 10 min 14 s" gives 614, so the next play should start near 609. Text of another
    // form yields NaN, which fails the last check.
    const [, m, s] = /Parou aos (\d+) min (\d\d) s/.exec(texto) ?? [];
    const guardado = Number(m) * 60 + Number(s);
    await tocarLonga(page);
    // Waiting for more than 1 s skips a reading taken at 0, before the element has moved to the
    // saved place.
    const retomada = await posicaoDaLonga(page, (p) => p > 1);
    // The margin covers the whole seconds of the card's text and the playback time before the
    // reading.
    expect(Math.abs(retomada - (guardado - 5))).toBeLessThan(1.5);
  });
});

test.describe("the position bar", () => {
  test("shows only for a recording, and its buttons, keys and a tap move the element", async ({ page }) => {
    await abrirApp(page);
    // Nothing has been played yet, so the bar must not exist at this point.
    await expect(barra(page)).toHaveCount(0);
    await separador(page, "Gravados").click();
    await tocarLonga(page);
    await posicaoDaLonga(page, (p) => p > 0.5);
    await separador(page, "Rádio").click();
    await expect(barra(page)).toBeVisible();
    await expect(barra(page)).toHaveAttribute("aria-valuetext", /de 21 minutos/);

    const antes = await posicaoDaLonga(page);
    await painel(page, "Rádio").getByRole("button", { name: "Avançar 30 segundos" }).click();
    // Playback goes on while polling, so the window is wider above than below: from 2 s, a jump of
    // 30 is accepted from 31 up to 35.
    await posicaoDaLonga(page, (p) => p >= antes + 29 && p < antes + 33);

    await barra(page).focus();
    const depoisDoSalto = await posicaoDaLonga(page);
    await page.keyboard.press("ArrowRight");
    // One arrow key is worth 10 s, with the same kind of window around it.
    await posicaoDaLonga(page, (p) => p >= depoisDoSalto + 9 && p < depoisDoSalto + 13);
    const depoisDaSeta = await posicaoDaLonga(page);
    await page.keyboard.press("ArrowLeft");
    // Going back, playback eats into the jump: 10 s less may already look like 7 s less, hence the
    // uneven limits.
    await posicaoDaLonga(page, (p) => p >= depoisDaSeta - 11 && p < depoisDaSeta - 7);

    // The middle of a recording of 21 minutes is 630 s. The 40 s margin allows for the coarse step
    // of a tap, as each pixel covers several seconds.
    const aMeio = await barra(page).boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here gives a clear
    // message and narrows the type.
    if (!aMeio) throw new Error("barra sem tamanho");
    await page.mouse.click(aMeio.x + aMeio.width / 2, aMeio.y + aMeio.height / 2);
    await posicaoDaLonga(page, (p) => Math.abs(p - 630) < 40);
    const aoMeio = await posicaoDaLonga(page);
    await painel(page, "Rádio").getByRole("button", { name: "Recuar 15 segundos" }).click();
    await posicaoDaLonga(page, (p) => p >= aoMeio - 16 && p < aoMeio - 12);
    await expect(painel(page, "Rádio").getByText(/Em falta/)).toBeAttached();
  });
});

test.describe("a copy on the device", () => {
  test.use({ redeComFalhas: true });

  test("downloads with its progress, can be cancelled leaving nothing, and is removed on request", async ({
    page,
  }) => {
    // Reports storage as not persistent, so the app has a reason to ask, and counts how often it
    // does. The count starts again at each page load, so it is read before the reload.
    await page.addInitScript(() => {
      const w = window as unknown as { __pedidosDePersistencia: number };
      w.__pedidosDePersistencia = 0;
      navigator.storage.persisted = async () => false;
      navigator.storage.persist = async () => {
        w.__pedidosDePersistencia++;
        return true;
      };
    });
    await abrirApp(page);
    await separador(page, "Gravados").click();
    // about ten seconds for the recording's 10 MB
    await limitarDescarga(page, 1_000_000);
    await cartao(page).getByRole("button", { name: "Transferir para o aparelho" }).click();
    const anel = cartao(page).getByRole("progressbar", { name: "A transferir" });
    await expect
      .poll(async () => Number(await anel.getAttribute("aria-valuenow")), { timeout: 10_000 })
      .toBeGreaterThan(5);
    // One reading could be a fixed number; a later, higher one shows that the progress moves.
    const primeiro = Number(await anel.getAttribute("aria-valuenow"));
    await expect.poll(async () => Number(await anel.getAttribute("aria-valuenow"))).toBeGreaterThan(primeiro);
    await cartao(page).getByRole("button", { name: "Cancelar a transferência" }).click();
    await expect(cartao(page).getByRole("button", { name: "Transferir para o aparelho" })).toBeVisible();
    // The part already received must not stay behind as a copy.
    expect(await copiasGuardadas(page)).toEqual([]);

    // The limit applies until it is lifted, and the complete download should not take ten seconds.
    await limitarDescarga(page, null);
    await cartao(page).getByRole("button", { name: "Transferir para o aparelho" }).click();
    await expect(cartao(page).getByText("No aparelho")).toBeVisible({ timeout: 20_000 });
    expect(await copiasGuardadas(page)).toEqual([expect.stringContaining(FICHEIRO_LONGA)]);
    // asked at the first download only
    expect(
      await page.evaluate(
        () => (window as unknown as { __pedidosDePersistencia: number }).__pedidosDePersistencia,
      ),
    ).toBe(1);
    await expect(
      gravados(page).getByText(/Gravações no aparelho: 9,6 MB · o navegador concede/),
    ).toBeVisible();

    await page.reload();
    await esperarApp(page);
    await separador(page, "Gravados").click();
    await expect(cartao(page).getByText("No aparelho")).toBeVisible();
    await tocarLonga(page);
    // The source shows that the copy is playing, not the station's file. The position is kept to
    // compare with the one after the removal.
    const daCopia = await esperarAudio(page, (a) => a.src.includes("copias-de-gravacoes/") && a.posicao > 1);
    await cartao(page).getByRole("button", { name: "Apagar do aparelho" }).click();
    await test.step("removed while it plays: it goes on from the station at its place", async () => {
      const daEstacao = await esperarAudio(
        page,
        (a) => a.src.endsWith(`/${FICHEIRO_LONGA}`) && a.posicao > 0,
      );
      // The change of source must neither go back nor start over; up to 10 s of ordinary playback
      // may pass in between.
      expect(daEstacao.posicao).toBeGreaterThanOrEqual(daCopia.posicao);
      expect(daEstacao.posicao - daCopia.posicao).toBeLessThan(10);
    });
    await desligar(page).click();
    await expect(cartao(page).getByRole("button", { name: "Transferir para o aparelho" })).toBeVisible();
    await expect(aviso(page)).toContainText("Gravação apagada do aparelho.");
    expect(await copiasGuardadas(page)).toEqual([]);
    await expect(gravados(page).getByText(/Gravações no aparelho/)).toHaveCount(0);
  });

  test("tells its size before the download; a removal is undone by «Desfazer»: the same copy comes back", async ({
    page,
  }) => {
    await abrirApp(page);
    await separador(page, "Gravados").click();
    await expect(
      cartao(page).getByRole("button", { name: "Transferir para o aparelho (9,6 MB)" }),
    ).toBeVisible();
    await expect(cartao(page).getByText("9,6 MB", { exact: true })).toBeVisible();
    // The name matches as a substring, so it also finds the button now that its label carries the
    // size.
    await cartao(page).getByRole("button", { name: "Transferir para o aparelho" }).click();
    await expect(cartao(page).getByText("No aparelho")).toBeVisible({ timeout: 20_000 });
    // Playwright passes the function to the page together with the cache's name.
    const tamanho = () => page.evaluate(tamanhoDasCopias, CACHE_DAS_COPIAS);
    const antes = await tamanho();
    // Makes sure there is real content, so the equality after the undo is not between two empty
    // results.
    expect(antes).toBeGreaterThan(1_000_000);

    await cartao(page).getByRole("button", { name: "Apagar do aparelho" }).click();
    await expect(cartao(page).getByRole("button", { name: "Transferir para o aparelho" })).toBeVisible();
    // The copy is already out of the cache while the undo is still on offer, so «Desfazer» has to
    // put it back.
    expect(await copiasGuardadas(page)).toEqual([]);
    await aviso(page).getByRole("button", { name: "Desfazer" }).click();
    await expect(cartao(page).getByText("No aparelho")).toBeVisible();
    expect(await copiasGuardadas(page)).toEqual([expect.stringContaining(FICHEIRO_LONGA)]);
    expect(await tamanho()).toBe(antes);
    await expect(aviso(page)).toHaveCount(0);
  });

  test("cut short midway, says so and keeps nothing", async ({ page }) => {
    // a server that announces the whole file, sends half of it and hangs up
    const meio = createServer((_, resposta) => {
      resposta.writeHead(200, { "Content-Type": "audio/mpeg", "Content-Length": String(2_000_000) });
      // Half of the 2 000 000 bytes announced. The 300 ms after the write let the page take in
      // data first, so the break falls inside the body and not before the answer.
      resposta.write(Buffer.alloc(1_000_000), () => setTimeout(() => resposta.destroy(), 300));
    });
    // Port 0 lets the system pick a free one, which address() can tell only after the server is
    // listening.
    await new Promise<void>((r) => meio.listen(0, "127.0.0.1", r));
    const { port } = meio.address() as AddressInfo;
    // Only the destination changes: the page still sees the recording's own address.
    await page.route(`**/${FICHEIRO_LONGA}`, (rota) => rota.continue({ url: `http://127.0.0.1:${port}/` }));
    try {
      await abrirApp(page);
      await separador(page, "Gravados").click();
      await cartao(page).getByRole("button", { name: "Transferir para o aparelho" }).click();
      await expect(aviso(page)).toContainText("Não foi possível transferir a gravação. Verifique a ligação.");
      await expect(cartao(page).getByRole("button", { name: "Transferir para o aparelho" })).toBeVisible();
      expect(await copiasGuardadas(page)).toEqual([]);
    } finally {
      // Closed even when a check fails, so the server does not outlive the test.
      meio.close();
    }
  });

  test("is refused with a clear message when the device has too little room", async ({ page }) => {
    // 60 MB of quota less 57 MB used leaves 3 MB, too little for the 9,6 MB recording. Both
    // figures come back in the message below.
    await page.addInitScript(() => {
      const mb = 1024 * 1024;
      navigator.storage.estimate = async () => ({ quota: 60 * mb, usage: 57 * mb });
    });
    await abrirApp(page);
    await separador(page, "Gravados").click();
    await cartao(page).getByRole("button", { name: "Transferir para o aparelho" }).click();
    await expect(aviso(page)).toContainText(
      "Não há espaço livre no aparelho para guardar esta gravação. Precisa de 9,6 MB e há 3 MB livres.",
    );
    await expect(cartao(page).getByRole("button", { name: "Transferir para o aparelho" })).toBeVisible();
    expect(await copiasGuardadas(page)).toEqual([]);
  });

  test("plays in airplane mode from the page's load on, and seeks in it", async ({ page, context }) => {
    // Offline, the reload can be answered only by a service worker that already controls the page.
    await abrirComServico(page);
    await separador(page, "Gravados").click();
    await cartao(page).getByRole("button", { name: "Transferir para o aparelho" }).click();
    await expect(cartao(page).getByText("No aparelho")).toBeVisible({ timeout: 20_000 });

    await emModoAviao(context, async () => {
      await page.reload();
      await esperarApp(page);
      await separador(page, "Gravados").click();
      await tocarLonga(page);
      const leitura = await esperarAudio(page, (a) => a.src.includes("copias-de-gravacoes"));
      expect(leitura.src).toContain(encodeURIComponent(FICHEIRO_LONGA));
      await posicaoDaLonga(page, (p) => p > 0.5);
      await separador(page, "Rádio").click();
      await barra(page).focus();
      // Three steps of 10 s from a little over 0.5 s lead past 30 s; the check asks for just over
      // 29.
      for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
      await posicaoDaLonga(page, (p) => p > 29);
      await moverElemento(page, 1000);
      // The second wait starts from the place found by the first, so the recording must keep
      // playing after the seek, not merely show the new time.
      const depois = await posicaoDaLonga(page, (p) => p > 1000.3);
      await posicaoDaLonga(page, (p) => p > depois + 0.5);
    });
  });
});

for (const tema of ["branco", "castanho"] as const) {
  test(`the recordings' new views pass axe in the ${tema} theme`, async ({ page }, info) => {
    // The theme is stored before the app's scripts run, so the page starts in it.
    await page.addInitScript((t) => localStorage.setItem("tema", t), tema);
    await abrirApp(page);
    await separador(page, "Gravados").click();
    await tocarLonga(page);
    await posicaoDaLonga(page, (p) => p > 0.5);
    await moverElemento(page, 612);
    await posicaoDaLonga(page, (p) => p > 613);
    await separador(page, "Rádio").click();
    await expect(barra(page)).toBeVisible();
    expect(await violacoesGraves(painel(page, "Rádio"))).toEqual([]);
    await page.screenshot({ path: info.outputPath(`radio-${tema}.png`) });

    await separador(page, "Gravados").click();
    await desligar(page).click();
    // The first copy is made at full speed so that its card shows the finished state.
    await cartao(page).getByRole("button", { name: "Transferir para o aparelho" }).click();
    await expect(cartao(page).getByText("No aparelho")).toBeVisible({ timeout: 20_000 });
    // At 40 000 bytes per second ten seconds bring only 400 000 bytes, so the second recording is
    // still downloading while axe and the screenshot look at the panel.
    await limitarDescarga(page, 40_000);
    const outra = cartao(page, "Conversas de Domingo");
    await outra.getByRole("button", { name: "Transferir para o aparelho" }).click();
    await expect(outra.getByRole("progressbar", { name: "A transferir" })).toHaveAttribute(
      "aria-valuenow",
      /^\d+$/,
    );
    expect(await violacoesGraves(gravados(page))).toEqual([]);
    await page.screenshot({ path: info.outputPath(`gravados-${tema}.png`) });
    // Ends the slow download, which would otherwise still be running when the test closes.
    await outra.getByRole("button", { name: "Cancelar a transferência" }).click();
  });
}

/**
 * Keeps the context offline only for the length of corpo. The connection comes back even when
 * corpo throws, and the error still reaches the test.
 */
async function emModoAviao(context: BrowserContext, corpo: () => Promise<void>): Promise<void> {
  await context.setOffline(true);
  try {
    await corpo();
  } finally {
    await context.setOffline(false);
  }
}
