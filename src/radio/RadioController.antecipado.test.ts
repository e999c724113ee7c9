/*
 * Covers a start that has only a cached status to go on, and the probe of the live server that
 * runs alongside the status request. Answers named in `retidos` stay in flight until `responder`
 * lets them go, which lets each test choose the order in which replies arrive. The fake clock then
 * places them before or after the controller's 2 s wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { arrancado, faixa } from "../../test/support/app/controladorDeTeste.ts";
import type { Mapa } from "../api/json.ts";

const URL_DIRECTO = "http://directo.test:8000/live";
const FAIXA = "http://estacao.test/3.mp3";
const AUTO: Mapa = { ativo: 1, auto: 1, stream_url: URL_DIRECTO, tipo_servidor: "icecast", modo: "playlist" };
/**
 * With 0 ms it still lets pending promise steps and timers already due run.
 */
const passar = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("a start with the cached copy while the first status is on its way", () => {
  it("waits for that status's track instead of asking for the track apart", async () => {
    const t = await arrancado({ ativo: 1, faixa: faixa({ url: FAIXA, duracao: 3600 }) }, (api) => {
      api.cache = { ativo: 1, faixa: faixa({ id: 1, duracao: 3600, offset: 0 }) };
      api.retidos.add("estado");
    });
    const tocar = t.controlador.tocar();
    // Well inside the 2 s wait, so the controller is still holding out for the status.
    await passar(500);
    t.api.responder("estado");
    await passar();
    await tocar;
    // The address that plays can then only have come from the status document.
    expect(t.api.contar("autodj")).toBe(0);
    expect(t.player.fonteActual?.url).toBe(FAIXA);
  });

  it("asks for the track once that status is 2 s late", async () => {
    const t = await arrancado({}, (api) => {
      api.cache = { ativo: 1, faixa: faixa({ id: 1, duracao: 3600, offset: 0 }) };
      api.retidos.add("estado");
      api.autodjDoc = { faixa: faixa({ url: FAIXA }) };
    });
    const tocar = t.controlador.tocar();
    // One millisecond short of the limit, then exactly on it, to pin the boundary.
    await passar(1999);
    expect(t.api.contar("autodj")).toBe(0);
    await passar(1);
    // The status is never released here, so the start has to complete on the AutoDJ answer alone.
    await tocar;
    expect(t.api.contar("autodj")).toBe(1);
    expect(t.player.fonteActual?.url).toBe(FAIXA);
  });
});

describe("the live probe beside the status request", () => {
  it("leaves with the status request, for the live server the status known so far names", async () => {
    const t = await arrancado(AUTO, (api) => {
      api.cache = AUTO;
      api.retidos.add("estado");
    });
    // The status is still unanswered, so the address probed on the next line comes from the cached
    // copy.
    expect(t.api.emVoo("estado")).toBe(1);
    expect(t.api.sondas).toEqual([{ streamUrl: URL_DIRECTO, tipoServidor: "icecast" }]);
    t.api.responder("estado");
    await passar();
    // the same probe serves the new status, which names the same server
    expect(t.api.sondas).toHaveLength(1);
  });

  it("probes again when the new status names another live server", async () => {
    const t = await arrancado({ ...AUTO, stream_url: "http://outro.test/live" }, (api) => {
      api.cache = AUTO;
    });
    await passar();
    // The order matters: the cached server is probed first, and the second probe follows from the
    // status that names another.
    expect(t.api.sondas.map((s) => s.streamUrl)).toEqual([URL_DIRECTO, "http://outro.test/live"]);
  });

  it("still out, it does not hold the AutoDJ; finding the presenter on air, it switches to live", async () => {
    const t = await arrancado({ ...AUTO, faixa: faixa({ url: FAIXA, duracao: 3600 }) }, (api) => {
      api.retidos.add("directo");
      api.veredicto = true;
    });
    // Awaited to its end with the probe unanswered; a start that depended on the verdict would
    // hang here.
    await t.controlador.tocar();
    expect(t.player.fonteActual?.url).toBe(FAIXA);
    expect(t.controlador.instantaneo.modo).toBe("playlist");
    // Releases the probe, whose verdict of true moves a radio already playing the AutoDJ over to
    // the live address.
    t.api.responder("directo");
    await passar();
    expect(t.controlador.instantaneo.modo).toBe("stream");
    expect(t.player.fonteActual?.url).toBe(URL_DIRECTO);
  });
});
