/*
 * Checks the probe that finds out whether the live server is on air. It goes out beside the status
 * request, aimed at the server in the cached status, and is repeated only if the new status names
 * another one. A late verdict can still move a playing AutoDJ to live.
 */
import { describe, expect, it } from "vitest";
import { arrancado, faixa } from "../../test/support/app/controladorDeTeste.ts";
import { passar, relogioFalsoEmCadaTeste, URL_DIRECTO } from "../../test/support/app/relogioDoControlador.ts";
import type { Mapa } from "../api/json.ts";

const FAIXA = "http://estacao.test/3.mp3";
const AUTO: Mapa = { ativo: 1, auto: 1, stream_url: URL_DIRECTO, tipo_servidor: "icecast", modo: "playlist" };

relogioFalsoEmCadaTeste();

describe("the live probe beside the status request", () => {
  it("leaves with the status request, for the live server the status known so far names", async () => {
    const t = await arrancado(AUTO, (api) => {
      // The cached status lets the probe leave while the status request is still held.
      api.cache = AUTO;
      api.retidos.add("estado");
    });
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
    expect(t.api.sondas.map((s) => s.streamUrl)).toEqual([URL_DIRECTO, "http://outro.test/live"]);
  });

  it("still out, it does not hold the AutoDJ; finding the presenter on air, it switches to live", async () => {
    const t = await arrancado({ ...AUTO, faixa: faixa({ url: FAIXA, duracao: 3600 }) }, (api) => {
      // The verdict is held, so the AutoDJ start must finish without it; once released, it says
      // that the presenter is on air.
      api.retidos.add("directo");
      api.veredicto = true;
    });
    await t.controlador.tocar();
    expect(t.player.fonteActual?.url).toBe(FAIXA);
    expect(t.controlador.instantaneo.modo).toBe("playlist");
    t.api.responder("directo");
    await passar();
    expect(t.controlador.instantaneo.modo).toBe("stream");
    expect(t.player.fonteActual?.url).toBe(URL_DIRECTO);
  });
});
