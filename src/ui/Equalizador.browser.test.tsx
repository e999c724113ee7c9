/*
 * Checks the bars' level formula on its own, then the rendered component by measuring its layout
 * in a browser. Animation frames and the performance clock are faked, so the bars move only when a
 * test advances the time, and the count of pending timers tells whether a frame has been
 * requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { Equalizador, fracaoBarra } from "./Equalizador.tsx";

function barras(raiz: HTMLElement): HTMLElement[] {
  return [...raiz.querySelectorAll<HTMLElement>('[data-testid="equalizador"] > div')];
}

/**
 * Dividing by the area's height makes the measured bars comparable with the fractions from
 * fracaoBarra.
 */
function alturas(raiz: HTMLElement, altura: number): number[] {
  return barras(raiz).map((b) => b.getBoundingClientRect().height / altura);
}

describe("Equalizador", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [0, [0.625, 0.9406, 0.966, 0.6779, 0.3412]],
    [0.25, [1.0, 0.6329, 0.2503, 0.6014, 0.9987]],
  ])("at t = %s the bars stand at the level formula's heights", (t, esperado) => {
    // Bar 0 at t = 0.25 has the angle π/2, so its sine is 1 and the bar stands at 0.25 + 0.75 =
    // 1.0.
    expect(esperado.map((_, i) => fracaoBarra(i, t, true).toFixed(4))).toEqual(
      esperado.map((f) => f.toFixed(4)),
    );
  });

  it("never leaves a quarter to the full height while animated", () => {
    for (let passo = 0; passo <= 1000; passo++) {
      for (let i = 0; i < 5; i++) {
        const f = fracaoBarra(i, passo / 1000, true);
        expect(f).toBeGreaterThanOrEqual(0.25);
        expect(f).toBeLessThanOrEqual(1);
      }
    }
  });

  it("starts at the t = 0 heights, and the row is 35.5 wide at any height", async () => {
    for (const altura of [16, 20, 64]) {
      const { container, unmount } = await render(<Equalizador animado altura={altura} />);
      const linha = container.querySelector<HTMLElement>('[data-testid="equalizador"]');
      // Layout snaps lengths to 1/64 px, so each 1.8 margin measures 1.796875.
      expect(linha?.getBoundingClientRect().width).toBeCloseTo(35.5, 1);
      expect(linha?.getBoundingClientRect().height).toBeCloseTo(altura, 5);
      const esperado = [0, 1, 2, 3, 4].map((i) => fracaoBarra(i, 0, true));
      alturas(container, altura).forEach((f, i) => {
        // The difference is turned back into pixels, because the layout rounds by up to 1/64 px
        // whatever the height.
        expect(Math.abs(f - (esperado[i] ?? Number.NaN)) * altura).toBeLessThanOrEqual(1 / 64);
      });
      await unmount();
    }
  });

  it("rests every bar at a fifth of the height and asks for no frames", async () => {
    const { container } = await render(<Equalizador animado={false} altura={40} />);
    for (const f of alturas(container, 40)) expect(f).toBeCloseTo(0.2, 5);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    for (const f of alturas(container, 40)) expect(f).toBeCloseTo(0.2, 5);
  });

  it("moves while animated and resumes from where it stopped", async () => {
    const { container, rerender } = await render(<Equalizador animado altura={100} />);
    await vi.advanceTimersByTimeAsync(350);
    const emMovimento = alturas(container, 100);
    // After 350 ms of a 1400 ms cycle, t is near 0.25, well away from the starting heights.
    expect(emMovimento).not.toEqual(alturas(container, 100).map((_, i) => fracaoBarra(i, 0, true)));

    await rerender(<Equalizador animado={false} altura={100} />);
    expect(vi.getTimerCount()).toBe(0);
    for (const f of alturas(container, 100)) expect(f).toBeCloseTo(0.2, 5);
    // Half a cycle passes at rest; if it counted, the bars would resume far from where they
    // stopped.
    await vi.advanceTimersByTimeAsync(700);

    await rerender(<Equalizador animado altura={100} />);
    await vi.advanceTimersByTimeAsync(20);
    // Right after resuming, the bars are near where they stopped, not back at t = 0.
    alturas(container, 100).forEach((f, i) => {
      // The fastest bar turns 2.4 times per cycle, so 20 ms moves it by at most about 0.08 of the
      // height.
      expect(Math.abs(f - (emMovimento[i] ?? 0))).toBeLessThan(0.1);
    });
  });
});
