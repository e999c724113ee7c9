/*
 * Mounts the mini-player on its own in a real browser and checks its two lines, its tag, its
 * emblem and its taps. `controladorCom` prepares a controller on a scripted API and player and
 * waits until the first status request has gone out and, if one is due, its document has been
 * taken in. A test then draws the strip, publishes fields on the controller or taps, and reads the
 * result through `linhas`, which finds the parts by their position in the markup. Updates reach
 * the page a little later, so most checks wait for the expected text. The controllers are disposed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { ApiDeTeste } from "../../test/support/app/ApiDeTeste.ts";
import { type AMostrar, controladorDeTeste, faixa } from "../../test/support/app/controladorDeTeste.ts";
import {
  desenhar,
  inalcancaveisPorTab,
  TEMAS,
  violacoesGraves,
} from "../../test/support/app/ecraDeTeste.tsx";
import type { Mapa } from "../api/json.ts";
import type { Modo } from "../radio/Instantaneo.ts";
import type { RadioController } from "../radio/RadioController.ts";
import { MiniLeitor } from "./MiniLeitor.tsx";

const abertos: RadioController[] = [];
// Taking the items out with `splice(0)` leaves the list empty for the next test, so none is
// disposed twice.
afterEach(() => {
  for (const c of abertos.splice(0)) c.dispose();
});

/**
 * Passing null stands for a station that has not answered yet; leaving the argument out gives a
 * minimal document with neither name nor track.
 */
async function controladorCom(documento: Mapa | null = { ativo: 1 }) {
  const api = new ApiDeTeste();
  // The API has to be set up before the controller is built, because the first status request
  // follows without the test asking for it.
  if (documento === null) api.retidos.add("estado");
  else api.estadoDoc = documento;
  const teste = controladorDeTeste(api);
  abertos.push(teste.controlador);
  await vi.waitFor(() => expect(api.contar("estado")).toBe(1));
  // Skipped for null, where the status would never arrive and the wait would time out.
  if (documento !== null) await vi.waitFor(() => expect(teste.controlador.instantaneo.estado).not.toBeNull());
  return teste;
}

/**
 * Tied to the order of the markup: the text column holds the hidden label, then the row with name
 * and tag, then the second line. Adding or moving an element there breaks these lookups. Call it
 * again after an update, since it keeps the elements found at that moment.
 */
const linhas = (raiz: HTMLElement) => {
  // `querySelector` takes the first button directly inside the region, the one that opens the tab;
  // the play button comes after it.
  const emblema = raiz.querySelector('[role="region"][aria-label="Leitor"] > button')
    ?.firstElementChild as HTMLElement;
  const coluna = emblema.nextElementSibling as HTMLElement;
  return {
    emblema,
    nome: coluna.children[1]?.firstElementChild as HTMLElement,
    etiqueta: coluna.children[1]?.children[1] as HTMLElement | undefined,
    estado: coluna.children[2] as HTMLElement,
  };
};

describe("MiniLeitor", () => {
  it("before any status document: Orvia Rádio, no tag, the default line, the monogram", async () => {
    const { controlador } = await controladorCom(null);
    const { container } = await desenhar(<MiniLeitor abrir={() => {}} />, { controlador: controlador });
    await expect.element(page.getByText("Orvia Rádio", { exact: true })).toBeVisible();
    const l = linhas(container);
    // The name is then the row's only child, so index 1 yields undefined.
    expect(l.etiqueta).toBeUndefined();
    expect(l.estado.textContent).toBe("Ouça a rádio ao vivo");
    expect(l.emblema.textContent).toBe("O");
  });

  // Follows the fallback from `mensagem` to `textoAgora` to the default line, where an empty
  // string counts as absent. In the second case the text stays whole, as the status document has
  // no track. In the last one the recording layout is not used, because it needs a `textoAgora`
  // that is not empty.
  it.each<[string, AMostrar, string]>([
    ["the message first", { mensagem: "A religar…", textoAgora: "Artista - Canção" }, "A religar…"],
    ["then the now-playing text", { mensagem: "", textoAgora: "Artista - Canção" }, "Artista - Canção"],
    ["the same default live", { modo: "stream" }, "Ouça a rádio ao vivo"],
    ["the same default on a recording", { modo: "gravacao" }, "Ouça a rádio ao vivo"],
  ])("second line: %s", async (_caso, campos, esperado) => {
    const { controlador } = await controladorCom();
    const { container } = await desenhar(<MiniLeitor abrir={() => {}} />, { controlador: controlador });
    // Published after drawing, so the strip has to pick the change up and not merely start with
    // it.
    await controlador.publicar(campos);
    await vi.waitFor(() => expect(linhas(container).estado.textContent).toBe(esperado));
  });

  it.each<[Modo, boolean]>([
    ["stream", true],
    ["playlist", false],
    ["gravacao", false],
  ])("mode %s: AO VIVO tag %s, even while not listening", async (modo, comEtiqueta) => {
    const { controlador } = await controladorCom({ ativo: 1, nome: "Rádio X" });
    const { container } = await desenhar(<MiniLeitor abrir={() => {}} />, { controlador: controlador });
    await controlador.publicar({ modo });
    await expect.element(page.getByText("Rádio X", { exact: true })).toBeVisible();
    // Compares the text and not mere presence, because the timer's remaining time may also be a
    // child of that row. A missing element gives undefined, which counts as no tag.
    await vi.waitFor(() => expect(linhas(container).etiqueta?.textContent === "AO VIVO").toBe(comEtiqueta));
    // Nothing was played, so the tag depends on the mode alone.
    expect(controlador.instantaneo.ligado).toBe(false);
  });

  it("cuts a long station name while the tag stays whole", async () => {
    const nome = "Uma estação com um nome tão comprido que nunca caberia nesta linha";
    const { controlador } = await controladorCom({ ativo: 1, nome });
    const { container } = await desenhar(<MiniLeitor abrir={() => {}} />, { controlador: controlador });
    await controlador.publicar({ modo: "stream" });
    await expect.element(page.getByText("AO VIVO", { exact: true })).toBeVisible();
    const { nome: linhaNome, etiqueta } = linhas(container);
    // Content wider than its box means the text really is cut; for the tag below, equal widths
    // mean nothing is.
    expect(linhaNome.scrollWidth).toBeGreaterThan(linhaNome.clientWidth);
    expect(getComputedStyle(linhaNome).textOverflow).toBe("ellipsis");
    const e = etiqueta as HTMLElement;
    expect(e.scrollWidth).toBe(e.clientWidth);
    // The tag must also end inside its row, with half a pixel allowed for fractional layout.
    expect(e.getBoundingClientRect().right).toBeLessThanOrEqual(
      (e.parentElement as HTMLElement).getBoundingClientRect().right + 0.5,
    );
  });

  it("shows fresh moving bars each time sound starts and the monogram when it stops", async () => {
    const { controlador, player } = await controladorCom({ ativo: 1, faixa: faixa() });
    const { container } = await desenhar(<MiniLeitor abrir={() => {}} />, { controlador: controlador });
    const botao = page.getByRole("button", { name: "Ouvir a rádio" });
    await botao.click();
    await expect.element(page.getByTestId("equalizador")).toBeVisible();
    // Kept to compare identity later: the same node would mean the old bars had been resumed and
    // not mounted anew.
    const primeiras = container.querySelector('[data-testid="equalizador"]');

    // The button's accessible name switches with the state, so finding it under this name already
    // shows that the radio is on.
    await page.getByRole("button", { name: "Desligar a rádio" }).click();
    await expect.element(page.getByTestId("equalizador")).not.toBeInTheDocument();
    expect(linhas(container).emblema.textContent).toBe("O");

    await page.getByRole("button", { name: "Ouvir a rádio" }).click();
    await expect.element(page.getByTestId("equalizador")).toBeVisible();
    expect(container.querySelector('[data-testid="equalizador"]')).not.toBe(primeiras);
    // One call for each start; stopping adds none.
    expect(player.contar("play")).toBe(2);
  });

  it("while retrying shows the message and the ring, and a tap stops", async () => {
    const { controlador, player } = await controladorCom({ ativo: 1, faixa: faixa() });
    // Set before the tap, so that the source stays pending until the test settles it.
    player.fonte = "espera";
    const { container } = await desenhar(<MiniLeitor abrir={() => {}} />, { controlador: controlador });
    await page.getByRole("button", { name: "Ouvir a rádio" }).click();
    // The load must be pending before it can be rejected.
    await vi.waitFor(() => expect(player.cargasPendentes).toBe(1));
    player.rejeitarFonte();
    // The document does carry a track, but a message that is not empty takes precedence over it.
    await vi.waitFor(() => expect(linhas(container).estado.textContent).toBe("A religar…"));
    await expect.element(page.getByRole("progressbar")).toBeVisible();
    // The radio counts as on while it retries, which is why the button offers to switch off.
    await page.getByRole("button", { name: "Desligar a rádio" }).click();
    await expect.element(page.getByRole("button", { name: "Ouvir a rádio" })).toBeVisible();
    expect(controlador.instantaneo.ligado).toBe(false);
  });

  it("names a track by its title first, its long artist cut on the line under it", async () => {
    const artista = "Orquestra Filarmónica e Coro Popular da Região Norte e Centro";
    const { controlador } = await controladorCom({ ativo: 1, faixa: faixa({ artista, titulo: "Canção" }) });
    const { container } = await desenhar(<MiniLeitor abrir={() => {}} />, { controlador });
    await vi.waitFor(() => expect(linhas(container).nome.textContent).toBe("Canção"));
    const { nome, estado } = linhas(container);
    expect(estado.textContent).toBe(artista);
    // The title fits its line whole, while the artist below overflows: the two are cut
    // independently.
    expect(nome.scrollWidth).toBe(nome.clientWidth);
    expect(estado.scrollWidth).toBeGreaterThan(estado.clientWidth);
  });

  it("opens the now-playing tab on a tap anywhere but its button, or a swipe up; its button is 48 and flat", async () => {
    const { controlador, player } = await controladorCom({ ativo: 1, faixa: faixa() });
    const abrir = vi.fn();
    const { container } = await desenhar(<MiniLeitor abrir={abrir} />, { controlador });
    const regiao = page.getByRole("region", { name: "Leitor" });
    // This tap and the next land inside the opening button, on the title and on the monogram.
    await regiao.getByText("Canção", { exact: true }).click();
    await regiao.getByText("O", { exact: true }).click();
    const caixa = regiao.element().getBoundingClientRect();
    // the strip's own padding, beside the button
    await regiao.click({ position: { x: caixa.width - 4, y: caixa.height / 2 } });
    // One call per tap. A click on the opening button also bubbles to the strip, which ignores it
    // because the target is not the strip itself; and a tap without movement stays short of the
    // swipe distance.
    expect(abrir).toHaveBeenCalledTimes(3);

    // Fetched now because pressing it changes its accessible name; the same element is measured at
    // the end.
    const botao = page.getByRole("button", { name: "Ouvir a rádio" }).element();
    // Goes down 5 px above the strip's bottom edge and up again at 40 px above it: 35 px upwards,
    // past the 24 that open the tab. Dispatched pointer events produce no click, so the fourth
    // call can only come from the swipe.
    const e = new PointerEvent("pointerdown", { bubbles: true, clientY: caixa.bottom - 5 });
    linhas(container).estado.dispatchEvent(e);
    linhas(container).estado.dispatchEvent(
      new PointerEvent("pointerup", { bubbles: true, clientY: caixa.bottom - 40 }),
    );
    expect(abrir).toHaveBeenCalledTimes(4);
    expect(controlador.instantaneo.ligado).toBe(false);
    // Neither the taps nor the swipe may reach the player.
    expect(player.chamadas).toEqual([]);

    await page.getByRole("button", { name: "Ouvir a rádio" }).click();
    // Still four: a tap on the play button does not open the tab as well.
    expect(abrir).toHaveBeenCalledTimes(4);
    expect([botao.getBoundingClientRect().width, botao.getBoundingClientRect().height]).toEqual([48, 48]);
    expect(getComputedStyle(botao).boxShadow).toBe("none");
  });

  it.each(TEMAS)(
    "in the %s theme has no serious accessibility violation and Tab reaches its button",
    async (nome) => {
      const { controlador } = await controladorCom({ ativo: 1, nome: "Rádio X" });
      const { container } = await desenhar(<MiniLeitor abrir={() => {}} />, {
        controlador: controlador,
        nome,
      });
      // Fills both lines and brings up the tag, so that their colours are part of what is checked
      // in this theme.
      await controlador.publicar({ modo: "stream", textoAgora: "Manhãs com a Ana" });
      // The scan sees only what is drawn at that moment, so it has to wait for the tag.
      await expect.element(page.getByText("AO VIVO", { exact: true })).toBeVisible();
      expect(await violacoesGraves(container)).toEqual([]);
      expect(await inalcancaveisPorTab(container)).toEqual([]);
    },
  );
});
