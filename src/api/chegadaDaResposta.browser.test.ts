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

describe("the arrival of the station's answers in the browser", () => {
  it("stamps a track with when its answer arrived, not with when a busy main thread read it", async () => {
    const api = new Api(estacao);
    const enviado = performance.now();
    const pedido = api.autodj();
    // the answer comes over loopback in a few ms, while the page is held for 400
    ocupar(400);
    const faixa = await pedido;
    const lido = performance.now();
    const chegouEm = faixa?.chegouEm ?? Number.NaN;
    expect(chegouEm).toBeGreaterThanOrEqual(enviado);
    expect(lido - chegouEm).toBeGreaterThan(300);
  });

  it("reads the arrival of a station on another origin: it sends Timing-Allow-Origin", async () => {
    expect(new URL(estacao).origin).not.toBe(location.origin);
    const api = new Api(estacao);
    const antes = performance.now();
    const estado = await api.estado();
    const entradas = performance.getEntriesByName(`${estacao}radio/estado`, "resource");
    const nossa = entradas.at(-1) as PerformanceResourceTiming;
    expect(nossa.responseStart).toBeGreaterThan(antes);
    expect(estado.faixa?.chegouEm).toBe(nossa.responseStart);
  });
});
