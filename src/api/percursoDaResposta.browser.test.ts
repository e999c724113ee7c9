/*
 * Runs the API client against a live station in a real browser and checks that answers are stamped
 * from Resource Timing, even when the main thread reads them late.
 */
import { describe, expect, inject, it } from "vitest";
import { Api } from "./Api.ts";

const estacao = inject("stationUrl");

/** Holds the main thread, as a first render or a busy page does. */
function ocupar(ms: number): void {
  const ate = performance.now() + ms;
  while (performance.now() < ate) {
    // busy
  }
}

describe("the moment of the station's answers in the browser", () => {
  it("stamps a track by its round trip, not by when a busy main thread read it", async () => {
    const api = new Api(estacao);
    const enviado = performance.now();
    // The request starts before the thread is held and is awaited only afterwards, so its answer
    // waits unread meanwhile.
    const pedido = api.autodj();
    // the answer comes over loopback in a few ms, while the page is held for 400
    ocupar(400);
    const faixa = await pedido;
    const lido = performance.now();
    // NaN fails the comparisons below, so a missing stamp cannot pass.
    const momento = faixa?.carimbo?.momento ?? Number.NaN;
    expect(momento).toBeGreaterThanOrEqual(enviado);
    // A stamp taken at reading time would give a difference near 0 instead of nearly 400.
    expect(lido - momento).toBeGreaterThan(300);
    expect(faixa?.carimbo?.idaEVolta).toBeLessThan(100);
  });

  it("reads the round trip to a station on another origin: it sends Timing-Allow-Origin", async () => {
    expect(new URL(estacao).origin).not.toBe(location.origin);
    const api = new Api(estacao);
    const antes = performance.now();
    const estado = await api.estado();
    const entradas = performance.getEntriesByName(`${estacao}radio/estado`, "resource");
    const nossa = entradas.at(-1) as PerformanceResourceTiming;
    // Without Timing-Allow-Origin the browser reports these times as 0 for another origin, which
    // would fail here.
    expect(nossa.responseStart).toBeGreaterThan(antes);
    expect(nossa.requestStart).toBeGreaterThan(antes);
    expect(estado.faixa?.carimbo).toEqual({
      momento: (nossa.requestStart + nossa.responseStart) / 2,
      idaEVolta: nossa.responseStart - nossa.requestStart,
    });
  });
});
