import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import { ThemeProvider } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { rgb } from "../../../test/support/app/ecraDeTeste.tsx";
import { type Cores, coresBranco, coresCastanho } from "../nucleo/Cores.ts";
import { construirTema } from "../tema/construirTema.ts";
import { Titulo } from "./Titulo.tsx";
import { Vazio } from "./Vazio.tsx";

const LONGA = "Sem ligação. Puxe para baixo para tentar de novo. ".repeat(4);

function Vistas({ cores }: { cores: Cores }) {
  return (
    <ThemeProvider theme={construirTema(cores)}>
      <div style={{ width: 240 }}>
        <Titulo cabecalho={`Programas gravados ${LONGA}`} subtitulo="Ouça quando quiser" />
        <Vazio frase={LONGA} icone={WifiOffRounded} />
      </div>
    </ThemeProvider>
  );
}

describe("Titulo and Vazio", () => {
  it("redraw in the new palette on a theme change", async () => {
    const { container, rerender } = await render(<Vistas cores={coresBranco} />);
    // The first pass redraws with the palette already mounted; the second switches it on the same
    // tree, so colours kept from the first drawing would fail.
    for (const cores of [coresBranco, coresCastanho]) {
      await rerender(<Vistas cores={cores} />);
      const [cabecalho, subtitulo, frase] = [...container.querySelectorAll("h2, p")];
      expect(getComputedStyle(cabecalho as Element).color).toBe(rgb(cores.texto));
      expect(getComputedStyle(subtitulo as Element).color).toBe(rgb(cores.textoSuave));
      expect(getComputedStyle(frase as Element).color).toBe(rgb(cores.textoSuave));
      const icone = container.querySelector('[data-testid="WifiOffRoundedIcon"]') as Element;
      expect(getComputedStyle(icone).color).toBe(rgb(cores.destaque));
      expect(getComputedStyle(icone).opacity).toBe("0.4");
    }
  });

  it("wrap long texts inside their width: the heading to the left, the sentence centred", async () => {
    const { container } = await render(<Vistas cores={coresBranco} />);
    const [cabecalho, , frase] = [...container.querySelectorAll<HTMLElement>("h2, p")];
    for (const el of [cabecalho, frase] as HTMLElement[]) {
      expect(el.getBoundingClientRect().width).toBeLessThanOrEqual(240);
      // More than three times the type size proves wrapping: the heading's 24 px type asks for
      // over 72 px, while two lines at its 1.25 line height make only 60.
      expect(el.getBoundingClientRect().height).toBeGreaterThan(
        3 * Number.parseFloat(getComputedStyle(el).fontSize),
      );
    }
    expect(getComputedStyle(cabecalho as Element).textAlign).toBe("left");
    expect(getComputedStyle(frase as Element).textAlign).toBe("center");
  });
});
