import type { Page } from "@playwright/test";
import { coresBranco, coresCastanho } from "../src/ui/nucleo/Cores.ts";
import { appNoLugar, reterCodigo, reterUi } from "../test/support/e2e/codigoRetido.ts";
import { expect, test } from "../test/support/e2e/fixtures.ts";
import { desligar, desvioDaEstacao, esperarAudio, ouvir } from "../test/support/e2e/ouvinte.ts";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";

test.describe("first screen before the app's code", () => {
  for (const [tema, cores] of [
    ["branco", coresBranco],
    ["castanho", coresCastanho],
  ] as const) {
    test(`is drawn in the stored theme (${tema}), the cover sized to the window`, async ({ page }) => {
      await page.addInitScript((t) => localStorage.setItem("tema", t), tema);
      await reterCodigo(page);
      await page.goto("/", { waitUntil: "commit" });
      await expect(ouvir(page)).toBeVisible();
      await expect(page.getByRole("banner").getByRole("img", { name: "Orvia Rádio" })).toBeVisible();
      await expect(page.getByText("Toque para ouvir").filter({ visible: true })).toBeVisible();
      await expect(page.getByRole("button", { name: "Programação" })).toBeVisible();
      const fundo = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(cores.fundo.slice(i, i + 2), 16));
      expect(fundo).toBe(`rgb(${r}, ${g}, ${b})`);
      // 390 × 844: the tab's area is 390 wide, so the cover is 195
      const capa = await page.locator('[data-primeiro-ecra] [data-testid="capa"]:visible').boundingBox();
      expect(capa?.width).toBeCloseTo(195, 0);
    });
  }
});

test.describe("a tap before the app's code has run", () => {
  test("shows the ring at once and starts the radio once the app is there", async ({ page, estacao }) => {
    const codigo = await reterCodigo(page);
    // the page's load waits for the code held back
    await page.goto("/", { waitUntil: "commit" });
    await ouvir(page).click();
    await expect(desligar(page)).toBeVisible();
    await expect(page.locator("button[data-a-ligar]:visible")).toBeVisible();
    await expect(page.getByText("Toque para desligar").filter({ visible: true })).toBeVisible();
    expect(estacao.recebidosEm("ping")).toEqual([]);

    codigo.soltar();
    await appNoLugar(page);
    await esperarAudio(page, (a) => a.posicao > 0.3);
    await expect(desligar(page)).toBeVisible();
    // started once: one ping at the start, and never the leave notice of a second, stopping tap
    await page.waitForTimeout(1500);
    expect(estacao.recebidosEm("ping")).toHaveLength(1);
    expect(estacao.recebidosEm("sair")).toEqual([]);
  });

  test("a second one cancels it: the app starts and stays off", async ({ page, estacao }) => {
    const codigo = await reterCodigo(page);
    // the page's load waits for the code held back
    await page.goto("/", { waitUntil: "commit" });
    await ouvir(page).click();
    await desligar(page).click();
    await expect(ouvir(page)).toBeVisible();
    await expect(page.locator("button[data-a-ligar]")).toHaveCount(0);

    codigo.soltar();
    await appNoLugar(page);
    await page.waitForTimeout(2000);
    await expect(ouvir(page)).toBeVisible();
    const audio = await lerAudio(page);
    expect(audio === null || audio.pausado).toBe(true);
    expect(estacao.recebidosEm("ping")).toEqual([]);
  });

  test("after the app is there, a tap reaches the app's own button", async ({ page, estacao }) => {
    await page.goto("/");
    await appNoLugar(page);
    await ouvir(page).click();
    await esperarAudio(page, (a) => a.posicao > 0.3);
    await desligar(page).click();
    await expect(ouvir(page)).toBeVisible();
    await expect.poll(() => estacao.recebidosEm("sair").length).toBe(1);
  });
});

/** The audio files the page opens: each request from their first byte. */
function aberturasDeFicheiros(page: Page): string[] {
  const aberturas: string[] = [];
  const vistos = new Set<string>();
  page.on("request", async (pedido) => {
    if (!pedido.url().includes("/audio/")) return;
    const intervalo = await pedido.headerValue("range");
    // a file's first 4 KB, read ahead of a tap or at it, open nothing; a start reads from byte 0
    // (and then seeks), or, with those bytes in, from the moment's byte
    if (intervalo === "bytes=0-4095") return;
    if (intervalo === null || intervalo === "bytes=0-" || !vistos.has(pedido.url()))
      aberturas.push(pedido.url());
    vistos.add(pedido.url());
  });
  return aberturas;
}

test.describe("a tap once the station has named its track", () => {
  // the track read ahead must still be on air at the tap
  test.use({ opcoesEstacao: { semMudancaDeFaixa: true } });

  test("opens it with one request from the station's moment, and plays in step", async ({
    page,
    estacao,
  }) => {
    // in step only once the landing's residue has been nudged out, some seconds after the sound
    test.slow();
    const pedidos: string[] = [];
    page.on("request", async (pedido) => {
      if (pedido.url().includes("/audio/musicas/")) pedidos.push((await pedido.headerValue("range")) ?? "");
    });
    await page.goto("/");
    await appNoLugar(page);
    await expect.poll(() => pedidos).toEqual(["bytes=0-4095"]);
    await page.waitForTimeout(1000);
    await ouvir(page).click();
    await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0.3);
    await expect
      .poll(async () => Math.abs((await desvioDaEstacao(page, estacao)) ?? 1), { timeout: 20_000 })
      .toBeLessThan(0.05);
    // the first bytes, then the bytes from the moment: no request from byte 0, no seek
    expect(pedidos).toHaveLength(2);
    expect(pedidos[1]).toMatch(/^bytes=[1-9]\d*-$/);
  });
});

test.describe("a tap on the drawn screen with React and the UI library held back", () => {
  // the first track opened is compared with the one heard: no track may end in between
  test.use({ opcoesEstacao: { semMudancaDeFaixa: true } });

  test("plays through the core, on the status the page asked for, and the app then takes over the same start", async ({
    page,
    estacao,
  }) => {
    const aberturas = aberturasDeFicheiros(page);
    const ui = await reterUi(page);
    // the test station asks for one itself as it starts
    const estados = () => estacao.recebidosEm("estado").length - 1;
    await page.goto("/", { waitUntil: "commit" });
    await ouvir(page).click();
    const tocado = await esperarAudio(page, (a) => a.posicao > 0.3, 20_000);
    await expect(page.locator("[data-primeiro-ecra]").first()).toBeAttached();
    await expect(page.locator("button[data-ligado]:visible")).toBeVisible();
    await expect(page.getByText("Toque para desligar").filter({ visible: true })).toBeVisible();
    expect(estados()).toBe(1);
    expect(estacao.recebidosEm("ping")).toHaveLength(1);

    ui.soltar();
    await appNoLugar(page);
    await expect(desligar(page)).toBeVisible();
    await esperarAudio(page, (a) => a.posicao > 0.3);
    // the page's own request was the app's first status: no second one before the 10 s poll
    expect(estados()).toBe(1);
    expect(estacao.recebidosEm("ping")).toHaveLength(1);
    // the take-over started nothing again: each track opened once
    expect(aberturas[0]).toBe(tocado.src);
    expect(new Set(aberturas).size).toBe(aberturas.length);

    await desligar(page).click();
    await expect(ouvir(page)).toBeVisible();
    await expect.poll(() => estacao.recebidosEm("sair").length).toBe(1);
  });

  test("the presenter on air: the live mount is opened once", async ({ page, estacao }) => {
    await estacao.admin.interruptores({ directo: true });
    const aberturas = aberturasDeFicheiros(page);
    const ui = await reterUi(page);
    await page.goto("/", { waitUntil: "commit" });
    await ouvir(page).click();
    await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.posicao > 0.3, 20_000);
    await expect(page.locator("[data-primeiro-ecra]").first()).toBeAttached();
    ui.soltar();
    await appNoLugar(page);
    await page.waitForTimeout(1000);
    expect((await estacao.admin.directo()).ouvintes).toHaveLength(1);
    // the AutoDJ may have begun while the probe was out, but its track only once
    expect(new Set(aberturas).size).toBe(aberturas.length);
  });
});
