/*
 * Follows a palette from its choice to the pixels: first the fallback and the flip between
 * palettes, then the MUI theme built from one, then the styles the browser computes for page, card
 * and text field, and last the browser bars, which are set without React. Expected colours come
 * from the palette objects or from a scheme recomputed here with the colour library, so a changed
 * shade needs no edit in these tests.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import Card from "@mui/material/Card";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { rgb } from "../../../test/support/app/ecraDeTeste.tsx";
import { aplicarBarrasDoSistema } from "../nucleo/barrasDoSistema.ts";
import { Cores, coresBranco, coresCastanho } from "../nucleo/Cores.ts";
import { construirTema } from "./construirTema.ts";
import { SEMENTE } from "./esquemaDaSemente.ts";
import { useCores } from "./useCores.ts";

/** The browser's form of a CSS colour, to compare with computed styles. */

function Sonda({ aoLer }: { aoLer: (c: Cores) => void }) {
  // Called during render, so the palette has been handed out by the time the awaited render
  // resolves.
  aoLer(useCores());
  return null;
}

describe("Cores", () => {
  it("falls back to the light palette where the theme carries none", async () => {
    expect(Cores.of(undefined)).toBe(coresBranco);
    let lida: Cores | null = null;
    // With no provider around it, useTheme gives the library's default theme, which has no cores
    // entry.
    await render(<Sonda aoLer={(c) => (lida = c)} />);
    expect(lida).toBe(coresBranco);
    await render(
      <ThemeProvider theme={construirTema(coresCastanho)}>
        <Sonda aoLer={(c) => (lida = c)} />
      </ThemeProvider>,
    );
    expect(lida).toBe(coresCastanho);
  });

  it.each([
    [0, "light", coresBranco],
    [0.49, "light", coresBranco],
    [0.5, "dark", coresCastanho],
    [1, "dark", coresCastanho],
  ])("flips rather than blends: light to dark at t = %s gives the %s palette", (t, _, esperada) => {
    // toBe asks for the very same object: 0.49 must give back coresBranco itself and 0.5
    // coresCastanho itself. useTemaAnimado depends on this, since it calls lerp with 0.5 and then
    // compares the result with the target by identity; an equal copy would not count as the new
    // palette.
    expect(coresBranco.lerp(coresCastanho, t)).toBe(esperada);
  });

  it.each([0, 0.49, 0.5, 1])("towards no palette stays where it is (t = %s)", (t) => {
    // Even at t = 1 a null or undefined target leaves the receiver in force, so the caller never
    // gets an empty palette.
    expect(coresCastanho.lerp(null, t)).toBe(coresCastanho);
    expect(coresBranco.lerp(undefined, t)).toBe(coresBranco);
  });
});

describe("construirTema", () => {
  it.each([
    ["light", coresBranco],
    ["dark", coresCastanho],
  ])("%s: the seed's tonal-spot scheme with primary, onPrimary and surface from the palette", (_, cores) => {
    const tema = construirTema(cores);
    // Same seed, variant and contrast level 0 as esquemaDaSemente uses; a change to one of these
    // there must be made here too.
    const vivo = new SchemeTonalSpot(Hct.fromInt(SEMENTE), cores.escuro, 0);
    // The mask drops the alpha byte, so 0xff663200 becomes "#663200"; the padding keeps leading
    // zeros, so 0xff0000ff gives "#0000ff" and not "#ff".
    const css = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, "0")}`;
    expect(tema.cores).toBe(cores);
    expect(tema.palette.mode).toBe(cores.escuro ? "dark" : "light");
    // These three roles are taken from the palette in place of the scheme's own values, while the
    // ones checked further down keep the scheme's.
    expect(tema.palette.primary.main).toBe(cores.destaque);
    expect(tema.palette.primary.contrastText).toBe(cores.sobreDestaque);
    expect(tema.palette.background.default).toBe(cores.fundo);
    // the build-time copy of the scheme is what the colour library computes
    expect(tema.palette.secondary.main).toBe(css(MaterialDynamicColors.secondary.getArgb(vivo)));
    expect(tema.palette.text.primary).toBe(css(MaterialDynamicColors.onSurface.getArgb(vivo)));
    expect(tema.palette.error.main).toBe(css(MaterialDynamicColors.error.getArgb(vivo)));
  });

  it.each([
    ["light", coresBranco],
    ["dark", coresCastanho],
  ])("%s: page, cards and snack-bar colours come from the palette", async (_, cores) => {
    const { container } = await render(
      <ThemeProvider theme={construirTema(cores)}>
        <CssBaseline />
        <Card data-testid="cartao">conteúdo</Card>
      </ThemeProvider>,
    );
    // CssBaseline is what paints the body with background.default; without it the page colour
    // would not follow the theme.
    expect(getComputedStyle(document.body).backgroundColor).toBe(rgb(cores.fundo));
    const cartao = getComputedStyle(container.querySelector('[data-testid="cartao"]') as Element);
    expect(cartao.backgroundColor).toBe(rgb(cores.superficie));
    expect(cartao.borderTopLeftRadius).toBe("18px");
    // The card's edge is a border in borda, with the library's shadow switched off.
    expect(cartao.borderTopWidth).toBe("1px");
    expect(cartao.borderTopColor).toBe(rgb(cores.borda));
    expect(cartao.boxShadow).toBe("none");
  });

  describe("text inputs", () => {
    it("outline 1 px in borda, 1.6 wide in destaque while focused", async () => {
      const cores = coresCastanho;
      const { container } = await render(
        // at 5 device pixels per CSS pixel 1.6 is whole: on a 1x screen the browser rounds it to 1
        <div style={{ zoom: 5 }}>
          <ThemeProvider theme={construirTema(cores)}>
            <TextField label="Nome" />
          </ThemeProvider>
        </div>,
      );
      // Queried anew at each call, because the outline is read both before and after focus.
      const contorno = () =>
        getComputedStyle(container.querySelector(".MuiOutlinedInput-notchedOutline") as Element);
      const campo = container.querySelector("input") as HTMLInputElement;
      expect(contorno().borderTopWidth).toBe("1px");
      expect(contorno().borderTopColor).toBe(rgb(cores.borda));
      expect(
        getComputedStyle(container.querySelector(".MuiOutlinedInput-root") as Element).borderRadius,
      ).toBe("14px");
      expect(getComputedStyle(campo).caretColor).toBe(rgb(cores.destaque));
      campo.focus();
      // Focus reaches the outline through a React update, so the colour is polled; the width is
      // read only once that update has arrived.
      await expect.poll(() => contorno().borderTopColor).toBe(rgb(cores.destaque));
      expect(contorno().borderTopWidth).toBe("1.6px");
      // The library colours a focused label with primary, which is destaque here; the theme has to
      // override that to keep textoSuave.
      expect(getComputedStyle(container.querySelector("label") as Element).color).toBe(rgb(cores.textoSuave));
    });
  });
});

describe("aplicarBarrasDoSistema", () => {
  it.each([
    [coresBranco, "light"],
    [coresCastanho, "dark"],
  ])("colours the browser's bars from the palette (%#)", (cores, esquema) => {
    aplicarBarrasDoSistema(cores);
    // A missing meta tag yields undefined and fails the comparison, rather than throwing.
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(cores.fundo);
    expect(document.documentElement.style.colorScheme).toBe(esquema);
    expect(getComputedStyle(document.documentElement).backgroundColor).toBe(rgb(cores.fundo));
  });
});
