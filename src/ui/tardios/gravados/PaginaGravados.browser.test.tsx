/*
 * Drives the recordings tab in a real browser and checks what it draws, what a tap plays and what
 * the keyboard reaches. Most tests make the station client return a ready list; the one about the
 * connection uses a running station and cuts the network by making `fetch` reject. The controller
 * and the device's recordings built on it are real objects, registered in a shared list that the
 * teardown disposes of. Local storage is cleared before each test, so a place kept by one does not
 * show up in the next.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { controladorDeTeste } from "../../../../test/support/app/controladorDeTeste.ts";
import {
  desenhar,
  ESTACAO_AUSENTE,
  inalcancaveisPorTab,
  puxarComRato,
  TEMAS,
  violacoesGraves,
} from "../../../../test/support/app/ecraDeTeste.tsx";
import { fracao } from "../../../../test/support/app/fracao.ts";
import { Api } from "../../../api/Api.ts";
import {
  decodificarGravacao,
  type Gravacao,
  type ListaLimitada,
  MAXIMO_GRAVACOES,
} from "../../../api/documentos.ts";
import type { Json, Mapa } from "../../../api/json.ts";
import { obterPreferencias } from "../../../platform/preferencias.ts";
import type { RadioController } from "../../../radio/RadioController.ts";
import { GravacoesNoAparelho } from "../../../radio/tardios/GravacoesNoAparelho.ts";
import { ProvedorDasGravacoes } from "../../contextoDasGravacoes.tsx";
import { PaginaGravados } from "./PaginaGravados.tsx";

/** The station client the screen is given; a test replaces it or spies on it. */
let api = new Api(ESTACAO_AUSENTE);
// A fresh client for each test, so that neither a replacement nor a spy is carried over from the
// one before.
beforeEach(() => {
  api = new Api(ESTACAO_AUSENTE);
});

const abertos: { dispose(): void }[] = [];
beforeEach(() => localStorage.clear());
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so nothing is disposed of twice. The order
  // is reversed because the device's recordings stand on the controller and have to go before it.
  for (const c of abertos.splice(0).reverse()) c.dispose();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

function controlador() {
  const teste = controladorDeTeste();
  abertos.push(teste.controlador);
  return teste;
}

/** The tab as the app's root gives it: with the recordings on the device, built on the controller. */
function desenharGravados(opcoes: Parameters<typeof desenhar>[1] & { controlador: RadioController }) {
  // Registered after the controller, which the caller has already opened. A test that wants a kept
  // place writes it to local storage before this runs.
  const gravacoes = new GravacoesNoAparelho(opcoes.controlador, obterPreferencias);
  abertos.push(gravacoes);
  return desenhar(
    <ProvedorDasGravacoes gravacoes={Promise.resolve(gravacoes)}>
      <PaginaGravados />
    </ProvedorDasGravacoes>,
    opcoes,
  );
}

/**
 * Built by the app's own decoder, so that odd values are treated as they would be in a document
 * from the station. The given fields come last and replace the defaults.
 */
const gravacao = (campos: Mapa): Gravacao =>
  decodificarGravacao({
    id: 1,
    url: "http://estacao.test/gravacoes/1.mp3",
    titulo: "Entrevista",
    data: "12/03/2025",
    ...campos,
  });

/**
 * A total equal to the number of entries stands for a list kept whole, which shows no notice of a
 * cut.
 */
const listaDe = (entradas: Gravacao[]): ListaLimitada<Gravacao> => ({ entradas, total: entradas.length });

/**
 * The text content keeps both spaces around the dot whatever the styles do, so how they look on
 * screen needs its own check.
 */
const detalhes = () =>
  page
    .getByTestId("detalhe")
    .elements()
    .map((e) => e.textContent);

describe("PaginaGravados", () => {
  // 3725 s is 1 h 2 min 5 s, and the seconds are dropped beside the hours; 45 s stays in seconds.
  // Zero, a missing value, a number written as a fraction and a text all leave just the date.
  it.each<[string, Json | undefined, string]>([
    ["3725 seconds", 3725, "12/03/2025  ·  1 h 02 min"],
    ["45 seconds", 45, "12/03/2025  ·  45 s"],
    ["0 seconds", 0, "12/03/2025"],
    ["no duration", undefined, "12/03/2025"],
    ["a fraction 3725.0", fracao("3725.0"), "12/03/2025"],
    ['a text "3725"', "3725", "12/03/2025"],
  ])("a recording of %s shows %j", async (_caso, duracao, esperado) => {
    // The field is left out, not set to undefined, as in a document that does not have it.
    const entrada = gravacao(duracao === undefined ? {} : { duracao });
    vi.spyOn(api, "gravacoes").mockResolvedValue(listaDe([entrada]));
    await desenharGravados({ api, controlador: controlador().controlador });
    await expect.element(page.getByText("Entrevista")).toBeVisible();
    expect(detalhes()).toEqual([esperado]);
    // the two spaces on each side of the dot are kept on screen
    const el = page.getByTestId("detalhe").element() as HTMLElement;
    expect(getComputedStyle(el).whiteSpace).toBe("pre-wrap");
  });

  it("cuts a long description after two lines and shows no line for an empty or null one", async () => {
    const longa = "Uma conversa longa sobre a história da rádio local e dos seus ouvintes. ".repeat(6);
    vi.spyOn(api, "gravacoes").mockResolvedValue(
      listaDe([
        gravacao({ titulo: "Longa", descricao: longa }),
        gravacao({ titulo: "Vazia", descricao: "" }),
        gravacao({ titulo: "Nula", descricao: null }),
      ]),
    );
    await desenharGravados({ api, controlador: controlador().controlador });
    await expect.element(page.getByText("Longa", { exact: true })).toBeVisible();
    const descricoes = page.getByTestId("descricao").elements() as HTMLElement[];
    expect(descricoes).toHaveLength(1);
    const d = descricoes[0] as HTMLElement;
    const linha = Number.parseFloat(getComputedStyle(d).lineHeight);
    // With a precision of 0 the height may differ from two lines by less than half a pixel. The
    // next check shows that there is more text than the box displays, so the description was cut
    // and did not merely happen to fit.
    expect(d.getBoundingClientRect().height).toBeCloseTo(2 * linha, 0);
    expect(d.scrollHeight).toBeGreaterThan(d.clientHeight);
    // The direct child selector takes the play button and leaves out the copy control. What comes
    // before "12/", where the date starts, is the title.
    const cartoes = [...document.querySelectorAll(".MuiCard-root > button:first-child")];
    expect(cartoes.map((b) => b.textContent?.split("12/")[0])).toEqual(["Longa", "Vazia", "Nula"]);
  });

  it("shows the title and its notice for an empty list", async () => {
    vi.spyOn(api, "gravacoes").mockResolvedValue(listaDe([]));
    await desenharGravados({ api, controlador: controlador().controlador });
    await expect.element(page.getByText("Ainda não há programas gravados.")).toBeVisible();
    await expect.element(page.getByText("Programas gravados", { exact: true })).toBeVisible();
    await expect.element(page.getByText("Ouça quando quiser")).toBeVisible();
    // These words belong to the notice of a cut list, which stays away when the total is not above
    // the number of entries.
    expect(page.getByText(/mostram-se/).elements()).toEqual([]);
  });

  it("draws a long list a screen at a time, says it was shortened, and each row knows its place", async () => {
    // Every third row has a description, so the rows differ in height and their positions can't
    // come from one fixed figure.
    const entradas = Array.from({ length: MAXIMO_GRAVACOES }, (_, i) =>
      gravacao({ titulo: `Gravação ${i + 1}`, descricao: i % 3 === 0 ? "Uma conversa." : "" }),
    );
    vi.spyOn(api, "gravacoes").mockResolvedValue({ entradas, total: 37_449 });
    const { container } = await desenharGravados({ api, controlador: controlador().controlador });
    // Portuguese formatting separates the thousands with a no-break space, which `\s` matches.
    await expect
      .element(page.getByText(/^A estação tem 37\s449 gravações: mostram-se as 500 mais recentes\.$/))
      .toBeVisible();
    const linhas = () =>
      page.getByRole("list", { name: "Programas gravados" }).getByRole("listitem").elements();
    // Title and date run together in the text: row 7 must start with "Gravação 712/". The "12/"
    // also keeps row 7 from being taken for row 70.
    const noSeuLugar = () =>
      linhas().every((l) => l.textContent?.startsWith(`Gravação ${l.getAttribute("aria-posinset")}12/`));
    expect(linhas().length).toBeLessThan(30);
    expect(linhas()[0].getAttribute("aria-setsize")).toBe("500");
    expect(noSeuLugar()).toBe(true);

    // the keyboard walks past the rows first drawn
    page
      .getByRole("button", { name: /^Gravação 1\b/ })
      .element()
      .focus();
    // a card has more than one stop (play, download): walk until the 41st row has the focus
    const emFoco = () => document.activeElement?.closest("li")?.getAttribute("aria-posinset");
    // With two stops to a row, the 41st is 80 presses away. The limit of 200 ends the loop if the
    // focus gets stuck, and the check after it then fails.
    for (let i = 0; i < 200 && emFoco() !== "41"; i++) await userEvent.tab();
    expect(emFoco()).toBe("41");
    expect(linhas().length).toBeLessThan(30);

    const rolo = page.getByTestId("rolo").element();
    // A jump to the end passes over rows that were never drawn, so their heights are still
    // guesses; the last row must come into view all the same.
    rolo.scrollTop = rolo.scrollHeight;
    await expect.element(page.getByText("Gravação 500", { exact: true })).toBeVisible();
    expect(linhas().length).toBeLessThan(30);
    expect(noSeuLugar()).toBe(true);
    expect(await violacoesGraves(container)).toEqual([]);
  });

  it("plays the second of two cards tapped one after the other and marks neither", async () => {
    const { controlador: c, player } = controlador();
    const primeira = gravacao({ id: 1, titulo: "Primeira", url: "http://estacao.test/g/1.mp3" });
    const segunda = gravacao({ id: 2, titulo: "Segunda", url: "http://estacao.test/g/2.mp3", duracao: 600 });
    vi.spyOn(api, "gravacoes").mockResolvedValue(listaDe([primeira, segunda]));
    const tocar = vi.spyOn(c, "tocarGravacao");
    const { container } = await desenharGravados({ api, controlador: c });
    await expect.element(page.getByText("Segunda")).toBeVisible();
    // Kept to compare after the taps: playing must not change a word on the tab.
    const antes = container.textContent;

    await page.getByRole("button", { name: /Primeira/ }).click();
    await page.getByRole("button", { name: /Segunda/ }).click();
    // Playing goes on after the click returns, so the source is waited for. It has to end on the
    // second recording, although the first was tapped just before.
    await vi.waitFor(() => expect(player.fonteActual?.url).toBe("http://estacao.test/g/2.mp3"));
    // Both taps reach the controller in order, each with the entry of its own card.
    expect(tocar.mock.calls.map(([e]) => e)).toEqual([primeira, segunda]);
    expect(c.instantaneo.modo).toBe("gravacao");
    expect(c.instantaneo.textoAgora).toBe("Segunda");
    expect(container.textContent).toBe(antes);
    expect(container.querySelector("[aria-current], [aria-pressed], [aria-selected]")).toBeNull();
    // Playing does not fetch the list again.
    expect(api.gravacoes).toHaveBeenCalledTimes(1);
  });

  it("shows where a recording was left, and a tap goes on from 5 s before it", async () => {
    // The id is kept as text, while the document has the number 2; the card looks its place up by
    // the id's text. 412 s is 6 × 60 + 52, hence "6 min 52 s".
    localStorage.setItem("lugares", JSON.stringify([{ id: "2", posicao: 412 }]));
    const { controlador: c, player } = controlador();
    const primeira = gravacao({ id: 1, titulo: "Primeira", url: "http://estacao.test/g/1.mp3" });
    const segunda = gravacao({ id: 2, titulo: "Segunda", url: "http://estacao.test/g/2.mp3", duracao: 600 });
    vi.spyOn(api, "gravacoes").mockResolvedValue(listaDe([primeira, segunda]));
    await desenharGravados({ api, controlador: c });
    await expect.element(page.getByText("Parou aos 6 min 52 s")).toBeVisible();
    expect(page.getByText(/Parou aos/).elements()).toHaveLength(1);
    expect(page.getByRole("button", { name: /^Segunda/ }).element().textContent).toContain(
      "Parou aos 6 min 52 s",
    );

    await page.getByRole("button", { name: /^Segunda/ }).click();
    // 412 − 5 = 407, the position the player is asked to go to.
    await vi.waitFor(() => expect(player.chamadas).toContainEqual({ op: "seek", posicao: 407 }));
    expect(player.fonteActual?.url).toBe("http://estacao.test/g/2.mp3");
  });

  it("falls back to the cached list, and without one says so until a pull finds the station back", async () => {
    api = new Api(inject("stationUrl"));
    // A `TypeError` is what `fetch` rejects with when the network fails. Nothing is cached yet, so
    // the notice has to show.
    const semRede = vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    const { controlador: c } = controlador();
    await desenharGravados({ api, controlador: c });
    await expect
      .element(page.getByText("Sem ligação. Puxe para baixo para tentar de novo."), { timeout: 8000 })
      .toBeVisible();

    semRede.mockRestore();
    puxarComRato(page.getByTestId("rolo").element(), 300);
    await expect.element(page.getByText("Ouça quando quiser"), { timeout: 8000 }).toBeVisible();
    // The rows as the station gave them, to be compared with those drawn later without a
    // connection.
    const daEstacao = detalhes();
    expect(daEstacao.length).toBeGreaterThan(0);

    vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    puxarComRato(page.getByTestId("rolo").element(), 300);
    // The ring has to be seen first: it takes the list's place while loading. Without this wait,
    // the next check could pass on the list that was there before the pull.
    await expect.element(page.getByRole("progressbar")).toBeVisible();
    await expect.element(page.getByText("Ouça quando quiser"), { timeout: 8000 }).toBeVisible();
    expect(detalhes()).toEqual(daEstacao);
  });
});

// Run once for each theme, since contrast depends on its colours.
describe.each(TEMAS)("PaginaGravados in the %s theme", (nome) => {
  it("has no serious accessibility violation, and each card plays from the keyboard", async () => {
    const { controlador: c } = controlador();
    vi.spyOn(api, "gravacoes").mockResolvedValue(
      listaDe([
        gravacao({ titulo: "Primeira", duracao: 3725, descricao: "Uma conversa." }),
        gravacao({ titulo: "Segunda", duracao: 45 }),
      ]),
    );
    const tocar = vi.spyOn(c, "tocarGravacao");
    const { container } = await desenharGravados({ api, controlador: c, nome });
    await expect.element(page.getByText("Segunda")).toBeVisible();
    expect(await violacoesGraves(container)).toEqual([]);
    expect(await inalcancaveisPorTab(container)).toEqual([]);
    // The focus is put on the card directly, so that Enter alone is tested here; reaching it with
    // Tab was checked just above.
    page
      .getByRole("button", { name: /Segunda/ })
      .element()
      .focus();
    await userEvent.keyboard("{Enter}");
    expect(tocar).toHaveBeenCalledTimes(1);
  });
});
