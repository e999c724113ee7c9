/*
 * Exercises the one-time hand-over of a status answer left on `window.__orviaEstado`, under a
 * stubbed window. The tests set a pending request, call `tomarEstadoAntecipado` with a fake timing
 * lookup, and check the stamped body or null.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { tomarEstadoAntecipado } from "./estadoAntecipado.ts";

const URL_ESTADO = "http://estacao.test/radio/estado";
const semTiming = async () => null;

function pedidoDaPagina(resposta: Promise<{ corpo: string; lidoEm: number } | null>, url = URL_ESTADO) {
  vi.stubGlobal("window", { __orviaEstado: { url, desde: 100, resposta } });
}

// Both stubs are global, so one left behind would reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the status the page asked for", () => {
  it("is handed over once, stamped half-way through the round trip Resource Timing tells", async () => {
    pedidoDaPagina(Promise.resolve({ corpo: '{"ativo":1}', lidoEm: 900 }));
    const percursoDe = vi.fn(async () => ({ enviadoEm: 120, chegouEm: 640 }));
    // The moment is (120 + 640) / 2 = 380 and the round trip 640 - 120 = 520; `lidoEm`, 900, goes
    // unused once a timing exists.
    expect(await tomarEstadoAntecipado(URL_ESTADO, percursoDe, 20_000)).toEqual({
      corpo: '{"ativo":1}',
      carimbo: { momento: 380, idaEVolta: 520 },
    });
    expect(percursoDe).toHaveBeenCalledWith(URL_ESTADO, 100);
    // The first call cleared the window's slot, so this one finds no request.
    expect(await tomarEstadoAntecipado(URL_ESTADO, percursoDe, 20_000)).toBeNull();
  });

  it("is stamped when it was read where Resource Timing does not tell", async () => {
    pedidoDaPagina(Promise.resolve({ corpo: "{}", lidoEm: 900 }));
    expect((await tomarEstadoAntecipado(URL_ESTADO, semTiming, 20_000))?.carimbo).toEqual({
      momento: 900,
      idaEVolta: null,
    });
  });

  it.each([
    ["it failed", Promise.resolve(null), URL_ESTADO],
    [
      "it was for another station",
      Promise.resolve({ corpo: "{}", lidoEm: 1 }),
      "http://outra.test/radio/estado",
    ],
  ])("is not taken when %s", async (_caso, resposta, url) => {
    pedidoDaPagina(resposta, url);
    expect(await tomarEstadoAntecipado(URL_ESTADO, semTiming, 20_000)).toBeNull();
  });

  it("is given up past the time limit, so that the client asks itself", async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timeout can win the race.
    pedidoDaPagina(new Promise(() => {}));
    const tomado = tomarEstadoAntecipado(URL_ESTADO, semTiming, 20_000);
    // The call must be pending before the clock moves, because its timer is set on the fake clock.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await tomado).toBeNull();
  });
});
