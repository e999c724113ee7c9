/*
 * Exercises the theme chooser in a real browser together with the `TemaApp` it drives: which tile
 * is marked, how the previews are drawn, and what a tap changes and stores. The later groups leave
 * the chooser out and check `TemaApp` alone, for choosing, restoring at start-up and following the
 * system. The tests share the variable `tema`, replaced before each one, and the "tema" key of
 * localStorage. A test that needs a certain theme sets `tema.value` before it calls
 * `abrirEscolha`, because the chooser reads the name as it renders.
 */
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { rgb } from "../../../../test/support/app/ecraDeTeste.tsx";
import { coresBranco, coresCastanho } from "../../nucleo/Cores.ts";
import { paletaDoTema, TemaApp } from "../../nucleo/temaApp.ts";
import { construirTema } from "../../tema/construirTema.ts";
import { ProvedorDoTema } from "../../tema/contextoDoTema.tsx";
import { EscolhaTema } from "./EscolhaTema.tsx";

/**
 * Renders the chooser around the shared `tema`, so it must run inside a test, once `beforeEach`
 * has filled that variable. The library theme is built once here, from the name at that moment,
 * and a later choice does not rebuild it.
 */
async function abrirEscolha() {
  const fechar = vi.fn();
  const ecra = await render(
    <ProvedorDoTema tema={tema}>
      <ThemeProvider theme={construirTema(paletaDoTema(tema.value))}>
        <EscolhaTema fechar={fechar} />
      </ThemeProvider>
    </ProvedorDoTema>,
  );
  // Looked up afresh on each call. The cast hides a null, so a name without a tile fails where the
  // result is used.
  const tile = (nome: string) =>
    ecra.container.querySelector<HTMLElement>(`[data-tema="${nome}"]`) as HTMLElement;
  return { ...ecra, fechar, tile };
}

let tema: TemaApp;

// The key goes first, so that a theme stored by one test cannot be restored in the next.
beforeEach(() => {
  localStorage.removeItem("tema");
  tema = new TemaApp();
});

// Some tests make Storage.prototype throw; left in place, those spies would break localStorage for
// the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("EscolhaTema", () => {
  // Names match exactly: "Castanho" with a capital is no tile's name, so null stands for no tile
  // marked at all.
  it.each([
    ["automatico", "automatico"],
    ["branco", "branco"],
    ["castanho", "castanho"],
    ["Castanho", null],
    ["", null],
  ])("with %j in force marks the tile %j only", async (actual, marcado) => {
    tema.value = actual;
    // The frame colours come from the theme in force, which for "automatico" is a concrete one,
    // not from the tile's own palette.
    const folha = paletaDoTema(tema.emVigor);
    const { tile } = await abrirEscolha();
    for (const nome of ["automatico", "branco", "castanho"]) {
      const estilo = getComputedStyle(tile(nome));
      const comMarca = tile(nome).querySelector('[data-testid="marca"]');
      if (nome === marcado) {
        expect(estilo.borderTopWidth).toBe("2px");
        expect(estilo.borderTopColor).toBe(rgb(folha.destaque));
        expect(comMarca).not.toBeNull();
        expect(getComputedStyle(comMarca as Element).color).toBe(rgb(folha.destaque));
      } else {
        expect(estilo.borderTopWidth).toBe("1px");
        expect(estilo.borderTopColor).toBe(rgb(folha.borda));
        expect(comMarca).toBeNull();
      }
    }
  });

  it.each(["branco", "castanho"])(
    "draws each preview in its own palette whatever is in force (%s)",
    async (actual) => {
      tema.value = actual;
      const { tile } = await abrirEscolha();
      for (const [nome, paleta] of [
        ["branco", coresBranco],
        ["castanho", coresCastanho],
      ] as const) {
        // Relies on the preview being the button's first child. The automatic tile is left out
        // because its gradient is a background image, which backgroundColor does not show.
        const previa = tile(nome).firstElementChild as HTMLElement;
        expect(getComputedStyle(previa).backgroundColor).toBe(rgb(paleta.fundo));
        expect(previa.querySelector("img")?.getAttribute("src")).toBe(paleta.logo);
      }
    },
  );

  it("a tap on the other tile switches at once, closes the sheet and stores the choice", async () => {
    const { tile, fechar } = await abrirEscolha();
    tile("castanho").click();
    expect(tema.value).toBe("castanho");
    expect(fechar).toHaveBeenCalledOnce();
    // The tile does not wait for the write, so the stored value is polled for, while `value` above
    // has already changed when click() returns.
    await expect.poll(() => localStorage.getItem("tema")).toBe("castanho");
  });

  it("a tap on the current tile closes without a change and still writes the name", async () => {
    const ouvinte = vi.fn();
    tema.addListener(ouvinte);
    const { tile, fechar } = await abrirEscolha();
    tile("automatico").click();
    expect(fechar).toHaveBeenCalledOnce();
    await expect.poll(() => localStorage.getItem("tema")).toBe("automatico");
    // Checked after the write has arrived, so a notification sent late in the choice would be
    // caught too.
    expect(ouvinte).not.toHaveBeenCalled();
    tema.removeListener(ouvinte);
  });
});

describe("choosing a theme", () => {
  it("keeps the new theme in force when the store fails, and reports nothing", async () => {
    // Spied on the prototype, where localStorage finds its methods; a property assigned to
    // localStorage itself would become a stored item.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("cheio", "QuotaExceededError");
    });
    await expect(tema.escolher("castanho")).resolves.toBeUndefined();
    expect(tema.value).toBe("castanho");
    // getItem is not mocked, so null shows that nothing was written since `beforeEach` removed the
    // key.
    expect(localStorage.getItem("tema")).toBeNull();
  });

  it("two quick choices switch in call order and each is written", async () => {
    const escritas: string[] = [];
    const original = Storage.prototype.setItem;
    // A plain function, not an arrow, because the original setItem must be called with the Storage
    // object as `this`.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, k, v) {
      escritas.push(v);
      original.call(this, k, v);
    });
    // Neither call is awaited before the next, so "branco" must be in force at once and its write
    // must still land last.
    const a = tema.escolher("castanho");
    const b = tema.escolher("branco");
    expect(tema.value).toBe("branco");
    await Promise.all([a, b]);
    expect(escritas).toEqual(["castanho", "branco"]);
    expect(localStorage.getItem("tema")).toBe("branco");
  });
});

describe("the theme at start-up", () => {
  // An unknown name such as "azul" is kept as the value, yet draws with the light palette.
  it.each([
    [null, "automatico", coresBranco],
    ["automatico", "automatico", coresBranco],
    ["castanho", "castanho", coresCastanho],
    ["branco", "branco", coresBranco],
    ["Castanho", "Castanho", coresBranco],
    ["azul", "azul", coresBranco],
  ])("stored %j gives the name %j and its palette", async (guardado, nome, paleta) => {
    if (guardado !== null) localStorage.setItem("tema", guardado);
    await tema.restaurar();
    expect(tema.value).toBe(nome);
    expect(paletaDoTema(tema.emVigor)).toBe(paleta);
  });

  it("a failing store leaves the automatic theme and start-up goes on", async () => {
    // With "castanho" stored, ending on "automatico" proves that the failed read was what decided,
    // not an empty store.
    localStorage.setItem("tema", "castanho");
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("negado", "SecurityError");
    });
    await expect(tema.restaurar()).resolves.toBeUndefined();
    expect(tema.value).toBe("automatico");
  });
});

/** The system's light or dark, switched by the test. */
class SistemaDeTeste extends EventTarget {
  matches = false;
  /**
   * `matches` is set before the event goes out, so a listener that reads it sees the new state.
   */
  mudar(escuro: boolean) {
    this.matches = escuro;
    this.dispatchEvent(new Event("change"));
  }
}

describe("the automatic theme", () => {
  it("follows the system's light and dark as they change; a theme chosen stays put", async () => {
    const sistema = new SistemaDeTeste();
    const automatico = new TemaApp(undefined, () => sistema as unknown as MediaQueryList);
    const vistos: string[] = [];
    automatico.addListener(() => vistos.push(automatico.emVigor));
    expect(automatico.emVigor).toBe("branco");
    sistema.mudar(true);
    sistema.mudar(false);
    expect(vistos).toEqual(["castanho", "branco"]);

    await automatico.escolher("branco");
    // No entry is added by this change: the third one, "branco", came from the choice itself,
    // although the colours in force were already light.
    sistema.mudar(true);
    expect(automatico.emVigor).toBe("branco");
    expect(vistos).toEqual(["castanho", "branco", "branco"]);

    // The system is still dark from the change above, so going back to automatic adds "castanho"
    // as the fourth entry; after dispose() a further change must leave the count at 4.
    await automatico.escolher("automatico");
    expect(vistos.at(-1)).toBe("castanho");
    automatico.dispose();
    sistema.mudar(false);
    expect(vistos).toHaveLength(4);
  });
});
