/*
 * Runs the snack bar in a real browser, checking its colours and place, its escape from a hidden
 * parent, the lasting live region and the 4-second life of a message. Fixed messages are rendered
 * directly; where a message must change or end, Bancada holds it in state and lends its setters to
 * the test through controlo.
 */
import { ThemeProvider } from "@mui/material/styles";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { rgb, violacoesGraves } from "../../../test/support/app/ecraDeTeste.tsx";
import { coresBranco, coresCastanho } from "../nucleo/Cores.ts";
import { construirTema } from "../tema/construirTema.ts";
import { type Aviso, BarraDeAviso, VAR_ALTURA_INFERIOR } from "./BarraDeAviso.tsx";

// Runs after failed tests too, so faked timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** The bar with controls a test drives: a new message, or a rerender that changes nothing. */
const controlo = { mostrar: (_: Aviso) => {}, redesenhar: () => {} };
/**
 * Refills controlo on each render, so a test must render this before calling either control.
 */
function Bancada({ inicial }: { inicial: Aviso | null }) {
  const [aviso, setAviso] = useState(inicial);
  const [, setVez] = useState(0);
  controlo.mostrar = setAviso;
  // Changes no prop that matters, yet gives the bar a new aoAcabar function while aviso stays the
  // same object.
  controlo.redesenhar = () => setVez((v) => v + 1);
  return <BarraDeAviso aviso={aviso} aoAcabar={() => setAviso(null)} />;
}

const texto = () => document.querySelector('[role="status"]')?.textContent ?? "";
/**
 * A real animation frame, giving React time to commit an update made outside its event handlers.
 */
const quadro = () => new Promise((r) => requestAnimationFrame(r));

describe("BarraDeAviso", () => {
  it.each([
    ["light", coresBranco],
    ["dark", coresCastanho],
  ])("%s: palette colours, floating just above the page's bottom area", async (_, cores) => {
    // Stands in for the height the home screen publishes; the bar adds its own 8 px gap, hence the
    // 128 expected below.
    document.documentElement.style.setProperty(VAR_ALTURA_INFERIOR, "120px");
    await render(
      <ThemeProvider theme={construirTema(cores)}>
        <div style={{ background: cores.fundo }}>
          <BarraDeAviso aviso={{ texto: "Obrigado!", n: 1 }} aoAcabar={() => {}} />
        </div>
      </ThemeProvider>,
    );
    await expect.element(page.getByRole("status")).toHaveTextContent("Obrigado!");
    const bolha = page.getByText("Obrigado!").element();
    expect(getComputedStyle(bolha).backgroundColor).toBe(rgb(cores.texto));
    expect(getComputedStyle(bolha).color).toBe(rgb(cores.fundo));
    expect(getComputedStyle(bolha).fontFamily).toContain("Roboto");
    const regiao = page.getByRole("status").element().getBoundingClientRect();
    // Zero digits allows a difference of under half a pixel.
    expect(regiao.bottom).toBeCloseTo(window.innerHeight - 128, 0);
    expect(await violacoesGraves(document.body)).toEqual([]);
    // The variable sits on the root element, which outlives the rendered tree, so it would shift
    // the bar in later tests.
    document.documentElement.style.removeProperty(VAR_ALTURA_INFERIOR);
  });

  it("shows its message while the tab that sent it is hidden", async () => {
    // The bar is portalled to the body, outside this wrapper, so neither inert nor the hidden
    // visibility reaches it.
    await render(
      <div inert aria-hidden style={{ visibility: "hidden" }}>
        <BarraDeAviso aviso={{ texto: "Pedido recebido.", n: 1 }} aoAcabar={() => {}} />
      </div>,
    );
    await expect.element(page.getByRole("status")).toHaveTextContent("Pedido recebido.");
    await expect.element(page.getByText("Pedido recebido.")).toBeVisible();
  });

  it("keeps its live region in the page with no message, so the next one is announced", async () => {
    await render(<Bancada inicial={null} />);
    const regiao = page.getByRole("status").element();
    expect(regiao.getAttribute("aria-live")).toBe("polite");
    expect(texto()).toBe("");
    controlo.mostrar({ texto: "Sem ligação. Tente novamente.", n: 1 });
    await expect.element(page.getByRole("status")).toHaveTextContent("Sem ligação. Tente novamente.");
    // Same element as before the message: a region inserted together with its text may go
    // unannounced by screen readers.
    expect(page.getByRole("status").element()).toBe(regiao);
  });

  it("hides after 4 seconds, unmoved by rerenders, and a new message starts the 4 seconds again", async () => {
    // Only these two are faked; requestAnimationFrame must stay real or quadro would never
    // resolve.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await render(<Bancada inicial={{ texto: "Primeiro", n: 1 }} />);
    expect(texto()).toBe("Primeiro");
    vi.advanceTimersByTime(2000);
    controlo.redesenhar();
    await quadro();
    // 2000 + 1990 = 3990 ms, 10 short of the limit.
    vi.advanceTimersByTime(1990);
    await quadro();
    expect(texto()).toBe("Primeiro");
    // Same text, but a new object: the effect runs again and clears the old timer, which had 10 ms
    // left.
    controlo.mostrar({ texto: "Primeiro", n: 2 });
    await quadro();
    vi.advanceTimersByTime(3990);
    await quadro();
    expect(texto()).toBe("Primeiro");
    // Completes 4000 ms since the second message, so aoAcabar sets the state to null.
    vi.advanceTimersByTime(10);
    await quadro();
    expect(texto()).toBe("");
  });
});
