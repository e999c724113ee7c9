/*
 * Breaks the station, its audio or the phone's network around a listening session and checks that
 * the app recovers, or stops with its message, without losing stored or typed data. The fault
 * tests share one path: prepararOuvinte returns a snapshot, a fault is set through estacao.admin
 * or the browser's offline switch, the headline is awaited, the fault is lifted, and nadaPerdido
 * compares with the snapshot. In between, emSinteniaComAEstacao or noDirecto waits until the right
 * source plays again. The headline has to be seen before the fault is lifted, or the app might
 * never have met it. The station texts group instead alters what the station sends and checks how
 * it is shown or refused.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import {
  anelALigar,
  desligar,
  desvioDaEstacao,
  esperarAudio,
  manchete,
  ouvir,
  painel,
  pilula,
  separador,
  ultimaVezNoAr,
} from "../test/support/e2e/ouvinte.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import type { FalhaWeb } from "../test/support/station/falhas.ts";

/**
 * Compared as whole texts, in two loops with ===, so a changed character, even the single "…",
 * breaks the tests.
 */
const RELIGAR = "A religar…";
const DESISTIR = "Não foi possível ligar à rádio. Tente mais tarde.";
const OFFLINE = "A rádio está offline de momento.";
const SEM_MUSICAS = "Não há músicas disponíveis de momento.";
const SEM_REDE = "Sem ligação à Internet";

/** What must survive a fault: the cached documents, the theme and a request being typed. */
interface Guardado {
  /**
   * Kept as the raw stored string, so a rewrite with other content shows up; null means that the
   * key is not there.
   */
  programas: string | null;
  gravacoes: string | null;
}

/**
 * The listener has chosen the dark theme, visited every tab (so the lists are cached), started
 * typing a request, and is back on Rádio.
 */
async function prepararOuvinte(page: Page): Promise<Guardado> {
  await abrirApp(page);
  await page.getByRole("button", { name: "Tema" }).click();
  await page.getByRole("button", { name: "Castanho" }).click();
  await separador(page, "Programação").click();
  await expect(painel(page, "Programação").getByText("Programação", { exact: true })).toBeVisible();
  await separador(page, "Gravados").click();
  // This title comes from the station's list, so the list has arrived before the cache is read
  // below.
  await expect(painel(page, "Gravados").getByText("Conversas de Domingo")).toBeVisible();
  await separador(page, "Pedidos").click();
  // Typed but never sent. nadaPerdido looks for the same two texts, so they have to be changed
  // together.
  await painel(page, "Pedidos").getByLabel("O seu nome").fill("Rui Tavares");
  await painel(page, "Pedidos").getByLabel("Dedicatória / mensagem").fill("Meio escrito, não enviado");
  await separador(page, "Rádio").click();
  return page.evaluate(() => ({
    programas: localStorage.getItem("cache_programas"),
    gravacoes: localStorage.getItem("cache_gravacoes"),
  }));
}

/**
 * Checks the theme, the cached lists and the half-written request against the snapshot. The page
 * must not have been reloaded, since the request is read from the form's own fields. It ends on
 * Rádio again, where prepararOuvinte left the listener.
 */
async function nadaPerdido(page: Page, antes: Guardado): Promise<void> {
  const agora = await page.evaluate(() => ({
    tema: localStorage.getItem("tema"),
    estado: localStorage.getItem("cache_estado"),
    programas: localStorage.getItem("cache_programas"),
    gravacoes: localStorage.getItem("cache_gravacoes"),
  }));
  expect(agora.tema).toBe("castanho");
  expect(agora.programas).toBe(antes.programas);
  expect(agora.gravacoes).toBe(antes.gravacoes);
  // The status is not in the snapshot, so two fields of a good answer are checked instead; an
  // error object or a list stored over it fails here. A missing key turns into null, which fails
  // the match as well.
  expect(JSON.parse(agora.estado ?? "null")).toMatchObject({ nome: "Orvia Rádio", ativo: 1 });
  await separador(page, "Pedidos").click();
  await expect(painel(page, "Pedidos").getByLabel("O seu nome")).toHaveValue("Rui Tavares");
  await expect(painel(page, "Pedidos").getByLabel("Dedicatória / mensagem")).toHaveValue(
    "Meio escrito, não enviado",
  );
  await separador(page, "Rádio").click();
}

/** Waits until the app's next status poll has been answered. */
async function proximaSondagem(page: Page, estacao: EstacaoDeTeste): Promise<void> {
  // Counted from the moment of the call, so call it after the fault is lifted: the next poll then
  // gets a good answer.
  const vistas = estacao.recebidosEm("estado").length;
  await expect.poll(() => estacao.recebidosEm("estado").length, { timeout: 12_000 }).toBeGreaterThan(vistas);
  // The count goes up when the request reaches the station; this leaves the page time to read the
  // answer.
  await page.waitForTimeout(300);
}

/**
 * Starts the radio from the play button and returns only once the position has moved, so a fault
 * set afterwards hits music that is playing, not a start still under way.
 */
async function tocarAutodj(page: Page): Promise<void> {
  await ouvir(page).click();
  await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0);
}

/** Playing AutoDJ again in step with the station, with no message and no ring. */
async function emSinteniaComAEstacao(page: Page, estacao: EstacaoDeTeste, timeout = 25_000): Promise<void> {
  // With no offset to measure, 99 keeps the poll going. Ahead and behind count alike: -0.3 passes,
  // -0.8 does not.
  await expect
    .poll(async () => Math.abs((await desvioDaEstacao(page, estacao)) ?? 99), { timeout })
    .toBeLessThan(0.5);
  await expect(manchete(page)).not.toHaveText(RELIGAR);
  await expect(anelALigar(page)).toBeHidden();
  await expect(desligar(page)).toBeVisible();
}

/** Playing the live mount: AO VIVO, the element on the MSE feed, one open connection at the mount. */
async function noDirecto(page: Page, estacao: EstacaoDeTeste, timeout = 20_000): Promise<void> {
  await expect(pilula(page, "AO VIVO")).toBeVisible({ timeout });
  // A blob: address can be set before any sound has arrived, so adiante must be above zero too.
  // Each of the three waits has the whole timeout to itself: with 20 s they may take up to 60 s
  // together.
  await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.adiante > 0, timeout);
  // Connections that have ended stay in the list with terminadoEm set, so they are filtered out.
  // Exactly one open connection also rules out an old one left running beside the new.
  await expect
    .poll(async () => (await estacao.admin.directo()).ouvintes.filter((o) => o.terminadoEm === null).length, {
      timeout,
    })
    .toBe(1);
  await expect(manchete(page)).not.toHaveText(RELIGAR);
  await expect(desligar(page)).toBeVisible();
}

// Holds for the whole file: the groups below set only opcoesEstacao and leave this as it is.
test.use({ redeComFalhas: true });

test.describe("the station's web service fails while AutoDJ plays", () => {
  const casos: { falha: FalhaWeb; descricao: string }[] = [
    { falha: "recusado", descricao: "refuses connections" },
    { falha: "erro500html", descricao: "answers 500 with an HTML page" },
    { falha: "utf8invalido", descricao: "sends invalid UTF-8" },
    { falha: "lista", descricao: "sends a JSON array" },
  ];
  // One test is registered for each fault. The description is part of the title, and Playwright
  // does not accept the same title twice in a file, so each entry needs its own.
  for (const { falha, descricao } of casos) {
    test(`${descricao}: "A religar…" at the next track, then back in step by itself`, async ({
      page,
      estacao,
    }) => {
      const antes = await prepararOuvinte(page);
      await tocarAutodj(page);
      await estacao.admin.falhas({ web: falha });
      // the playing track goes on; the next one cannot be asked for
      await expect(manchete(page)).toHaveText(RELIGAR, { timeout: 15_000 });
      await expect(anelALigar(page)).toBeVisible();
      // An empty object lifts the fault. No tap follows: the app has to come back by itself.
      await estacao.admin.falhas({});
      await emSinteniaComAEstacao(page, estacao);
      await nadaPerdido(page, antes);
    });
  }

  test("answers 500 with a JSON object: taken as the station's answer, so the radio stops; a tap plays once it is mended", async ({
    page,
    estacao,
  }) => {
    const antes = await prepararOuvinte(page);
    await tocarAutodj(page);
    await estacao.admin.falhas({ web: "erro500json" });
    // {"erro": …} has no track and no "ativo": whichever the app reads first stops the radio
    await expect(manchete(page)).toHaveText(new RegExp(`^(${SEM_MUSICAS}|${OFFLINE})$`), {
      timeout: 15_000,
    });
    // The play button marks a radio that has stopped, unlike one that is retrying, so a tap is
    // needed to go on.
    await expect(ouvir(page)).toBeVisible();
    await estacao.admin.falhas({});
    // Without a good poll first, the tap could still be judged by the error object the app last
    // received.
    await proximaSondagem(page, estacao);
    await ouvir(page).click();
    await emSinteniaComAEstacao(page, estacao);
    await nadaPerdido(page, antes);
  });

  test("hangs past the 20-second time-out: the request is given up, then back in step", async ({
    page,
    estacao,
  }) => {
    // a request made while the station hangs may wait out the hang itself: the open time-out that
    // would end it runs on the clock this test only moves by hand
    test.slow();
    // runs with the wall clock, but lets the test jump over the app's time-outs
    await page.clock.install();
    // The page opens in here, after the clock is installed, so the app's timers run on that clock
    // from the start.
    const antes = await prepararOuvinte(page);
    await tocarAutodj(page);
    // Taken before the fault is set, so a request made straight after it still counts as a new
    // one.
    const pedidosAntes = estacao.recebidosEm("autodj").length;
    // The delay is three times the app's 20 seconds and runs in real time, while the loop below
    // skips through the page's time much faster.
    await estacao.admin.falhas({ web: "lento", atrasoMs: 60_000 });
    // at the end of the track the app asks for the next one, and gets no answer
    await expect
      .poll(() => estacao.recebidosEm("autodj").length, { timeout: 15_000 })
      .toBeGreaterThan(pedidosAntes);
    // the app waits out its time-out on each of its two attempts, then retries the track
    let religouAos = -1;
    for (let s = 1; s <= 60 && religouAos < 0; s++) {
      // Each step jumps one second of the page's clock, then gives the page 50 ms of real time to
      // react. The loop stops at the first step that shows the message, so religouAos is the
      // number of seconds jumped.
      await page.clock.fastForward(1000);
      await page.waitForTimeout(50);
      if ((await manchete(page).textContent()) === RELIGAR) religouAos = s;
    }
    // A message at, say, step 5 would mean that the app did not wait out its time-out. If it never
    // came, religouAos is still -1 and fails here too.
    expect(religouAos).toBeGreaterThanOrEqual(20);
    await estacao.admin.falhas({});
    await emSinteniaComAEstacao(page, estacao);
    await nadaPerdido(page, antes);
  });
});

test('a track that answers 404: "A religar…", then the playlist goes on when the file is back', async ({
  page,
  estacao,
}) => {
  const antes = await prepararOuvinte(page);
  await tocarAutodj(page);
  await estacao.admin.falhas({ audio404: true });
  // Tracks last 5–7 s, so 15 s leaves room for the one under way to end before the missing file is
  // noticed.
  await expect(manchete(page)).toHaveText(RELIGAR, { timeout: 15_000 });
  await estacao.admin.falhas({});
  await emSinteniaComAEstacao(page, estacao);
  await nadaPerdido(page, antes);
});

test.describe("live", () => {
  // Longer than the waits for the headline below, at most 10 + 15 s, so the app is still on live,
  // and not on AutoDJ, when the fault is lifted.
  test.use({ opcoesEstacao: { esperaAutodj: 30 } });

  test.beforeEach(async ({ estacao }) => {
    // Set before a test opens the page, so the first status the app reads is already live.
    await estacao.admin.interruptores({ directo: true });
  });

  test('the stream cut mid-play: "A religar…", then live again', async ({ page, estacao }) => {
    const antes = await prepararOuvinte(page);
    await ouvir(page).click();
    await noDirecto(page, estacao);
    await estacao.admin.falhas({ directo: "cortado" });
    await expect(manchete(page)).toHaveText(RELIGAR, { timeout: 10_000 });
    // The mount is cut, but the station is still live, so the pill must not change while the app
    // retries.
    await expect(pilula(page, "AO VIVO")).toBeVisible();
    await estacao.admin.falhas({});
    await noDirecto(page, estacao);
    await nadaPerdido(page, antes);
  });

  test("the stream stalled with the connection open: the ring, then a new connection", async ({
    page,
    estacao,
  }) => {
    const antes = await prepararOuvinte(page);
    await ouvir(page).click();
    await noDirecto(page, estacao);
    await estacao.admin.falhas({ directo: "parado" });
    // the buffer runs dry: the ring; the read watchdog then gives the connection up
    await expect(anelALigar(page)).toBeVisible({ timeout: 10_000 });
    await expect(manchete(page)).toHaveText(RELIGAR, { timeout: 15_000 });
    // This count includes ended connections, so it can only grow by a new one. Without the
    // comparison below, the stalled connection coming back to life would pass as a recovery.
    const ligacoes = (await estacao.admin.directo()).ouvintes.length;
    await estacao.admin.falhas({});
    await noDirecto(page, estacao);
    expect((await estacao.admin.directo()).ouvintes.length).toBeGreaterThan(ligacoes);
    await nadaPerdido(page, antes);
  });
});

test.describe("the live source gone while the service still says live, in automatic mode", () => {
  // longer than a status poll, so some of it is left when the source goes
  const ESPERA = 15;
  test.use({ opcoesEstacao: { esperaAutodj: ESPERA } });

  test("live is kept through the hold-off, then AutoDJ", async ({ page, estacao }) => {
    await estacao.admin.interruptores({ directo: true });
    const antes = await prepararOuvinte(page);
    await ouvir(page).click();
    await noDirecto(page, estacao);
    await estacao.admin.interruptores({ fonte: false });
    // Makes sure the case is the intended one: only the source has gone, and the service's mode
    // still says live.
    expect((await estacao.admin.estado()).interruptores.modo).toBe("stream");
    await expect(manchete(page)).toHaveText(RELIGAR, { timeout: 8000 });
    // Waits until 2 s before the hold-off ends, less the time already spent above. If the source
    // was last seen at second 100, the hold-off ends at 115 and this wait at 113; max turns a
    // moment already past into no wait.
    await page.waitForTimeout(Math.max(0, ultimaVezNoAr(estacao) + ESPERA * 1000 - 2000 - Date.now()));
    // still live, still trying: the presenter may be back at any moment
    await expect(pilula(page, "AO VIVO")).toBeVisible();
    await expect(pilula(page, "MÚSICA CONTÍNUA")).toBeVisible({ timeout: 15_000 });
    // the hold-off counts from the last time the app saw the source on air, before it left
    expect(Date.now() - ultimaVezNoAr(estacao)).toBeGreaterThanOrEqual(ESPERA * 1000);
    await emSinteniaComAEstacao(page, estacao);
    await nadaPerdido(page, antes);
  });
});

test("21 consecutive failures: the radio gives up with its message, and plays again on a tap", async ({
  page,
  estacao,
}) => {
  // some 190 steps of the page's clock, each a round trip to the browser: slow on a loaded machine
  test.setTimeout(90_000);
  await page.clock.install();
  const antes = await prepararOuvinte(page);
  await estacao.admin.falhas({ web: "recusado" });
  await ouvir(page).click();
  // Read in the page, because its clock runs far ahead of the test's own.
  const inicio = await page.evaluate(() => Date.now());
  let desistiuAos = -1;
  let religavaAos = -1;
  // retries after 2, 4, 6, 8 and then 10 s: about three minutes of the page's clock
  for (let s = 0; s < 300 && desistiuAos < 0; s++) {
    // runFor fires every timer that falls due, where fastForward fires each at most once, so polls
    // and retries come in their proper number. The short real wait lets a refused request return
    // and the next retry be set.
    await page.clock.runFor(1000);
    await page.waitForTimeout(25);
    const texto = await manchete(page).textContent();
    const aos = ((await page.evaluate(() => Date.now())) - inicio) / 1000;
    // desistiuAos takes the first sight of the final message and ends the loop; religavaAos is
    // overwritten at each step and so keeps the last sight of the retry message.
    if (texto === DESISTIR) desistiuAos = aos;
    else if (texto === RELIGAR) religavaAos = aos;
  }
  // Four growing waits and sixteen of 10 s are 20 retries, which with the first attempt make 21
  // failures: 20 + 160 = 180 s at the least.
  expect(desistiuAos).toBeGreaterThanOrEqual(2 + 4 + 6 + 8 + 16 * 10);
  // The last wait runs from about 170 to 180 s, so the retry message must still have been there
  // after 170.
  expect(religavaAos).toBeGreaterThan(170);
  await expect(ouvir(page)).toBeVisible();
  await expect(anelALigar(page)).toBeHidden();

  await estacao.admin.falhas({});
  await page.clock.runFor(10_000); // the status poll carries on while the radio is off
  await ouvir(page).click();
  await emSinteniaComAEstacao(page, estacao);
  await nadaPerdido(page, antes);
});

test("the station switched off while playing: the offline message, and play again once it is back", async ({
  page,
  estacao,
}) => {
  const antes = await prepararOuvinte(page);
  await tocarAutodj(page);
  // Compared by difference, so exactly one leave notice must come from the switch-off itself.
  const sair = estacao.recebidosEm("sair").length;
  await estacao.admin.interruptores({ ativo: false });
  await expect(manchete(page)).toHaveText(OFFLINE, { timeout: 13_000 });
  await expect(ouvir(page)).toBeVisible();
  await expect.poll(() => estacao.recebidosEm("sair").length).toBe(sair + 1);
  await estacao.admin.interruptores({ ativo: true });
  // The last status the app acted on said the station was off; the tap has to come after one that
  // says it is on.
  await proximaSondagem(page, estacao);
  await ouvir(page).click();
  await emSinteniaComAEstacao(page, estacao);
  await nadaPerdido(page, antes);
});

test.describe("station texts", () => {
  // Rewrites one of the station's JSON files in place. Call it before the app is opened, so that
  // the first answers already carry the new texts. The value is untyped, and each caller casts it
  // to the fields it needs.
  function editar(estacao: EstacaoDeTeste, ficheiro: string, mudar: (valor: unknown) => unknown): void {
    const caminho = join(estacao.pastaDados, ficheiro);
    writeFileSync(caminho, JSON.stringify(mudar(JSON.parse(readFileSync(caminho, "utf8")))));
  }

  test("HTML and script in titles are shown as text", async ({ page, estacao }) => {
    // A script element put in through innerHTML does not run, but the error handler of a broken
    // image does, so both are tried. The values 1 and 2 tell which one ran.
    const titulo = `<img src=x onerror="window.__injectado=1"><script>window.__injectado=2</script>Fado`;
    // Every track gets the same title, so it does not matter which one the station is playing.
    editar(estacao, "musicas.json", (v) =>
      (v as { titulo: string; artista: string }[]).map((m) => ({ ...m, titulo, artista: "<b>Banda</b>" })),
    );
    editar(estacao, "gravacoes.json", (v) =>
      (v as { titulo: string }[]).map((g, i) => ({ ...g, titulo: `<i>Gravação ${i}</i>` })),
    );
    await abrirApp(page);
    await tocarAutodj(page);
    await expect(manchete(page)).toHaveText(`<b>Banda</b> - ${titulo}`);
    await separador(page, "Gravados").click();
    await expect(painel(page, "Gravados").getByText("<i>Gravação 0</i>")).toBeVisible();
    await expect(page.getByRole("region", { name: "Leitor" })).toContainText(titulo);
    expect(await page.evaluate(() => (window as { __injectado?: number }).__injectado)).toBeUndefined();
    // Catches markup that became elements without running anything. It relies on the app using no
    // b or i elements of its own inside #root.
    expect(await page.locator("#root img[src='x'], #root b, #root i").count()).toBe(0);
  });

  test("10 KB titles are cut with an ellipsis", async ({ page, estacao }) => {
    // 26 characters repeated 400 times make 10,400. The text ends in a space, hence the trim in
    // the comparisons.
    const titulo = "Uma canção muito comprida ".repeat(400);
    editar(estacao, "musicas.json", (v) => (v as object[]).map((m) => ({ ...m, titulo, artista: "" })));
    await abrirApp(page);
    await tocarAutodj(page);
    const h = manchete(page);
    // The whole text is still in the page; the cut is made by the styles alone, so the box has to
    // be measured.
    await expect(h).toHaveText(titulo.trim());
    const caixa = await h.evaluate((el) => ({
      altura: el.getBoundingClientRect().height,
      linhas: getComputedStyle(el).webkitLineClamp,
      cortado: el.scrollHeight > el.clientHeight,
    }));
    // The clamp alone would also be set on a short title; a scroll height above the visible height
    // proves that text is really hidden.
    expect(caixa).toMatchObject({ linhas: "2", cortado: true });
    expect(caixa.altura).toBeLessThan(70);
    await separador(page, "Pedidos").click();
    const linhaDoMini = page.getByRole("region", { name: "Leitor" }).getByText(titulo.trim());
    // The mini-player has a single line, so here the overflow is measured in width, not in height.
    const mini = await linhaDoMini.evaluate((el) => ({
      corte: getComputedStyle(el).textOverflow,
      cortado: el.scrollWidth > el.clientWidth,
      altura: el.getBoundingClientRect().height,
    }));
    expect(mini).toMatchObject({ corte: "ellipsis", cortado: true });
    expect(mini.altura).toBeLessThan(30);
  });

  for (const url of ["javascript:alert(document.domain)", "file:///etc/passwd"]) {
    test(`a stream_url of ${url.split(":")[0]}: is refused as a failure`, async ({ page, estacao }) => {
      // another station's document: ours refuses such an address in estacao.json
      await page.route("**/radio/estado", async (rota) => {
        // The station's real answer is fetched and only stream_url replaced, so the app still sees
        // a live station in every other field.
        const resposta = await rota.fetch();
        await rota.fulfill({ response: resposta, json: { ...(await resposta.json()), stream_url: url } });
      });
      await estacao.admin.interruptores({ directo: true });
      await abrirApp(page);
      let dialogo = false;
      page.on("dialog", (d) => {
        dialogo = true;
        // Once a dialog listener is set, Playwright no longer closes dialogs by itself, and an
        // open one would block the page.
        void d.dismiss();
      });
      await ouvir(page).click();
      await expect(manchete(page)).toHaveText(RELIGAR, { timeout: 10_000 });
      await expect(pilula(page, "AO VIVO")).toBeVisible();
      const audio = await page.evaluate(() => (window.__elementosAudio ?? []).map((e) => e.src));
      expect(audio.every((src) => !src.startsWith("javascript:") && !src.startsWith("file:"))).toBe(true);
      expect(dialogo).toBe(false);
      // the station mends the address: the retry finds the live mount
      await page.unroute("**/radio/estado");
      // The retries are up to 10 s apart by now, hence more time than the default.
      await noDirecto(page, estacao, 30_000);
    });
  }
});

test.describe("the phone's network drops and comes back", () => {
  test.use({ opcoesEstacao: { esperaAutodj: 30 } });

  test("during AutoDJ: it waits for the network past the whole give-up ladder, then is in step by itself", async ({
    page,
    context,
    estacao,
  }) => {
    await page.clock.install();
    const antes = await prepararOuvinte(page);
    await tocarAutodj(page);
    await context.setOffline(true);
    await expect(manchete(page)).toHaveText(SEM_REDE, { timeout: 15_000 });
    await expect(anelALigar(page)).toBeVisible();
    // longer than the 21 failures of the ladder would take (about three minutes)
    for (let s = 0; s < 240; s += 5) {
      await page.clock.runFor(5000);
      await page.waitForTimeout(25);
    }
    // 48 steps of 5 s make 240 s, against the ladder's 180. An app that counted failures while
    // offline would show its final message by now.
    await expect(manchete(page)).toHaveText(SEM_REDE);
    await expect(anelALigar(page)).toBeVisible();
    await context.setOffline(false);
    await emSinteniaComAEstacao(page, estacao);
    await nadaPerdido(page, antes);
  });

  // A phone that changes networks loses its open connections too; the browser's offline mode keeps
  // them open, so the test breaks them itself.
  test("during live: at the live edge again by itself", async ({ page, context, estacao }) => {
    await estacao.admin.interruptores({ directo: true });
    const antes = await prepararOuvinte(page);
    await ouvir(page).click();
    await noDirecto(page, estacao);
    await context.setOffline(true);
    // Cut after the browser has gone offline, so the app finds the network missing when the stream
    // breaks and shows that message, not the retry one.
    await estacao.admin.falhas({ directo: "cortado" });
    await expect(manchete(page)).toHaveText(SEM_REDE, { timeout: 15_000 });
    await expect(pilula(page, "AO VIVO")).toBeVisible();
    await estacao.admin.falhas({});
    // The browser is still offline, so no new connection can slip in before this count.
    const ligacoes = (await estacao.admin.directo()).ouvintes.length;
    await context.setOffline(false);
    await noDirecto(page, estacao);
    expect((await estacao.admin.directo()).ouvintes.length).toBeGreaterThan(ligacoes);
    await nadaPerdido(page, antes);
  });

  test("during a recording: it goes on from its place", async ({ page, context }) => {
    const antes = await prepararOuvinte(page);
    // The recording arrives in two parts: the second is still on its way when the network goes.
    let fase: "primeira" | "aCaminho" | "deVolta" = "primeira";
    // Holds the promise's resolver so the test can release the waiting request later. The Promise
    // constructor runs its function at once, so the empty function is replaced before anything
    // calls it.
    let perderARede = () => {};
    const redePerdida = new Promise<void>((resolver) => {
      perderARede = resolver;
    });
    await page.route("**/audio/gravacoes/**", async (rota) => {
      if (fase === "deVolta") return rota.continue();
      if (fase === "aCaminho") {
        await redePerdida;
        return rota.abort("internetdisconnected");
      }
      // Set before the first await, so a second request that arrives while this one is being
      // fetched is held back, not answered as the first.
      fase = "aCaminho";
      const resposta = await rota.fetch();
      const corpo = await resposta.body();
      const parte = corpo.subarray(0, 100_000);
      // The total after the slash tells the browser that more is to come: for a file of 400,000
      // bytes the range reads 0-99999/400000. This holds only if the first request starts at byte
      // 0.
      await rota.fulfill({
        status: 206,
        headers: {
          ...resposta.headers(),
          "content-range": `bytes 0-${parte.length - 1}/${corpo.length}`,
          "content-length": String(parte.length),
        },
        body: parte,
      });
    });
    await separador(page, "Gravados").click();
    await painel(page, "Gravados")
      .getByRole("button", { name: /Noite de Fado/ })
      .click();
    await separador(page, "Rádio").click();
    // More than 6 s in, a recording that started over from zero could not pass the comparison
    // below, and about 6 s of the first part are still left to play.
    const ouvido = await esperarAudio(page, (a) => a.src.includes("noite-de-fado") && a.posicao > 6, 15_000);
    await context.setOffline(true);
    // Released only once the browser is offline, so the aborted request is met as a lost network.
    perderARede();
    await expect(manchete(page)).toHaveText(SEM_REDE, { timeout: 20_000 });
    await expect(pilula(page, "PROGRAMA GRAVADO")).toBeVisible();
    // Changed before the network returns; otherwise the app's first new request would be aborted
    // as well.
    fase = "deVolta";
    await context.setOffline(false);
    // from where it stopped, within the part that had arrived (100 KB at 64 kbit/s: 12.5 s)
    const deVolta = await esperarAudio(page, (a) => a.src.includes("noite-de-fado") && a.posicao > 0);
    expect(deVolta.posicao).toBeGreaterThanOrEqual(ouvido.posicao);
    // The upper limit, 1.5 s past the part that had arrived, catches a jump ahead.
    expect(deVolta.posicao).toBeLessThan(14);
    await expect(manchete(page)).toHaveText("Noite de Fado Sintético");
    await nadaPerdido(page, antes);
  });
});
