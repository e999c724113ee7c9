/*
 * Pins down how the controller chooses between the live stream and the AutoDJ playlist, from the
 * status document and, in automatic mode, from the probe's verdict on the stream. The cases start
 * a controller on a fake clock, swap the answers held by the fake api, let time pass and read
 * instantaneo. New answers are picked up at the next poll, so time moves in steps of 10 s. The
 * second group measures how long live is kept once the probe stops seeing it.
 */
import { describe, expect, it } from "vitest";
import { arrancado, faixa } from "../../test/support/app/controladorDeTeste.ts";
import { fracao } from "../../test/support/app/fracao.ts";
import { passar, relogioFalsoEmCadaTeste, URL_DIRECTO } from "../../test/support/app/relogioDoControlador.ts";
import type { Json, Mapa } from "../api/json.ts";

relogioFalsoEmCadaTeste();

describe("the source mode", () => {
  // Columns: case name, document fields, probe verdict, expected mode, expected number of probes.
  // A count of 0 beside a contradicting verdict shows that the verdict was not asked for: modo
  // playlist with verdict true stays on playlist.
  it.each<[string, Mapa, boolean | null, string, number]>([
    ["the document says stream", { modo: "stream" }, null, "stream", 0],
    ["the document says playlist", { modo: "playlist" }, true, "playlist", 0],
    ["the document has no mode", {}, true, "playlist", 0],
    ["an unknown mode is played as the AutoDJ", { modo: "misto" }, true, "playlist", 0],
    ["auto with an empty stream URL", { auto: 1, stream_url: "", modo: "stream" }, false, "stream", 0],
    [
      "auto 0 leaves it to the document",
      { auto: 0, stream_url: URL_DIRECTO, modo: "playlist" },
      true,
      "playlist",
      0,
    ],
    [
      "auto 1.0 is not auto",
      { auto: fracao("1.0"), stream_url: URL_DIRECTO, modo: "playlist" },
      true,
      "playlist",
      0,
    ],
    [
      "auto on and the stream on air",
      { auto: "1", stream_url: URL_DIRECTO, modo: "playlist" },
      true,
      "stream",
      1,
    ],
    [
      "auto on, first verdict off air",
      { auto: 1, stream_url: URL_DIRECTO, modo: "stream" },
      false,
      "playlist",
      1,
    ],
    ["auto on, no verdict", { auto: 1, stream_url: URL_DIRECTO, modo: "stream" }, null, "stream", 1],
  ])("%s", async (_caso, documento, veredicto, modo, sondas) => {
    // documento is spread last, so a row can add to or override these fields; modo is left out
    // here so that the row without a mode really has none.
    const t = await arrancado({ ativo: 1, tipo_servidor: "icecast", ...documento }, (api) => {
      api.veredicto = veredicto;
    });
    expect(t.controlador.instantaneo.modo).toBe(modo);
    expect(t.controlador.instantaneo.emDirecto).toBe(modo === "stream");
    expect(t.api.sondas).toHaveLength(sondas);
  });

  it("probes the stream URL with the kind of server the document names", async () => {
    const t = await arrancado({ auto: 1, stream_url: URL_DIRECTO, tipo_servidor: "shoutcast" });
    expect(t.api.sondas).toEqual([{ streamUrl: URL_DIRECTO, tipoServidor: "shoutcast" }]);
  });

  it.each<[string, Mapa, string, string]>([
    [
      "live shows what is on air",
      { modo: "stream", agora: "Manhãs com a Ana" },
      "stream",
      "Manhãs com a Ana",
    ],
    ["live without 'agora' shows nothing", { modo: "stream" }, "stream", ""],
    [
      "AutoDJ shows the station's track",
      { modo: "playlist", faixa: faixa({ artista: "" }) },
      "playlist",
      "Canção",
    ],
  ])("while the radio is off, %s", async (_caso, documento, modo, texto) => {
    // tocar is not called, so the text comes from the status document alone; with an empty artist
    // it is just the title, without a dash.
    const { controlador } = await arrancado(documento);
    expect(controlador.instantaneo.modo).toBe(modo);
    expect(controlador.instantaneo.textoAgora).toBe(texto);
  });

  it("a failed poll keeps the document, mode and text and says nothing", async () => {
    const t = await arrancado({ modo: "stream", agora: "Noite" });
    // Counted after start-up, so that only the failed poll at 10 s could raise it.
    const antes = t.notificacoes;
    t.api.estadoDoc = new Error("sem rede");
    await passar(10_000);
    expect(t.controlador.instantaneo).toMatchObject({ modo: "stream", textoAgora: "Noite", mensagem: "" });
    expect(t.notificacoes).toBe(antes);
  });

  it("polls every 10 seconds whether the radio is on or off", async () => {
    const t = await arrancado({ ativo: 1 });
    await passar(60_000);
    // One request at start-up and six more, at 10, 20, 30, 40, 50 and 60 s.
    expect(t.api.contar("estado")).toBe(7);
  });

  it("a change to live while the radio plays restarts on the live stream in the same poll", async () => {
    const t = await arrancado({ ativo: 1, modo: "playlist", faixa: faixa() });
    await t.controlador.tocar();
    t.api.estadoDoc = { ativo: 1, modo: "stream", stream_url: URL_DIRECTO, agora: "Ao vivo" };
    await passar(10_000);
    expect(t.controlador.instantaneo.modo).toBe("stream");
    expect(t.player.fonteActual?.url).toBe(URL_DIRECTO);
    expect(t.controlador.instantaneo.textoAgora).toBe("Ao vivo");
  });

  it("a change to live while the radio is off changes only the mode and the text", async () => {
    const t = await arrancado({ ativo: 1, modo: "playlist", faixa: faixa() });
    t.api.estadoDoc = { ativo: 1, modo: "stream", stream_url: URL_DIRECTO, agora: "Ao vivo" };
    await passar(10_000);
    expect(t.controlador.instantaneo).toMatchObject({ modo: "stream", textoAgora: "Ao vivo", ligado: false });
    expect(t.player.chamadas).toEqual([]);
  });
});

describe("automatic live detection", () => {
  // modo says playlist, so a mode of stream can come only from the probe's verdict.
  const noAr = { ativo: 1, auto: 1, stream_url: URL_DIRECTO, tipo_servidor: "icecast", modo: "playlist" };

  /** On air at start, then off air at every poll: how long live is kept. */
  async function segundosAteAutodj(espera: Json | undefined): Promise<number> {
    const documento: Mapa = espera === undefined ? noAr : { ...noAr, espera_autodj: espera };
    const t = await arrancado(documento, (api) => {
      api.veredicto = true;
    });
    expect(t.controlador.instantaneo.modo).toBe("stream");
    t.api.veredicto = false;
    // Steps match the poll period, so the result is the time of the first poll that shows
    // playlist; Infinity means live was still kept after 300 s.
    for (let s = 10; s <= 300; s += 10) {
      await passar(10_000);
      if (t.controlador.instantaneo.modo === "playlist") return s;
    }
    return Number.POSITIVE_INFINITY;
  }

  // The number 90 is used as given, while the fraction 90.0 and the string fall back to 120 s.
  // Zero and negative values give way at the first off-air poll, hence 10.
  it.each<[string, Json | undefined, number]>([
    ["no hold-off given", undefined, 120],
    ["90", 90, 90],
    ["90.0", fracao("90.0"), 120],
    ['"90"', "90", 120],
    ["0", 0, 10],
    ["-5", -5, 10],
  ])(
    "hold-off %s: AutoDJ takes over %i s after the stream was last seen",
    async (_caso, espera, segundos) => {
      expect(await segundosAteAutodj(espera)).toBe(segundos);
    },
  );

  it("an on-air verdict starts the count and the clock again", async () => {
    const t = await arrancado(noAr, (api) => {
      api.veredicto = true;
    });
    t.api.veredicto = false;
    // Off air from 10 to 100 s, on air at 110 s, off air again from 120 s. At 220 s only 110 s
    // have passed since the last sighting, so live is kept; the switch comes at 230 s.
    await passar(100_000);
    t.api.veredicto = true;
    await passar(10_000);
    t.api.veredicto = false;
    await passar(110_000);
    expect(t.controlador.instantaneo.modo).toBe("stream");
    await passar(10_000);
    expect(t.controlador.instantaneo.modo).toBe("playlist");
  });

  it("polls with no verdict neither count nor reset the hold-off", async () => {
    const t = await arrancado(noAr, (api) => {
      api.veredicto = true;
    });
    t.api.veredicto = null;
    // Eleven polls without a verdict reach 110 s. The answer at 120 s is the first off-air one,
    // and live is still kept although 120 s have gone by; the second, at 130 s, brings the AutoDJ.
    await passar(110_000);
    t.api.veredicto = false;
    await passar(10_000);
    expect(t.controlador.instantaneo.modo).toBe("stream");
    await passar(10_000);
    expect(t.controlador.instantaneo.modo).toBe("playlist");
  });
});
