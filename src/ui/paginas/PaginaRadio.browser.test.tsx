/*
 * Draws the now-playing tab in a real browser and checks what the listener sees: texts, colours,
 * measured sizes, focus and keyboard use. Most tests follow one path: controladorCom feeds a
 * status document to a test controller, desenhar puts the page on screen with it, and the test
 * then publishes snapshot fields or works the button and waits for the page to follow. Layout is
 * measured from element boxes, because text that is cut off on screen is still present in the DOM.
 * Controllers gather in one shared array that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { ApiDeTeste } from "../../../test/support/app/ApiDeTeste.ts";
import { type AMostrar, controladorDeTeste, faixa } from "../../../test/support/app/controladorDeTeste.ts";
import {
  desenhar,
  inalcancaveisPorTab,
  rgb,
  TEMAS,
  violacoesGraves,
} from "../../../test/support/app/ecraDeTeste.tsx";
import type { Mapa } from "../../api/json.ts";
import type { Modo } from "../../radio/Instantaneo.ts";
import type { RadioController } from "../../radio/RadioController.ts";
import { coresBranco, coresCastanho } from "../nucleo/Cores.ts";
import { PaginaRadio } from "./PaginaRadio.tsx";
import { AreaInicial, areaDesenhada } from "./radio/areaInicial.ts";

const abertos: RadioController[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands the controllers over, so a later test's clean-up does
  // not dispose the same one twice.
  for (const c of abertos.splice(0)) c.dispose();
});

/** A controller that has taken in `documento` as its status document and has nothing else in flight. */
async function controladorCom(documento: Mapa = { ativo: 1 }) {
  const api = new ApiDeTeste();
  // The document must be in place before the controller is made, because the waits below count on
  // the first status request bringing it.
  api.estadoDoc = documento;
  const teste = controladorDeTeste(api);
  // Registered before the waits, so that a controller whose wait times out is still disposed.
  abertos.push(teste.controlador);
  await vi.waitFor(() => expect(api.contar("estado")).toBe(1));
  // A counted request only shows that the call was made; the document has been taken in once the
  // snapshot's `estado` is no longer null.
  await vi.waitFor(() => expect(teste.controlador.instantaneo.estado).not.toBeNull());
  return teste;
}

/**
 * Found by role and level, so these tests also require the headline to remain a level 2 heading.
 */
const manchete = () => page.getByRole("heading", { level: 2 });

describe("PaginaRadio headline and subtitle", () => {
  // The rows follow the page's order of choice: message, then now-playing text, then a fixed
  // phrase. In the last three neither text is given, so the mode decides, and a recording shares
  // the AutoDJ phrase.
  it.each<[string, AMostrar, string]>([
    [
      "a message hides the now-playing text",
      { mensagem: "A religar…", textoAgora: "Artista - Canção" },
      "A religar…",
    ],
    [
      "the now-playing text without a message",
      { mensagem: "", textoAgora: "Artista - Canção" },
      "Artista - Canção",
    ],
    ["live with nothing to say", { modo: "stream" }, "Emissão em directo"],
    ["AutoDJ with nothing to say", { modo: "playlist" }, "Música contínua"],
    ["a recording with nothing to say", { modo: "gravacao" }, "Música contínua"],
  ])("%s", async (_caso, campos, esperado) => {
    const { controlador } = await controladorCom();
    await desenhar(<PaginaRadio />, { controlador: controlador });
    // Published after the page is drawn, so the page has to take in a change and not merely draw
    // its first snapshot correctly.
    await controlador.publicar(campos);
    await expect.element(manchete()).toHaveTextContent(esperado);
  });

  it("keeps a track's title in view under a 60-character artist, cutting the artist instead", async () => {
    const artista = "Orquestra Ligeira e Coro Misto da Associação Recreativa do Sul";
    const { controlador } = await controladorCom({ ativo: 1, faixa: faixa({ artista, titulo: "Noite" }) });
    await desenhar(<PaginaRadio />, { controlador: controlador });
    await expect.element(manchete()).toHaveTextContent(`${artista} - Noite`);
    const h = manchete().element();
    // The artist sits in a child element and the title is a text node directly under the heading,
    // so the last text node is the title.
    const titulo = [...h.childNodes].findLast((n) => n.nodeType === Node.TEXT_NODE) as Text;
    // A text node has no box of its own to measure; a range around its contents gives the
    // rectangle where the title is painted.
    const intervalo = document.createRange();
    intervalo.selectNodeContents(titulo);
    const [caixa, onde] = [h.getBoundingClientRect(), intervalo.getBoundingClientRect()];
    expect(titulo.textContent).toBe("Noite");
    // Without this, a title that is not laid out at all would have an empty rectangle and could
    // pass the two edge checks below.
    expect(onde.width).toBeGreaterThan(0);
    // The half pixel allows for fractional layout positions.
    expect(onde.bottom).toBeLessThanOrEqual(caixa.bottom + 0.5);
    expect(onde.right).toBeLessThanOrEqual(caixa.right + 0.5);
    const doArtista = h.firstElementChild as HTMLElement;
    // Content wider than its box shows that the artist is the part being cut.
    expect(doArtista.scrollWidth).toBeGreaterThan(doArtista.clientWidth);
  });

  // The rows go down the fallbacks one at a time: programme, slogan, station name, and last the
  // name used when the document brings none. An empty slogan counts as no slogan.
  it.each([
    [
      "the programme's title",
      { programa: { titulo: "Manhãs" }, slogan: "A sua rádio", nome: "Rádio X" },
      "Manhãs",
    ],
    [
      "the slogan without a programme",
      { programa: null, slogan: "A sua rádio", nome: "Rádio X" },
      "A sua rádio",
    ],
    ["the name with an empty slogan", { slogan: "", nome: "Rádio X" }, "Rádio X"],
    ["Orvia Rádio when the document names no station", {}, "Orvia Rádio"],
  ])("subtitle: %s", async (_caso, documento, esperado) => {
    const { controlador } = await controladorCom({ ativo: 1, ...documento });
    await desenhar(<PaginaRadio />, { controlador: controlador });
    await expect.element(manchete()).toBeVisible();
    // The subtitle has no role or test id, so it is reached by position: the element right after
    // the headline's wrapper. Another box placed between the two would break this step.
    expect(manchete().element().parentElement?.nextElementSibling?.textContent).toBe(esperado);
  });

  it("keeps the card's height whether the headline takes one line or two", async () => {
    const { controlador } = await controladorCom({ ativo: 1 });
    await desenhar(<PaginaRadio />, { controlador: controlador });
    // Filled in pairs, headline height then column height: indexes 0 and 1 belong to the short
    // text, 2 and 3 to the long one.
    const alturas: number[] = [];
    for (const texto of ["Curta", "Uma canção com um título que precisa de duas linhas no cartão"]) {
      await controlador.publicar({ textoAgora: texto });
      await expect.element(manchete()).toHaveTextContent(texto);
      const h = manchete().element() as HTMLElement;
      alturas.push(
        h.getBoundingClientRect().height,
        (h.parentElement?.parentElement as HTMLElement | null)?.offsetHeight ?? 0,
      );
    }
    // the headline itself grew to two lines, the card's column did not
    expect(alturas[2]).toBeGreaterThan(alturas[0] as number);
    // Equal column heights mean the controls below the headline do not jump when a longer title
    // comes in.
    expect(alturas[3]).toBe(alturas[1]);
  });

  it("cuts a long headline after two lines and a long subtitle after one", async () => {
    // Used for both the headline and the subtitle, and it ends in a space, which matters to the
    // two lookups below.
    const longo = "Uma frase muito comprida que não cabe em duas linhas do ecrã ".repeat(4);
    const { controlador } = await controladorCom({ ativo: 1, slogan: longo });
    const { container } = await desenhar(<PaginaRadio />, { controlador: controlador });
    await controlador.publicar({ textoAgora: longo });
    // Trimmed because the matcher collapses and trims the element's whitespace before comparing;
    // with its final space the expected text would never be found.
    await expect.element(manchete()).toHaveTextContent(longo.trim());
    const h = manchete().element() as HTMLElement;
    const linha = Number.parseFloat(getComputedStyle(h).lineHeight);
    // Zero decimal digits means a difference below half a pixel: with a line height of 26, for
    // example, the height must be within 0.5 of 52.
    expect(h.getBoundingClientRect().height).toBeCloseTo(2 * linha, 0);
    // The height alone would also fit a text of exactly two lines; the larger scrollHeight shows
    // that there is more text than is visible.
    expect(h.scrollHeight).toBeGreaterThan(h.clientHeight);
    expect(getComputedStyle(h).webkitLineClamp).toBe("2");

    // The headline's wrapper holds the same text, so a div containing an h2 is passed over.
    // textContent keeps the final space, hence the comparison with the untrimmed string.
    const sub = [...container.querySelectorAll<HTMLElement>("div")].find(
      (d) => d.textContent === longo && d.querySelector("h2") === null,
    );
    expect(sub).toBeDefined();
    const estilo = getComputedStyle(sub as HTMLElement);
    expect([estilo.whiteSpace, estilo.textOverflow]).toEqual(["nowrap", "ellipsis"]);
    expect((sub as HTMLElement).scrollWidth).toBeGreaterThan((sub as HTMLElement).clientWidth);
  });
});

describe("PaginaRadio status pill", () => {
  it.each<[Modo, string, string]>([
    ["playlist", "MÚSICA CONTÍNUA", coresBranco.destaque],
    ["stream", "AO VIVO", "#d32f2f"],
    ["gravacao", "PROGRAMA GRAVADO", coresBranco.textoSuave],
  ])("mode %s shows %s", async (modo, rotulo, cor) => {
    const { controlador } = await controladorCom();
    await desenhar(<PaginaRadio />, { controlador: controlador });
    await controlador.publicar({ modo });
    // `exact` also makes the match case-sensitive. Without it "MÚSICA CONTÍNUA" would match the
    // headline "Música contínua", which the recording mode shows too, and the absence check below
    // would fail.
    const etiqueta = page.getByText(rotulo, { exact: true });
    await expect.element(etiqueta).toBeVisible();
    // Computed colours come back in rgb form, so the palette's value is converted before the
    // comparison.
    expect(getComputedStyle(etiqueta.element()).color).toBe(rgb(cor));
    // The two other labels must be gone, so that a change of mode replaces the pill's text and
    // does not add to it.
    for (const outro of ["MÚSICA CONTÍNUA", "AO VIVO", "PROGRAMA GRAVADO"].filter((r) => r !== rotulo)) {
      await expect.element(page.getByText(outro, { exact: true })).not.toBeInTheDocument();
    }
  });
});

describe("PaginaRadio information cards", () => {
  // Only 1 takes the singular. Zero is a real count: the card stays and reads "0" with the plural.
  it.each([
    [1, "ouvinte agora"],
    [0, "ouvintes agora"],
    [2, "ouvintes agora"],
  ])("%i listeners read %s", async (ouvintes, detalhe) => {
    const { controlador } = await controladorCom({ ativo: 1, ouvintes });
    await desenhar(<PaginaRadio />, { controlador: controlador });
    await expect.element(page.getByText("A OUVIR", { exact: true })).toBeVisible();
    await expect.element(page.getByText(String(ouvintes), { exact: true })).toBeVisible();
    await expect.element(page.getByText(detalhe, { exact: true })).toBeVisible();
  });

  // A count that is not a number is treated as unknown, even the text "12", and an unknown count
  // removes the card instead of showing zero.
  it.each([
    ["absent", {}],
    ["null", { ouvintes: null }],
    ["a text", { ouvintes: "12" }],
  ])("with the count %s only the No ar card shows, across the whole row", async (_caso, documento) => {
    const { controlador } = await controladorCom({ ativo: 1, ...documento });
    const { container } = await desenhar(<PaginaRadio />, { controlador: controlador });
    await expect.element(page.getByText("NO AR", { exact: true })).toBeVisible();
    await expect.element(page.getByText("Programação musical")).toBeVisible();
    // Checked after the waits for the other card, since an absence proves nothing before the page
    // has been drawn.
    expect(container.textContent).not.toContain("A OUVIR");
    const cartao = page.getByText("NO AR", { exact: true }).element().closest(".MuiCard-root") as HTMLElement;
    const linha = cartao.parentElement as HTMLElement;
    // The lone card has to fill the row; a gap kept for the missing card would make it narrower
    // than its parent.
    expect(cartao.getBoundingClientRect().width).toBeCloseTo(linha.getBoundingClientRect().width, 0);
  });

  it("gives two cards an equal share of the row", async () => {
    const { controlador } = await controladorCom({ ativo: 1, ouvintes: 7 });
    await desenhar(<PaginaRadio />, { controlador: controlador });
    await expect.element(page.getByText("A OUVIR", { exact: true })).toBeVisible();
    const [a, b] = ["NO AR", "A OUVIR"].map(
      (r) =>
        (
          page.getByText(r, { exact: true }).element().closest(".MuiCard-root") as HTMLElement
        ).getBoundingClientRect().width,
    );
    // Compared to within half a pixel, as the row's width less the gap need not divide evenly.
    expect(a).toBeCloseTo(b as number, 0);
  });

  // A programme without a usable start shows no hours at all, even when its end is known.
  it.each([
    ["no start", { titulo: "Manhãs", fim: "10:00" }, null],
    ["a null start", { titulo: "Manhãs", inicio: null, fim: "10:00" }, null],
    ["an empty start", { titulo: "Manhãs", inicio: "", fim: "10:00" }, null],
    ["08:00 to 10:00", { titulo: "Manhãs", inicio: "08:00", fim: "10:00" }, "08:00 – 10:00"],
  ])("a programme with %s", async (_caso, programa, horario) => {
    const { controlador } = await controladorCom({ ativo: 1, programa });
    const { container } = await desenhar(<PaginaRadio />, { controlador: controlador });
    await expect.element(page.getByText("NO AR", { exact: true })).toBeVisible();
    const cartao = page.getByText("NO AR", { exact: true }).element().closest(".MuiCard-root") as HTMLElement;
    // The card's texts run together without spaces, so the last row expects "NO ARManhãs08:00 –
    // 10:00". Comparing the whole text also shows that no stray dash or end time is left when the
    // start is missing.
    expect(cartao.textContent).toBe(`NO ARManhãs${horario ?? ""}`);
    expect(container.textContent).not.toContain("Programação musical");
  });
});

describe("PaginaRadio cover", () => {
  // Zero is what the page takes as an unknown area, which makes it measure itself at once.
  const SEM_AREA = { largura: 0, altura: 0 };
  // The expected side is the least of 200, half the width and 0.3 of the height. For 390 by 700
  // that is min(200, 195, 210) = 195; for 844 by 330, min(200, 422, 99) = 99; for 1200 by 1000,
  // min(200, 600, 300) = 200.
  it.each([
    ["a phone held upright", 390, 700, 195, SEM_AREA],
    ["a phone held sideways: the height decides", 844, 330, 99, SEM_AREA],
    ["a large window: never above 200", 1200, 1000, 200, SEM_AREA],
    ["the drawn tab's area given, the same", 390, 700, 195, { largura: 390, altura: 700 }],
    [
      "the drawn tab's area given, then turned: the real one decides",
      844,
      330,
      99,
      { largura: 390, altura: 700 },
    ],
  ])("%s", async (_caso, largura, altura, lado, inicial) => {
    const { controlador } = await controladorCom();
    await desenhar(
      <AreaInicial.Provider value={inicial}>
        <PaginaRadio />
      </AreaInicial.Provider>,
      { controlador: controlador, largura, altura },
    );
    const capa = page.getByTestId("capa");
    await expect.element(capa).toBeVisible();
    // Waits because in the last row the cover starts from the given area, at 195, and reaches 99
    // only after the resize observer has reported the real size.
    await vi.waitFor(() => expect(capa.element().getBoundingClientRect().width).toBeCloseTo(lado, 1));
    expect(capa.element().getBoundingClientRect().height).toBeCloseTo(lado, 1);
  });

  it("keeps the play button in view without scrolling in a phone's sideways area", async () => {
    const { controlador } = await controladorCom();
    // 844 is more than 1.5 times 266 and 266 is below 500, so the page lays the cover beside the
    // text.
    const { container } = await desenhar(<PaginaRadio />, {
      controlador: controlador,
      largura: 844,
      altura: 266,
    });
    const botao = page.getByRole("button", { name: "Ouvir a rádio" });
    await expect.element(botao).toBeVisible();
    const area = (container.firstElementChild as HTMLElement).getBoundingClientRect();
    // Nothing has been scrolled, so a button whose bottom edge lies within the area is visible as
    // the page opens.
    expect(botao.element().getBoundingClientRect().bottom).toBeLessThanOrEqual(area.bottom);
    expect(page.getByTestId("capa").element().getBoundingClientRect().width).toBeCloseTo(266 * 0.3, 1);
  });

  it("drops the card shadow and deepens the cover's when the theme turns dark", async () => {
    const { controlador } = await controladorCom();
    const { tema } = await desenhar(<PaginaRadio />, { controlador: controlador });
    const capa = page.getByTestId("capa");
    // A function, so the card is looked up again at each check instead of holding on to an element
    // from before the theme change.
    const cartao = () => capa.element().parentElement as HTMLElement;
    await expect.element(capa).toBeVisible();
    // 102, 50, 0 is the page's 0x663200 shadow colour in decimal, at its opacity of 0.07.
    expect(getComputedStyle(cartao()).boxShadow).toContain("rgba(102, 50, 0, 0.07)");
    expect(getComputedStyle(capa.element()).boxShadow).toContain("rgba(0, 0, 0, 0.18)");
    tema.mudar("castanho");
    // Only this check waits for the redraw; the cover's shadow and the card's background are then
    // read straight away.
    await vi.waitFor(() => expect(getComputedStyle(cartao()).boxShadow).toBe("none"));
    expect(getComputedStyle(capa.element()).boxShadow).toContain("rgba(0, 0, 0, 0.4)");
    expect(getComputedStyle(cartao()).backgroundColor).toBe(rgb(coresCastanho.superficie));
  });
});

describe("the drawn tab's area", () => {
  it("is read from the theme on screen, not the hidden one nor a hidden tab", () => {
    const raiz = document.createElement("div");
    // Three panels of different sizes, so the result tells which one was read: 300 by 400 lies in
    // a theme that is not displayed, 500 by 500 is a hidden tab, and 390 by 600 is the one on
    // screen.
    raiz.innerHTML = `
      <div style="display:none"><div role="tabpanel" style="width:300px;height:400px"></div></div>
      <div>
        <div role="tabpanel" style="width:390px;height:600px"></div>
        <div role="tabpanel" aria-hidden="true" style="width:500px;height:500px"></div>
      </div>`;
    // An element outside the document has no layout, so its panels would measure zero.
    document.body.append(raiz);
    try {
      expect(areaDesenhada(raiz)).toEqual({ largura: 390, altura: 600 });
      // With no panel to read, the answer is zero by zero, the value that makes the page measure
      // itself.
      raiz.replaceChildren();
      expect(areaDesenhada(raiz)).toEqual({ largura: 0, altura: 0 });
    } finally {
      // Runs even when an expectation fails, so the panels do not stay in the document for the
      // tests that follow.
      raiz.remove();
    }
  });
});

describe("PaginaRadio play button", () => {
  const botao = (nome: string) => page.getByRole("button", { name: nome });

  it("shows the ring while connecting, then stop with moving bars once sound flows, then play again", async () => {
    const { controlador, player } = await controladorCom({ ativo: 1, faixa: faixa() });
    // Holds the sound source pending until resolverFonte is called, so the connecting state lasts
    // long enough to be checked. It has to be set before the tap.
    player.fonte = "espera";
    await desenhar(<PaginaRadio />, { controlador: controlador });
    await expect.element(page.getByText("Toque para ouvir")).toBeVisible();
    await botao("Ouvir a rádio").click();

    // The button already bears its "off" name while connecting, because a tap at that point stops
    // the radio.
    await expect.element(botao("Desligar a rádio").getByRole("progressbar")).toBeVisible();
    await expect.element(page.getByText("Toque para desligar")).toBeVisible();
    // The load must have reached the player before it is resolved; otherwise there would be no
    // pending load to complete.
    await vi.waitFor(() => expect(player.cargasPendentes).toBe(1));
    player.resolverFonte();
    await expect.element(botao("Desligar a rádio").getByTestId("StopRoundedIcon")).toBeVisible();
    await expect.element(manchete()).toHaveTextContent("Artista - Canção");
    const alturas = () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="equalizador"] > div')].map(
        (b) => b.style.height,
      );
    // The bars' inline heights are joined into one string, so a change in a single bar is enough
    // to show movement.
    const antes = alturas().join();
    await vi.waitFor(() => expect(alturas().join()).not.toBe(antes));

    await botao("Desligar a rádio").click();
    await expect.element(botao("Ouvir a rádio").getByTestId("PlayArrowRoundedIcon")).toBeVisible();
    await expect.element(page.getByText("Toque para ouvir")).toBeVisible();
    expect(controlador.instantaneo.ligado).toBe(false);
  });

  it("stops when tapped while the ring shows, instead of ignoring the tap", async () => {
    const { controlador, player } = await controladorCom({ ativo: 1, faixa: faixa() });
    player.fonte = "espera";
    await desenhar(<PaginaRadio />, { controlador: controlador });
    await botao("Ouvir a rádio").click();
    await expect.element(botao("Desligar a rádio").getByRole("progressbar")).toBeVisible();
    // The source is never resolved in this test, so the stop has to work while the load is still
    // pending.
    await botao("Desligar a rádio").click();
    await expect.element(botao("Ouvir a rádio")).toBeEnabled();
    expect(controlador.instantaneo.ligado).toBe(false);
    // Asks for at least one stop, without fixing how many the controller sends.
    expect(player.contar("stop")).toBeGreaterThan(0);
  });

  it("is a 76 round button that floats", async () => {
    const { controlador } = await controladorCom();
    await desenhar(<PaginaRadio />, { controlador: controlador });
    const el = botao("Ouvir a rádio").element();
    expect([el.getBoundingClientRect().width, el.getBoundingClientRect().height]).toEqual([76, 76]);
    expect(getComputedStyle(el).boxShadow).not.toBe("none");
  });
});

describe.each(TEMAS)("PaginaRadio in the %s theme", (nome) => {
  it("has no serious accessibility violation and its button works from the keyboard", async () => {
    // Listeners, programme and hours are all filled in, so both information cards and their
    // details are part of the accessibility check.
    const { controlador, player } = await controladorCom({
      ativo: 1,
      faixa: faixa(),
      ouvintes: 3,
      programa: { titulo: "Manhãs", inicio: "08:00", fim: "10:00" },
    });
    const { container } = await desenhar(<PaginaRadio />, { controlador: controlador, nome });
    await expect.element(page.getByText("A OUVIR", { exact: true })).toBeVisible();
    // Each mode has its own pill label and colour, so the check is repeated for all three.
    for (const modo of ["playlist", "stream", "gravacao"] as const) {
      await controlador.publicar({ modo });
      // Lets a frame go by, so the check looks at the page after the published mode has been
      // drawn.
      await new Promise((r) => requestAnimationFrame(r));
      expect(await violacoesGraves(container)).toEqual([]);
    }
    expect(await inalcancaveisPorTab(container)).toEqual([]);
    player.fonte = "espera";
    page.getByRole("button", { name: "Ouvir a rádio" }).element().focus();
    await userEvent.keyboard("{Enter}");
    // Focus has to stay on the button as its name changes; the space key below goes to whatever
    // has the focus, so a lost focus would leave the radio on.
    await expect.element(page.getByRole("button", { name: "Desligar a rádio" })).toHaveFocus();
    await userEvent.keyboard(" ");
    await expect.element(page.getByRole("button", { name: "Ouvir a rádio" })).toBeVisible();
  });
});

/** A #rrggbb colour as getComputedStyle writes it. */
