/*
 * Runs the schedule page in a real browser and checks chips, cards, loading, failure, pulling and
 * looks. Most tests stub the client's schedule call with one decoded week and freeze the date on a
 * Wednesday, so the chosen day and its cards are known beforehand. The client must be spied on or
 * replaced before the page is drawn, since drawing starts the request. One test leaves the stub
 * and the frozen date aside and talks to a running station.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { page } from "vitest/browser";
import {
  desenhar,
  ESTACAO_AUSENTE,
  inalcancaveisPorTab,
  puxarComDedo,
  rgb,
  TEMAS,
  violacoesGraves,
} from "../../../../test/support/app/ecraDeTeste.tsx";
import { Api } from "../../../api/Api.ts";
import {
  decodificarEntradaProgramacao,
  decodificarListaLimitada,
  type EntradaProgramacao,
  type ListaLimitada,
  MAXIMO_PROGRAMAS,
} from "../../../api/documentos.ts";
import type { Json } from "../../../api/json.ts";
import { coresBranco, coresCastanho } from "../../nucleo/Cores.ts";
import { DIAS } from "./DiasDaSemana.tsx";
import { PaginaProgramacao } from "./PaginaProgramacao.tsx";

/** The station client the screen is given; a test replaces it or spies on it. */
let api = new Api(ESTACAO_AUSENTE);
// A fresh client for every test, so one swapped in or spied on by a test does not reach the next.
beforeEach(() => {
  api = new Api(ESTACAO_AUSENTE);
});

/** 8 January 2025 was a Wednesday. */
const QUARTA = new Date(2025, 0, 8, 12, 0);
/**
 * One minute past midnight on the following day, which is day 4.
 */
const QUINTA_DE_MADRUGADA = new Date(2025, 0, 9, 0, 1);

/**
 * Day 3 is listed with 18:00 before 07:00, so that sorting by time would show up as a failure. The
 * others cover a day given as text, an item that is no object, and presenter or description null
 * or left out.
 */
const ENVIADA: Json[] = [
  {
    dia: 3,
    inicio: "18:00",
    fim: "20:00",
    titulo: "Fim de Tarde",
    apresentador: "Ana",
    descricao: "Conversa.",
  },
  { dia: 3, inicio: "07:00", fim: "10:00", titulo: "Manhãs", apresentador: "", descricao: "" },
  { dia: "3", inicio: "12:00", fim: "13:00", titulo: "Dia em texto", apresentador: "", descricao: "" },
  "não é um programa",
  { dia: 1, inicio: "09:00", fim: "11:00", titulo: "Segunda Viva", apresentador: null },
  { dia: 6, inicio: "10:00", fim: "12:00", titulo: "Sábado", descricao: null },
];

/**
 * Passed through the real decoders, so the page gets entries in the shape that they produce and
 * not the raw list.
 */
const SEMANA = decodificarListaLimitada(ENVIADA, decodificarEntradaProgramacao, MAXIMO_PROGRAMAS);

/**
 * The chips stand Sunday first, so a chip's position is also its day number: nth(1) is Monday.
 */
const chips = () => page.getByRole("group", { name: "Dia da semana" }).getByRole("button");
/**
 * Reads the headings present at this moment. A long list is drawn in part, so this can be fewer
 * than the day's entries.
 */
const titulosDosCartoes = () => [...document.querySelectorAll("article h3")].map((h) => h.textContent);

// Storage is emptied so that nothing kept by an earlier test can stand in for an answer. Only Date
// is faked: timers keep running, and the waiting assertions depend on them.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(QUARTA);
});
// Gives back the real clock and the spied functions, including the global fetch, even when a test
// stops halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe("PaginaProgramacao", () => {
  it("on a Wednesday: Sunday first, Hoje fourth and chosen, that day's entries in the order sent", async () => {
    const pedido = vi.spyOn(api, "programacao").mockResolvedValue(SEMANA);
    await desenhar(<PaginaProgramacao />, { api });
    await expect.element(page.getByText("Os programas da semana")).toBeVisible();
    const botoes = chips().elements();
    // The fourth chip loses its own name: it reads "Hoje" where "Quarta" would stand.
    expect(botoes.map((b) => b.textContent)).toEqual([
      "Domingo",
      "Segunda",
      "Terça",
      "Hoje",
      "Quinta",
      "Sexta",
      "Sábado",
    ]);
    expect(botoes.map((b) => b.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "false",
      "true",
      "false",
      "false",
      "false",
    ]);
    // The order is the one sent, 18:00 before 07:00, and the entry with the day as text is
    // missing.
    expect(titulosDosCartoes()).toEqual(["Fim de Tarde", "Manhãs"]);
    expect(pedido).toHaveBeenCalledTimes(1);
  });

  it('shows an entry whose day is the text "3" on no day, and changes day without a request', async () => {
    const pedido = vi.spyOn(api, "programacao").mockResolvedValue(SEMANA);
    await desenhar(<PaginaProgramacao />, { api });
    await expect.element(page.getByText("Manhãs")).toBeVisible();
    const vistos: (string | null)[] = [];
    // Goes through days 0 to 6 and gathers the titles. Days 0, 2, 4 and 5 add nothing, so the four
    // titles expected come from days 1, 3 and 6.
    for (let i = 0; i < 7; i++) {
      await chips().nth(i).click();
      // Waits until the choice has been drawn, because the titles are read at once and would
      // otherwise still be those of the day before.
      await expect.element(chips().nth(i)).toHaveAttribute("aria-pressed", "true");
      vistos.push(...titulosDosCartoes());
    }
    expect(vistos).toEqual(["Segunda Viva", "Fim de Tarde", "Manhãs", "Sábado"]);
    expect(pedido).toHaveBeenCalledTimes(1);
  });

  it("keeps a chosen chip chosen when tapped again", async () => {
    vi.spyOn(api, "programacao").mockResolvedValue(SEMANA);
    await desenhar(<PaginaProgramacao />, { api });
    await chips().nth(1).click();
    // The second tap sets the same day again; a chip is not a switch that turns off.
    await chips().nth(1).click();
    await expect.element(chips().nth(1)).toHaveAttribute("aria-pressed", "true");
    expect(titulosDosCartoes()).toEqual(["Segunda Viva"]);
  });

  it("moves Hoje to the new day after midnight while the chosen chip stays put", async () => {
    vi.spyOn(api, "programacao").mockResolvedValue(SEMANA);
    const { tema } = await desenhar(<PaginaProgramacao />, { api });
    await expect.element(chips().nth(3)).toHaveTextContent("Hoje");
    vi.setSystemTime(QUINTA_DE_MADRUGADA);
    // Moving the clock draws nothing by itself. The change of theme makes the page render again,
    // and the chips then read the new date.
    tema.mudar("castanho");
    await expect.element(chips().nth(4)).toHaveTextContent("Hoje");
    expect(chips().nth(3).element().textContent).toBe("Quarta");
    expect(chips().nth(3).element().getAttribute("aria-pressed")).toBe("true");
    expect(titulosDosCartoes()).toEqual(["Fim de Tarde", "Manhãs"]);
  });

  it("leaves out the presenter and description lines when they are empty, null or absent", async () => {
    vi.spyOn(api, "programacao").mockResolvedValue(SEMANA);
    const { container } = await desenhar(<PaginaProgramacao />, { api });
    await expect.element(page.getByText("com Ana", { exact: true })).toBeVisible();
    await expect.element(page.getByText("Conversa.", { exact: true })).toBeVisible();
    // Rendered lines are compared, so an empty presenter or description element would count as
    // well. The two times come out as separate lines because the card breaks between them.
    const cartoes = () =>
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what is checked
      [...container.querySelectorAll("article")].map((a) => a.innerText.split("\n"));
    expect(cartoes()).toEqual([
      ["18:00", "20:00", "Fim de Tarde", "com Ana", "Conversa."],
      ["07:00", "10:00", "Manhãs"],
    ]);
    await chips().nth(1).click();
    await expect.element(page.getByText("Segunda Viva")).toBeVisible();
    expect(cartoes()).toEqual([["09:00", "11:00", "Segunda Viva"]]);
    await chips().nth(6).click();
    // The word is both the chip's label and the programme's title; the card comes later in the
    // document, hence the last match.
    await expect.element(page.getByText("Sábado", { exact: true }).last()).toBeVisible();
    expect(cartoes()).toEqual([["10:00", "12:00", "Sábado"]]);
  });

  it("shows the title, the chips and the continuous-music notice on a day without entries", async () => {
    vi.spyOn(api, "programacao").mockResolvedValue(SEMANA);
    await desenhar(<PaginaProgramacao />, { api });
    // Nothing in the week falls on Sunday, so the notice takes the place of the list.
    await chips().nth(0).click();
    await expect.element(page.getByText("Sem programas especiais — música contínua.")).toBeVisible();
    await expect.element(page.getByText("Programação", { exact: true })).toBeVisible();
    expect(chips().elements()).toHaveLength(7);
    await chips().nth(1).click();
    await expect.element(page.getByText("Segunda Viva")).toBeVisible();
  });

  it("shows a progress ring until the schedule arrives", async () => {
    let entregar: (lista: ListaLimitada<EntradaProgramacao>) => void = () => {};
    vi.spyOn(api, "programacao").mockReturnValue(
      new Promise((r) => {
        // A promise runs its function at once, so the real resolver is in place before the page is
        // drawn and the test decides when the answer arrives.
        entregar = r;
      }),
    );
    await desenhar(<PaginaProgramacao />, { api });
    await expect.element(page.getByRole("progressbar")).toBeVisible();
    entregar(SEMANA);
    await expect.element(page.getByText("Manhãs")).toBeVisible();
    await expect.element(page.getByRole("progressbar")).not.toBeInTheDocument();
  });

  it("without network or cached copy says so, and a pull once the station is back shows the list", async () => {
    // With the real date the day chosen depends on when the test runs, so only the title and the
    // number of chips are checked at the end.
    vi.useRealTimers();
    // Replaced before drawing, because the page keeps the client that it is given.
    api = new Api(inject("stationUrl"));
    // Fails as a browser's fetch does without a connection, with a TypeError and no response.
    const semRede = vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    await desenhar(<PaginaProgramacao />, { api });
    const aviso = page.getByText("Sem ligação. Puxe para baixo para tentar de novo.");
    await expect.element(aviso, { timeout: 8000 }).toBeVisible();
    // The network has to be back before the pull, which is what sends the new request.
    semRede.mockRestore();
    puxarComDedo(page.getByTestId("rolo").element(), 300);
    await expect.element(page.getByRole("progressbar")).toBeVisible();
    await expect.element(page.getByText("Os programas da semana"), { timeout: 8000 }).toBeVisible();
    expect(chips().elements()).toHaveLength(7);
  });

  it("draws a long day a screen at a time and says the schedule was shortened", async () => {
    // P0 to P2 fall on Monday and P3 to P999 on Wednesday, so the day that opens has 997 entries.
    const entradas = Array.from({ length: MAXIMO_PROGRAMAS }, (_, i) =>
      decodificarEntradaProgramacao({ dia: i < 3 ? 1 : 3, inicio: "08:00", fim: "09:00", titulo: `P${i}` }),
    );
    // The total is larger than the number of entries given, which is what the shortening notice
    // reports.
    vi.spyOn(api, "programacao").mockResolvedValue({ entradas, total: 1234 });
    const { container } = await desenhar(<PaginaProgramacao />, { api });
    await expect
      .element(page.getByText("A programação da estação tem 1234 entradas: mostram-se as primeiras 1000."))
      .toBeVisible();
    // Only a small part of the 997 cards may be in the document, both at the top and after the
    // jump to the end.
    expect(titulosDosCartoes().length).toBeLessThan(30);
    expect(titulosDosCartoes()[0]).toBe("P3");
    const rolo = page.getByTestId("rolo").element();
    rolo.scrollTop = rolo.scrollHeight;
    await expect.element(page.getByText("P999", { exact: true })).toBeVisible();
    expect(titulosDosCartoes().length).toBeLessThan(30);
    expect(await violacoesGraves(container)).toEqual([]);

    // Changes day while scrolled to the end of the long list; the short day must still show from
    // its first entry.
    await chips().nth(1).click();
    await expect.element(page.getByText("P0", { exact: true })).toBeVisible();
    expect(titulosDosCartoes()).toEqual(["P0", "P1", "P2"]);
  });

  it("keeps the chosen day across a pull", async () => {
    vi.spyOn(api, "programacao").mockResolvedValue(SEMANA);
    await desenhar(<PaginaProgramacao />, { api });
    await chips().nth(1).click();
    puxarComDedo(page.getByTestId("rolo").element(), 300);
    await expect.element(page.getByText("Segunda Viva")).toBeVisible();
    // One call from opening the page and one from the pull.
    expect(api.programacao).toHaveBeenCalledTimes(2);
    expect(chips().nth(1).element().getAttribute("aria-pressed")).toBe("true");
  });
});

describe.each(TEMAS)("PaginaProgramacao in the %s theme", (nome) => {
  it("has no serious accessibility violation and Tab reaches every chip", async () => {
    vi.spyOn(api, "programacao").mockResolvedValue(SEMANA);
    const { container } = await desenhar(<PaginaProgramacao />, { api, nome });
    await expect.element(page.getByText("Manhãs")).toBeVisible();
    expect(await violacoesGraves(container)).toEqual([]);
    expect(await inalcancaveisPorTab(container)).toEqual([]);
  });

  it("fills the chosen chip with the accent and the others with the surface, all in bold", async () => {
    vi.spyOn(api, "programacao").mockResolvedValue(SEMANA);
    await desenhar(<PaginaProgramacao />, { api, nome });
    await expect.element(page.getByText("Manhãs")).toBeVisible();
    // Expected colours come from the palette of the theme under test, so a change to the palette
    // needs no change here.
    const cores = nome === "castanho" ? coresCastanho : coresBranco;
    const aspecto = (el: Element) => {
      const estilo = getComputedStyle(el);
      return [
        estilo.backgroundColor,
        estilo.borderTopColor,
        estilo.color,
        estilo.fontWeight,
        estilo.fontFamily,
      ];
    };
    // Taken from the page title, so a chip left with the browser's own button font would fail.
    const letraDoTema = getComputedStyle(page.getByText("Programação", { exact: true }).element()).fontFamily;
    const escolhido = [cores.destaque, cores.destaque, cores.sobreDestaque].map(rgb);
    const outro = [cores.superficie, cores.borda, cores.texto].map(rgb);
    // Measures the pill inside each button, since the button itself has no background or border.
    // Position 3, Wednesday, must have the accent colours and the other six the surface ones.
    expect(
      chips()
        .elements()
        .map((chip) => aspecto(chip.firstElementChild as Element)),
    ).toEqual(DIAS.map((_, i) => [...(i === 3 ? escolhido : outro), "700", letraDoTema]));
  });
});
