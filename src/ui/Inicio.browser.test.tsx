/*
 * Mounts the whole app in a real browser and checks what its main page does as a user taps, drags
 * and switches theme. Before each test the hooks make a fresh API client and theme holder in
 * module variables, so a test can spy on or preset them and then call `abrirApp`, which builds a
 * controller around them and renders. The returned helpers look the page up again on each call, so
 * they show its current state after a re-render. Clicks and dispatched events do not wait for
 * drawing, hence the polling before most follow-up checks. Afterwards the controllers are disposed
 * and the spies undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { ESTACAO_AUSENTE, rgb } from "../../test/support/app/ecraDeTeste.tsx";
import { PlayerDeTeste } from "../../test/support/app/PlayerDeTeste.ts";
import { Api } from "../api/Api.ts";
import type { EntradaProgramacao } from "../api/documentos.ts";
import { RadioController } from "../radio/RadioController.ts";
import { CLASSE_BARRA_DE_NAVEGACAO } from "./BarraDeNavegacao.tsx";
import { ProvedorDaRadio } from "./contexto.tsx";
import { coresBranco, coresCastanho } from "./nucleo/Cores.ts";
import { TemaApp } from "./nucleo/temaApp.ts";
import { OrviaRadioApp } from "./OrviaRadioApp.tsx";
import { ProvedorDoTema } from "./tema/contextoDoTema.tsx";

/**
 * The order counts: the panel labels are compared with this list as a sequence, and `slice(1)`
 * relies on the tab without a mini-player coming first.
 */
const SEPARADORES = ["Rádio", "Programação", "Pedidos", "Gravados"];

let api: Api;
let tema: TemaApp;
/**
 * Controllers still to be disposed; `abrirApp` adds one per call and `afterEach` empties the list.
 */
const abertos: RadioController[] = [];

/** The app as the page's start-up builds it, on a scripted player and a station that is not there. */
async function abrirApp() {
  // Takes whatever `api` holds now, so a test must place its spies on it before calling
  // `abrirApp`.
  const controlador = new RadioController(new PlayerDeTeste(), api);
  abertos.push(controlador);
  const ecra = await render(
    <ProvedorDoTema tema={tema}>
      <ProvedorDaRadio api={api} controlador={controlador}>
        <OrviaRadioApp />
      </ProvedorDaRadio>
    </ProvedorDoTema>,
  );
  const c = ecra.container;
  const navegacao = () => [...c.querySelectorAll<HTMLElement>(`.${CLASSE_BARRA_DE_NAVEGACAO} button`)];
  // Gives undefined, not an error, while no button carries `aria-current="page"`.
  const escolhido = () => navegacao().find((b) => b.getAttribute("aria-current") === "page")?.textContent;
  const areaInferior = () => c.querySelector('[data-testid="area-inferior"]') as HTMLElement;
  // Told by counting children: the navigation bar is always in the bottom area, and the
  // mini-player, when drawn, comes before it. One child therefore means null, and two mean the
  // first is the mini-player.
  const miniLeitor = () =>
    areaInferior().children.length > 1 ? (areaInferior().firstElementChild as HTMLElement) : null;
  const botaoTema = () => c.querySelector('button[aria-label="Tema"]') as HTMLElement;
  const folha = () => document.querySelector("dialog.folha-inferior") as HTMLDialogElement;
  // Matches the label exactly. The cast hides a missing button, so a mistyped label only fails at
  // the `click()` that follows.
  const separador = (rotulo: string) => navegacao().find((b) => b.textContent === rotulo) as HTMLElement;
  return { ...ecra, navegacao, escolhido, miniLeitor, areaInferior, botaoTema, folha, separador };
}

beforeEach(() => {
  api = new Api(ESTACAO_AUSENTE);
  // Storage outlives a test within the page, and several tests assert that nothing, or one exact
  // value, was stored.
  localStorage.clear();
  tema = new TemaApp();
});

afterEach(() => {
  // `splice(0)` empties the list while handing its items over, so no controller is disposed again
  // after the next test.
  for (const c of abertos.splice(0)) c.dispose();
  // Needed because some spies sit on globals, `console.error` and `Storage.prototype`, which later
  // tests share.
  vi.restoreAllMocks();
});

describe("Inicio", () => {
  it("starts on Rádio with all four tabs built and no mini-player", async () => {
    const app = await abrirApp();
    expect(app.escolhido()).toBe("Rádio");
    expect(app.miniLeitor()).toBeNull();
    const paineis = [...app.container.querySelectorAll('[role="tabpanel"]')];
    expect(paineis.map((p) => p.getAttribute("aria-label"))).toEqual(SEPARADORES);
    // the other tabs arrive just after the first one, still without being visited
    await expect.poll(() => paineis.every((p) => p.childElementCount > 0)).toBe(true);
    // Comparing four heights also fixes the number of buttons at four.
    expect(app.navegacao().map((b) => b.getBoundingClientRect().height)).toEqual([66, 66, 66, 66]);
  });

  it.each(SEPARADORES.slice(1))(
    "%s shows the mini-player right above the navigation bar; Rádio removes it",
    async (rotulo) => {
      const app = await abrirApp();
      app.separador(rotulo).click();
      await expect.poll(() => app.escolhido()).toBe(rotulo);
      const mini = app.miniLeitor();
      expect(mini).not.toBeNull();
      const barra = app.areaInferior().lastElementChild as HTMLElement;
      // Half a pixel of slack absorbs fractional layout: with the bar's top at 700, a bottom edge
      // at 700.5 still passes.
      expect(mini?.getBoundingClientRect().bottom).toBeLessThanOrEqual(
        barra.getBoundingClientRect().top + 0.5,
      );
      const visivel = app.container.querySelector(`[role="tabpanel"][aria-label="${rotulo}"]`) as HTMLElement;
      // Hidden panels stay mounted, so finding the panel proves nothing; only its computed
      // visibility tells whether it is the one on show.
      expect(getComputedStyle(visivel).visibility).toBe("visible");
      app.separador("Rádio").click();
      await expect.poll(() => app.miniLeitor()).toBeNull();
    },
  );

  it("a tab that fails to draw shows its own notice, and the other tabs and the player carry on", async () => {
    // React reports errors caught by a boundary through `console.error`; muting it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The entry arrives normally and throws only when its title is read, so the failure comes from
    // drawing and not from the request. Its day is today's weekday, 0 for Sunday to 6 for
    // Saturday.
    const avariada = {
      dia: new Date().getDay(),
      get titulo(): string {
        throw new RangeError("fora de alcance");
      },
    } as EntradaProgramacao;
    // Must come before `abrirApp`, since the tabs load their data at start and not when first
    // visited.
    vi.spyOn(api, "programacao").mockResolvedValue({ entradas: [avariada], total: 1 });
    const app = await abrirApp();
    app.separador("Programação").click();
    const programacao = () =>
      app.container.querySelector('[role="tabpanel"][aria-label="Programação"]') as HTMLElement;
    await expect.poll(() => programacao().textContent).toContain("Não foi possível mostrar esta página.");
    // The error boundary wraps only the panel's content; the bottom area lies outside it and is
    // still drawn.
    expect(app.miniLeitor()).not.toBeNull();
    app.separador("Pedidos").click();
    await expect.poll(() => app.escolhido()).toBe("Pedidos");
    const pedidos = app.container.querySelector('[role="tabpanel"][aria-label="Pedidos"]') as HTMLElement;
    expect(pedidos.textContent).toContain("Peça a sua música");
  });

  it("marks the selected destination with the filled icon on an indicator of destaque at 16 %", async () => {
    const app = await abrirApp();
    const indicador = app.separador("Rádio").querySelector("[data-indicador]") as HTMLElement;
    // The two added hex digits are the alpha channel: 29 in hex is 41, and 41 / 255 is about 0.16.
    expect(getComputedStyle(indicador).backgroundColor).toBe(rgb(`${coresBranco.destaque}29`));
    expect(app.separador("Pedidos").querySelector("[data-indicador]")).toBeNull();
  });

  it("a theme change keeps the tab and swaps the icon and the logo at the halfway point", async () => {
    const app = await abrirApp();
    // Leaves the starting tab first, so that a remount during the theme change would show up as a
    // jump back to Rádio.
    app.separador("Pedidos").click();
    await expect.poll(() => app.escolhido()).toBe("Pedidos");
    expect(app.botaoTema().querySelector('[data-testid="LightModeOutlinedIcon"]')).not.toBeNull();

    app.botaoTema().click();
    await expect.poll(() => app.folha().open).toBe(true);
    expect(getComputedStyle(app.folha()).backgroundColor).toBe(rgb(coresBranco.superficie));
    // Only the timeouts are faked, so promises, animation frames and CSS transitions keep running.
    // The clock is swapped after the sheet has opened and before the palette is chosen, which puts
    // the timeouts of the change under the test's control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    (app.folha().querySelector('[data-tema="castanho"]') as HTMLElement).click();

    // the library's colours start blending at once; the palette the screens read flips at 100 ms
    await expect.poll(() => document.documentElement.classList.contains("orvia-tema-a-mudar")).toBe(true);
    expect(getComputedStyle(document.body).transitionDuration).toContain("0.2s");
    const sol = () => app.botaoTema().querySelector('[data-testid="LightModeOutlinedIcon"]');
    const lua = () => app.botaoTema().querySelector('[data-testid="DarkModeOutlinedIcon"]');
    // The steps add up to 99, 100 and 200 ms: the old icon and logo at 99, the new ones at 100,
    // and the transition class gone at 200.
    await vi.advanceTimersByTimeAsync(99);
    expect(sol()).not.toBeNull();
    expect((app.container.querySelector("header img") as HTMLImageElement | null)?.getAttribute("src")).toBe(
      coresBranco.logo,
    );
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(lua).not.toBeNull();
    expect((app.container.querySelector("header img") as HTMLImageElement | null)?.getAttribute("src")).toBe(
      coresCastanho.logo,
    );
    // Reaches 200 ms in total, the same length as the 0.2s transition checked above.
    await vi.advanceTimersByTimeAsync(100);
    await expect.poll(() => document.documentElement.classList.contains("orvia-tema-a-mudar")).toBe(false);
    vi.useRealTimers();
    await expect.poll(() => getComputedStyle(document.body).backgroundColor).toBe(rgb(coresCastanho.fundo));
    expect(app.escolhido()).toBe("Pedidos");
    expect(app.miniLeitor()).not.toBeNull();
    await expect.poll(() => app.folha().open).toBe(false);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe(
      coresCastanho.fundo,
    );
    expect(localStorage.getItem("tema")).toBe("castanho");
  });

  it("opens the sheet in the surface colour of the palette in force", async () => {
    // Set straight on the holder before mounting, so the app is drawn in this palette from the
    // start, with no transition to wait for.
    tema.value = "castanho";
    const app = await abrirApp();
    app.botaoTema().click();
    await expect.poll(() => app.folha().open).toBe(true);
    expect(getComputedStyle(app.folha()).backgroundColor).toBe(rgb(coresCastanho.superficie));
  });

  it("a tap outside the sheet closes it and changes and stores nothing", async () => {
    const app = await abrirApp();
    app.botaoTema().click();
    await expect.poll(() => app.folha().open).toBe(true);
    // the backdrop is part of the dialog element itself
    app.folha().dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 5, clientY: 5 }));
    await expect.poll(() => app.folha().open).toBe(false);
    // Still the initial value; as storage was cleared beforehand, the null below means that
    // nothing was written during the test.
    expect(tema.value).toBe("automatico");
    expect(localStorage.getItem("tema")).toBeNull();
  });

  it.each([
    [40, true],
    [400, false],
  ])("a drag of %i px down leaves the sheet open: %s", async (distancia, abertaDepois) => {
    const app = await abrirApp();
    app.botaoTema().click();
    await expect.poll(() => app.folha().open).toBe(true);
    const d = app.folha();
    // Starts 20 px below the sheet's top edge, so the pointer goes down on the sheet itself.
    const topo = d.getBoundingClientRect().top + 20;
    // One pointer id and a fixed x make the events a single, purely vertical gesture.
    const ponteiro = (tipo: string, y: number) =>
      d.dispatchEvent(
        new PointerEvent(tipo, { bubbles: true, pointerId: 7, clientX: 100, clientY: y, isPrimary: true }),
      );
    ponteiro("pointerdown", topo);
    // Moves in steps of 20 px, both ends included: a distance of 40 gives offsets 0, 20 and 40,
    // and 400 gives 21 moves.
    for (let y = topo; y <= topo + distancia; y += 20) ponteiro("pointermove", y);
    ponteiro("pointerup", topo + distancia);
    await expect.poll(() => d.open).toBe(abertaDepois);
    expect(tema.value).toBe("automatico");
    expect(localStorage.getItem("tema")).toBeNull();
  });

  it("shows the name in extra-bold when the logo cannot be loaded", async () => {
    const app = await abrirApp();
    const img = app.container.querySelector("header img") as HTMLImageElement;
    // Changes the element behind React's back; the browser's error event then makes the logo
    // component remember its `src` as failed and draw the name instead.
    img.src = "/nao-existe.png";
    await expect.poll(() => app.container.querySelector("header img")).toBeNull();
    const nome = [...app.container.querySelectorAll("header p")].find((p) => p.textContent === "Orvia Rádio");
    expect(nome).toBeDefined();
    expect(getComputedStyle(nome as Element).fontWeight).toBe("800");
  });

  it("a failing preference store at start-up gives the light theme and the app starts", async () => {
    // Stored before reading is made to fail: had the value been read, the page would be dark, so
    // the light colours below can only come from the fallback.
    localStorage.setItem("tema", "castanho");
    // Patched on the prototype, where `localStorage` finds its methods.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("negado", "SecurityError");
    });
    // Awaited with no catch, so a rejection here would fail the test: the storage error has to be
    // absorbed inside.
    await tema.restaurar();
    const app = await abrirApp();
    expect(app.escolhido()).toBe("Rádio");
    expect(getComputedStyle(document.body).backgroundColor).toBe(rgb(coresBranco.fundo));
    expect(app.botaoTema().querySelector('[data-testid="LightModeOutlinedIcon"]')).not.toBeNull();
  });
});
