/*
 * Checks that AutoDJ playback stays in step with the station, on a fake clock. A test starts on
 * track 1 at 50 s, sets the station's next answer and the player's position, and moves time to a
 * synchronisation pass or reports the end of the track. The controller then has to correct the
 * speed, jump, load another track, wait or retry, which shows in the player's calls and in the
 * number of AutoDJ requests. Position does not follow the clock by itself, so tests that need a
 * moving player advance it by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { arrancado, faixa } from "../../test/support/app/controladorDeTeste.ts";
import { fracao } from "../../test/support/app/fracao.ts";
import { passar, relogioFalsoEmCadaTeste } from "../../test/support/app/relogioDoControlador.ts";
import type { Json } from "../api/json.ts";
import type { ProcessingState } from "../player/AudioPlayer.ts";
import { MSG_RELIGAR, MSG_SEM_MUSICAS } from "./mensagens.ts";

const URL_2 = "http://estacao.test/musica/2.mp3";

relogioFalsoEmCadaTeste();

/** AutoDJ playing track 1 from 50 s, as the station had it when play was tapped. */
async function aTocarAutodj(modo = "playlist") {
  const t = await arrancado({
    ativo: 1,
    modo,
    faixa: faixa({ id: 1, duracao: 200, offset: 50 }),
  });
  await t.controlador.tocar();
  return t;
}

/**
 * Gives the factor of the last setSpeed, or undefined if the list has none. Given a slice of the
 * log, it thus also shows that the speed was set within that stretch.
 */
function ultimaVelocidade(chamadas: readonly { op: string; fator?: number }[]): number | undefined {
  return chamadas.filter((c) => c.op === "setSpeed").at(-1)?.fator;
}

describe("AutoDJ synchronisation every 5 seconds", () => {
  // The first number is the player's position minus the station's, so a negative one means behind
  // and calls for a faster speed. Up to 0.3 s off plays at 1.0, up to 1.5 s is corrected by 3 %,
  // up to 10 s by 5 %, limits included. Beyond 10 s the player jumps and plays at normal speed: at
  // -10.001 it seeks to 55.
  it.each<[number, number, boolean]>([
    [-12, 1.0, true],
    [-10.001, 1.0, true],
    [-2, 1.05, false],
    [-1.501, 1.05, false],
    [-1.5, 1.03, false],
    [-0.5, 1.03, false],
    [-0.3, 1.0, false],
    [0, 1.0, false],
    [0.3, 1.0, false],
    [0.301, 0.97, false],
    [1.5, 0.97, false],
    [2, 0.95, false],
    [10, 0.95, false],
    [10.001, 1.0, true],
    [12, 1.0, true],
  ])("a player %d s off the station plays at %d (jumps: %s)", async (d, velocidade, salta) => {
    const t = await aTocarAutodj();
    t.api.autodjDoc = { faixa: faixa({ id: 1, offset: 55 }) };
    // Stops 1 ms before the pass, so the position set here is the one the pass reads and the log
    // slice holds that pass alone.
    await passar(4_999);
    t.player.position = 55 + d;
    const antes = t.player.chamadas.length;
    await passar(1);
    const feitas = t.player.chamadas.slice(antes);
    expect(ultimaVelocidade(feitas)).toBe(velocidade);
    expect(feitas.filter((c) => c.op === "seek")).toEqual(salta ? [{ op: "seek", posicao: 55 }] : []);
  });

  it("sets the speed on every pass, also when it is already right", async () => {
    const t = await aTocarAutodj();
    const antes = t.player.contar("setSpeed");
    for (const offset of [55, 60]) {
      t.api.autodjDoc = { faixa: faixa({ id: 1, offset }) };
      t.player.position = offset;
      await passar(5_000);
    }
    expect(t.player.contar("setSpeed") - antes).toBe(2);
  });

  // What counts is the time left in the station's new track of 100 s: at offset 70 there are 30 s
  // left and it is worth joining, at 95 there are 5 s and our own track may finish.
  it.each<[string, Json, boolean]>([
    ["30 s left: it is loaded at once, at the station's position", 70, true],
    ["exactly 5 s left: our track plays to its end", 95, false],
    ["4 s left: our track plays to its end", 96, false],
  ])("the station moved to a new track with %s", async (_caso, offset, carregada) => {
    const t = await aTocarAutodj();
    t.api.autodjDoc = { faixa: faixa({ id: 2, url: URL_2, duracao: 100, offset }) };
    await passar(5_000);
    expect(t.player.fonteActual?.url).toBe(carregada ? URL_2 : "http://estacao.test/musica/1.mp3");
    if (carregada) expect(t.player.chamadas.at(-2)).toEqual({ op: "seek", posicao: 70 });
  });

  it("tells tracks apart by id value: the number 1 and the text '1' differ", async () => {
    const t = await aTocarAutodj();
    // Apart from its type the id is the same, so a loose comparison would miss the change and
    // leave the old track playing.
    t.api.autodjDoc = { faixa: faixa({ id: "1", url: URL_2, offset: 55 }) };
    await passar(5_000);
    expect(t.player.fonteActual?.url).toBe(URL_2);
  });

  it.each<[string, boolean, ProcessingState]>([
    ["buffering", true, "buffering"],
    ["paused", false, "ready"],
    ["loading", true, "loading"],
  ])(
    "a pass while the player is %s makes no request, and the next one does",
    async (_caso, aTocar, estado) => {
      const t = await aTocarAutodj();
      t.player.emitirEstado(aTocar, estado);
      // Ten seconds hold passes that are due but skipped. They must not stop the rhythm, since a
      // pass after the player is ready has to ask again.
      await passar(10_000);
      expect(t.api.contar("autodj")).toBe(0);
      t.player.emitirEstado(true, "ready");
      await passar(5_000);
      expect(t.api.contar("autodj")).toBe(1);
    },
  );

  // Each answer is unusable in its own way: an error, no track, a track of the wrong type, a
  // missing length, an offset given as text. None may be taken for a failure of the radio.
  it.each<[string, Error | { faixa: Json }]>([
    ["the request fails", new Error("sem rede")],
    ["there is no track", { faixa: null }],
    ["the track is not a map", { faixa: "faixa 2" }],
    ["the new track has no length", { faixa: faixa({ id: 2, duracao: undefined }) }],
    ["the same track has a mistyped offset", { faixa: faixa({ id: 1, offset: "55" }) }],
  ])("a pass where %s changes nothing and the next pass still comes", async (_caso, resposta) => {
    const t = await aTocarAutodj();
    t.api.autodjDoc = resposta;
    const antes = t.player.chamadas.length;
    await passar(5_000);
    // Not even a setSpeed is logged, whereas a usable answer sets the speed on each pass.
    expect(t.player.chamadas.length).toBe(antes);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, mensagem: "", soando: true });
    t.api.autodjDoc = { faixa: faixa({ id: 1, offset: 60 }) };
    t.player.position = 60;
    await passar(5_000);
    expect(ultimaVelocidade(t.player.chamadas.slice(antes))).toBe(1.0);
  });
});

describe("what the synchronisation asks the station", () => {
  /** The player sounds as a real one, its position moving with the clock, for `s` seconds. */
  const tocarDurante = async (t: Awaited<ReturnType<typeof aTocarAutodj>>, s: number) => {
    for (let i = 0; i < s; i++) {
      // The position moves before the clock does, so a pass that falls at the end of a second
      // finds the player where real playback would be: 55 after five seconds.
      t.player.position += 1;
      await passar(1_000);
    }
  };

  it("asks at a track's first three passes and every 30 s after; between, a pass keeps to the station's moment on the clock", async () => {
    const t = await aTocarAutodj();
    for (let passe = 1; passe <= 3; passe++) {
      t.api.autodjDoc = { faixa: faixa({ id: 1, duracao: 200, offset: 50 + 5 * passe }) };
      await tocarDurante(t, 5);
    }
    expect(t.api.contar("autodj")).toBe(3);
    // the element falls 2 s behind: the next pass sees it with no question asked
    t.player.position -= 2;
    await tocarDurante(t, 5);
    // Questions came at 5, 10 and 15 s. The pass at 20 s asks nothing but knows from the clock
    // where the station is, so 2 s behind gives 1.05. The fourth question is due at 15 + 30 = 45
    // s, which the 25 s below reach.
    expect([t.api.contar("autodj"), ultimaVelocidade(t.player.chamadas)]).toEqual([3, 1.05]);
    await tocarDurante(t, 25);
    expect(t.api.contar("autodj")).toBe(4);
  });

  // The first question comes 5 s into the track plus the draw times another 5 s: 0.5 gives 7 500
  // ms, and 0.9999 gives 9 999 in whole milliseconds.
  it.each([
    [0, 5_000],
    [0.5, 7_500],
    [0.9999, 9_999],
  ])(
    "a listener whose phase is drawn from %s asks first %i ms into each track, not with everyone at the track's change",
    async (sorteio, primeiraMs) => {
      vi.spyOn(Math, "random").mockReturnValue(sorteio);
      const t = await aTocarAutodj();
      t.api.autodjDoc = { faixa: faixa({ id: 1, duracao: 200, offset: 55 }) };
      await passar(primeiraMs - 1);
      expect(t.api.contar("autodj")).toBe(0);
      await passar(1);
      expect(t.api.contar("autodj")).toBe(1);
      const seguinte = faixa({ id: 2, url: URL_2, duracao: 200, offset: 0 });
      t.api.autodjDoc = { faixa: seguinte };
      t.api.estadoDoc = { ativo: 1, modo: "playlist", faixa: seguinte };
      t.player.emitirEstado(true, "completed");
      await passar();
      // The end of the track asks a question of its own, at once, hence two. The drawn delay then
      // runs again from the start of the new track, and the third question comes after it.
      expect([t.player.fonteActual?.url, t.api.contar("autodj")]).toEqual([URL_2, 2]);
      await passar(primeiraMs - 1);
      expect(t.api.contar("autodj")).toBe(2);
      await passar(1);
      expect(t.api.contar("autodj")).toBe(3);
    },
  );

  it("asks at once when the status names another track", async () => {
    const t = await aTocarAutodj();
    t.api.autodjDoc = { faixa: faixa({ id: 1, duracao: 200, offset: 55 }) };
    await tocarDurante(t, 5);
    // the passes that ask are over: only the status can bring the next question forward
    t.api.autodjDoc = { faixa: null };
    // With questions at 5, 10 and 15 s the next would be due at 45 s, so one made before 25 s must
    // come from the status.
    await tocarDurante(t, 10);
    const antes = t.api.contar("autodj");
    const proxima = faixa({ id: 2, url: URL_2, duracao: 100, offset: 1 });
    t.api.autodjDoc = { faixa: proxima };
    t.api.estadoDoc = { ativo: 1, modo: "playlist", faixa: proxima };
    // the next status comes within 10 s; the 30 s question would come 30 s after the last one
    await tocarDurante(t, 10);
    expect(t.api.contar("autodj")).toBeGreaterThan(antes);
    expect(t.player.fonteActual?.url).toBe(URL_2);
  });
});

describe("an answer held up on its way, as a stalled link delivers what it held", () => {
  // the seek aims half a round trip of 20 ms past the offset of the answer landed on
  it.each<[string, number, number, number]>([
    ["9 s: the station is asked again and the fresh answer is landed on", 9000, 2, 9.01],
    ["a round trip like the link's: it is landed on", 20, 1, 0.01],
  ])("a track change told after %s", async (_caso, idaEVolta, pedidos, posicao) => {
    const t = await arrancado({ ativo: 1, modo: "playlist", faixa: faixa({ id: 1, offset: 50 }) }, (api) => {
      api.idaEVolta = 20;
    });
    await t.controlador.tocar();
    // AutoDJ answers are now held until responder, so the question is asked first and the delay
    // and content of its answer are chosen afterwards.
    t.api.retidos.add("autodj");
    t.player.emitirEstado(true, "completed");
    await passar();
    // what the station said when asked, delivered 9 s later: by now it is 9 s into the track
    t.api.idaEVolta = idaEVolta;
    t.api.autodjDoc = { faixa: faixa({ id: 2, url: URL_2, offset: 0 }) };
    t.api.responder("autodj");
    await passar();
    t.api.idaEVolta = 20;
    t.api.autodjDoc = { faixa: faixa({ id: 2, url: URL_2, offset: 9 }) };
    // Releases the second question of the slow case. In the other row one question was enough, as
    // the count below shows.
    t.api.responder("autodj");
    await passar();
    expect(t.api.contar("autodj")).toBe(pedidos);
    expect(t.player.fonteActual?.url).toBe(URL_2);
    expect(t.player.chamadas.filter((c) => c.op === "seek").at(-1)).toEqual({ op: "seek", posicao });
  });
});

describe("a mode the app does not know", () => {
  it('("misto") plays as the AutoDJ in full: in step with the station, and on to the next track', async () => {
    const t = await aTocarAutodj("misto");
    t.player.emitirEstado(true, "ready");
    expect(t.controlador.instantaneo).toMatchObject({ modo: "playlist", emDirecto: false, soando: true });
    t.api.autodjDoc = { faixa: faixa({ id: 1, offset: 60 }) };
    // At 57 against the station's 60 the player is 3 s behind, within the range that is corrected
    // by speed 1.05 rather than by a jump.
    t.player.position = 57;
    await passar(5_000);
    expect(t.api.contar("autodj")).toBe(1);
    expect(ultimaVelocidade(t.player.chamadas)).toBe(1.05);
    t.api.autodjDoc = { faixa: faixa({ id: 2, url: URL_2, offset: 0 }) };
    t.player.emitirEstado(true, "completed");
    await passar();
    expect(t.player.fonteActual?.url).toBe(URL_2);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, modo: "playlist" });
  });
});

describe("the end of an AutoDJ track", () => {
  it("with the station still 2.5 s from the end of our track, looks again 2.8 s later", async () => {
    const t = await aTocarAutodj();
    // 200 - 197.5 leaves 2.5 s at the station, and 0.3 s more makes the 2.8 s of waiting. Nothing
    // is loaded meanwhile, or the listener would hear the last seconds again.
    t.api.autodjDoc = { faixa: faixa({ id: 1, duracao: 200, offset: fracao("197.5") }) };
    t.player.emitirEstado(true, "completed");
    await passar();
    expect(t.api.contar("autodj")).toBe(1);
    expect(t.player.fontes).toHaveLength(1);
    t.api.autodjDoc = { faixa: faixa({ id: 2, url: URL_2, offset: 0.3 }) };
    await passar(2_799);
    expect(t.api.contar("autodj")).toBe(1);
    await passar(1);
    expect(t.api.contar("autodj")).toBe(2);
    expect(t.player.fonteActual?.url).toBe(URL_2);
  });

  // Here waiting is not the answer: the station has moved on, or has as much as 10 s of our track
  // left, or has none left. The source is loaded again even when the track is the same one.
  it.each<[string, Json, string, number]>([
    [
      "a new track: it is loaded at the station's position",
      faixa({ id: 2, url: URL_2, offset: 3 }),
      URL_2,
      3,
    ],
    [
      "our track with 10 s left (our copy ended early): it is loaded again where the station is",
      faixa({ id: 1, duracao: 200, offset: 190 }),
      "http://estacao.test/musica/1.mp3",
      190,
    ],
    [
      "our track with nothing left: it is loaded again at its end",
      faixa({ id: 1, duracao: 200, offset: 200 }),
      "http://estacao.test/musica/1.mp3",
      200,
    ],
  ])("the station on %s", async (_caso, proxima, url, posicao) => {
    const t = await aTocarAutodj();
    t.api.autodjDoc = { faixa: proxima };
    t.player.emitirEstado(true, "completed");
    await passar();
    expect(t.player.fontes).toHaveLength(2);
    expect(t.player.fonteActual?.url).toBe(url);
    // Speed and place are set before play, so the track is not heard from its beginning or at a
    // corrected speed left from before.
    expect(t.player.chamadas.slice(-3)).toEqual([
      { op: "setSpeed", fator: 1 },
      { op: "seek", posicao },
      { op: "play" },
    ]);
  });

  it("with no track at the station stops with its message and a leave notice", async () => {
    const t = await aTocarAutodj();
    // At the end of a track an answer without one stops the radio, while during playback the same
    // lack is ignored, because there is still something to play.
    t.api.autodjDoc = {};
    t.player.emitirEstado(true, "completed");
    await passar();
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, mensagem: MSG_SEM_MUSICAS });
    expect(t.api.contar("sair")).toBe(1);
  });

  it.each<[string, Error | { faixa: Json }]>([
    ["the request fails", new Error("sem rede")],
    ["the track has no offset", { faixa: faixa({ id: 2, offset: undefined }) }],
  ])("when %s, it is a failure that is retried", async (_caso, resposta) => {
    const t = await aTocarAutodj();
    t.api.autodjDoc = resposta;
    t.player.emitirEstado(true, "completed");
    await passar();
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, aCarregar: true, mensagem: MSG_RELIGAR });
    t.api.autodjDoc = { faixa: faixa({ id: 2, url: URL_2 }) };
    // The status offers no track, so the retry after 2 s has to take track 2 from the AutoDJ
    // request.
    t.api.estadoDoc = { ativo: 1, faixa: null };
    await passar(2_000);
    expect(t.player.fonteActual?.url).toBe(URL_2);
  });
});
