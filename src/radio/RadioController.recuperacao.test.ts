/*
 * Runs a radio controller on a fake clock through live lag, source failures and recordings. A case
 * starts it, sets how the player or the API will answer next, then moves the clock with passar, in
 * which ticks and retries run. The outcome is read from the controller's snapshot, the player's
 * logs of calls and sources, and the API's request counts. Answers have to be set before the clock
 * moves, and counts taken just before the event under test, or earlier activity would be counted
 * too.
 */
import { describe, expect, it, vi } from "vitest";
import { arrancado, faixa, gravacao } from "../../test/support/app/controladorDeTeste.ts";
import { passar, relogioFalsoEmCadaTeste, URL_DIRECTO } from "../../test/support/app/relogioDoControlador.ts";
import type { Mapa } from "../api/json.ts";
import { MSG_DESISTIR, MSG_GRAVACAO, MSG_RELIGAR } from "./mensagens.ts";

const DIRECTO: Mapa = { ativo: 1, modo: "stream", stream_url: URL_DIRECTO };
const AUTO_NO_AR: Mapa = { ...DIRECTO, auto: 1, tipo_servidor: "icecast" };
const AUTODJ: Mapa = { ativo: 1, modo: "playlist", faixa: faixa() };
const GRAVACAO = gravacao({ id: 7, titulo: "Entrevista", url: "http://estacao.test/g/7.mp3" });

relogioFalsoEmCadaTeste();

/**
 * Waits for tocar, so fontes already holds one entry when a test goes on. The optional callback
 * reaches the API before the start, for answers that the start itself must see.
 */
async function aTocar(documento: Mapa, preparar?: Parameters<typeof arrancado>[1]) {
  const t = await arrancado(documento, preparar);
  await t.controlador.tocar();
  return t;
}

/** Milliseconds between the source loads made from now on, until the radio goes off. */
async function intervalosEntreCargas(t: Awaited<ReturnType<typeof aTocar>>, limiteMs: number) {
  // The call itself is the first moment, so right after a failure the first interval is the wait
  // before the first retry.
  const momentos: number[] = [Date.now()];
  let cargas = t.player.fontes.length;
  // Steps of 100 ms set the precision: two loads within one step would count as one moment. The
  // radio going off ends the loop before the limit.
  for (let ms = 0; ms < limiteMs && t.controlador.instantaneo.ligado; ms += 100) {
    await passar(100);
    if (t.player.fontes.length > cargas) {
      cargas = t.player.fontes.length;
      momentos.push(Date.now());
    }
  }
  // After slice(1), index i points at the moment before m: moments 0, 2 000 and 6 000 give 2 000
  // and 4 000.
  return momentos.slice(1).map((m, i) => m - momentos[i]);
}

describe("live latency keeping", () => {
  // Holds one lag after another for a second apiece, time enough for the controller to react. The
  // speed left by one lag carries into the next, so a list of two tests what a value does after a
  // given speed.
  async function comAtraso(atrasos: number[]) {
    const t = await aTocar(DIRECTO);
    for (const atraso of atrasos) {
      t.player.position = 100;
      t.player.bufferedPosition = 100 + atraso;
      await passar(1_000);
    }
    return t;
  }

  // The speed has two thresholds: a lag over 2 s raises it to 1.05, and below 1.2 s it falls back
  // to 1.0. In between, limits included, it stays as it was, so 1.5 s plays at 1.05 after a lag of
  // 3 s but at 1.0 after a lag of 1 s.
  it.each<[string, number[], number]>([
    ["3 s", [3], 1.05],
    ["exactly 4 s", [4], 1.05],
    ["1.5 s after 1.05", [3, 1.5], 1.05],
    ["exactly 1.2 s after 1.05", [3, 1.2], 1.05],
    ["1.199 s after 1.05", [3, 1.199], 1.0],
    ["1.0 s after 1.05", [3, 1.0], 1.0],
    ["1.5 s after 1.0", [1.0, 1.5], 1.0],
    ["exactly 2 s after 1.05", [3, 2], 1.05],
    ["exactly 2 s after 1.0", [1.0, 2], 1.0],
  ])("a lag of %s plays at %d", async (_caso, atrasos, velocidade) => {
    const t = await comAtraso(atrasos);
    expect(t.player.speed).toBe(velocidade);
    expect(t.player.chamadas.filter((c) => c.op === "seek")).toEqual([]);
  });

  // a burst after a stall: what is held already reaches the present, so no minutes of fast play
  it.each<[string, number[]]>([
    ["4.001 s", [4.001]],
    ["9 s after 1.05", [3, 9]],
    ["exactly 12 s", [12]],
    ["40 s", [40]],
  ])(
    "a lag of %s jumps to 1.3 s behind the newest audio, at normal speed, without reopening",
    async (_caso, atrasos) => {
      const t = await comAtraso(atrasos);
      const fim = t.player.bufferedPosition;
      // The target is counted from the end of the buffer: a lag of 9 s puts that end at 109, so
      // the seek goes to 107.7. Rounding keeps floating-point remainders out of the comparison.
      expect(t.player.chamadas.filter((c) => c.op === "seek")).toEqual([
        { op: "seek", posicao: Math.round((fim - 1.3) * 1000) / 1000 },
      ]);
      expect(t.player.speed).toBe(1.0);
      expect(t.player.fontes).toHaveLength(1);
      // the jump is made once: the lag it leaves is within the band that keeps the speed
      await passar(3_000);
      expect(t.player.chamadas.filter((c) => c.op === "seek")).toHaveLength(1);
    },
  );

  // A jump can fail in two ways: the promise rejects, or it resolves while the position stays put.
  // A resolved seek is therefore no proof of a jump, and both ways must end in the same fallback.
  describe.each<[string, (t: Awaited<ReturnType<typeof aTocar>>) => void]>([
    ["the seek fails", (t) => vi.spyOn(t.player, "seek").mockRejectedValue(new Error("fora do buffer"))],
    ["the seek lands nowhere", (t) => vi.spyOn(t.player, "seek").mockResolvedValue()],
  ])("when %s", (_caso, impedirSalto) => {
    async function semSalto(atrasos: number[]) {
      const t = await aTocar(DIRECTO);
      impedirSalto(t);
      for (const atraso of atrasos) {
        t.player.position = 100;
        t.player.bufferedPosition = 100 + atraso;
        await passar(1_000);
      }
      return t;
    }

    // With no jump possible, speed 1.1 takes over and is kept at 1.5 s, inside the band. Exactly
    // 12 s is still caught up by speed; the stream is reopened above that.
    it.each<[string, number[], number]>([
      ["5 s", [5], 1.1],
      ["1.5 s after 1.1", [5, 1.5], 1.1],
      ["exactly 12 s", [12], 1.1],
    ])("a lag of %s plays at %d and does not reopen the stream", async (_c, atrasos, velocidade) => {
      const t = await semSalto(atrasos);
      expect(t.player.speed).toBe(velocidade);
      expect(t.player.fontes).toHaveLength(1);
    });

    // The first reopening falls in the opening second. The lag set 58 s later is met within a
    // minute of it, so speed 1.1 is used instead; two more seconds pass the minute and a third
    // load is allowed.
    it("a lag of 15 s twice within a minute reopens the stream once, then plays faster", async () => {
      const t = await semSalto([15]);
      expect(t.player.fontes).toHaveLength(2);
      expect(t.player.fonteActual?.url).toBe(URL_DIRECTO);
      await passar(58_000);
      t.player.position = 100;
      t.player.bufferedPosition = 115;
      await passar(1_000);
      expect(t.player.fontes).toHaveLength(2);
      expect(t.player.speed).toBe(1.1);
      await passar(2_000);
      expect(t.player.fontes).toHaveLength(3);
    });
  });

  it("skips its ticks while the player buffers or is paused", async () => {
    const t = await aTocar(DIRECTO);
    t.player.emitirEstado(false, "ready");
    t.player.bufferedPosition = 20;
    await passar(5_000);
    expect(t.player.speed).toBe(1);
    expect(t.player.fontes).toHaveLength(1);
  });
});

describe("failure recovery", () => {
  it("retries after 2, 4, 6, 8 and then 10 s, and the 21st failure in a row stops the radio", async () => {
    const t = await aTocar(AUTODJ);
    t.player.fonte = "falha";
    t.player.emitirErro();
    expect(t.controlador.instantaneo).toMatchObject({ aCarregar: true, mensagem: MSG_RELIGAR });
    const intervalos = await intervalosEntreCargas(t, 300_000);
    // Twenty intervals stand for 21 failures, because the first came from playback and not from a
    // load. They add up to 180 s, so the 300 s limit is not what ended the loop.
    expect(intervalos).toEqual([2_000, 4_000, 6_000, 8_000, ...Array(16).fill(10_000)]);
    expect(t.controlador.instantaneo).toMatchObject({
      ligado: false,
      aCarregar: false,
      mensagem: MSG_DESISTIR,
    });
    expect(t.api.contar("sair")).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("shows 'A religar…' with the connecting indicator during every retry", async () => {
    const t = await aTocar(AUTODJ);
    t.player.fonte = "falha";
    t.player.emitirErro();
    const vistos = new Set<string>();
    // The set keeps the distinct pairs of indicator and message. A single entry at the end proves
    // that no attempt, among those at 2, 6, 12 and 20 s, cleared the message even for a moment.
    t.controlador.addListener(() =>
      vistos.add(`${t.controlador.instantaneo.aCarregar}:${t.controlador.instantaneo.mensagem}`),
    );
    await passar(20_000);
    expect(vistos).toEqual(new Set([`true:${MSG_RELIGAR}`]));
  });

  it("inside the live hold-off retries every 4 s without limit", async () => {
    const t = await aTocar({ ...AUTO_NO_AR, espera_autodj: 600 }, (api) => {
      api.veredicto = true;
    });
    t.api.veredicto = null;
    await passar(30_000);
    const estadoAntes = t.api.contar("estado");
    t.player.fonte = "falha";
    t.player.emitirErro();
    await passar();
    expect(t.api.contar("estado")).toBe(estadoAntes + 1);
    // Thirty retries make 31 failures in a row, past the 21 at which the radio otherwise gives up,
    // and their 120 s stay inside the 600 of espera_autodj.
    const intervalos = await intervalosEntreCargas(t, 30 * 4_000);
    expect(intervalos).toEqual(Array(30).fill(4_000));
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, mensagem: MSG_RELIGAR });
  });

  it("after seven failures, sound coming back clears the message and starts the count again", async () => {
    const t = await aTocar(AUTODJ);
    t.player.fonte = "falha";
    t.player.emitirErro();
    // Retries at 2, 6, 12, 20, 30 and 40 s fail, which with the first error makes seven. The next
    // is due at 50 s and finds a source that loads.
    await passar(2_000 + 4_000 + 6_000 + 8_000 + 10_000 + 10_000);
    t.player.fonte = "carrega";
    await passar(10_000);
    expect(t.controlador.instantaneo).toMatchObject({ aCarregar: false, mensagem: "", soando: true });
    const cargas = t.player.fontes.length;
    t.player.emitirErro();
    // Had the old count gone on, the wait would be 10 s; the two steps pin it at 2 s.
    await passar(1_999);
    expect(t.player.fontes).toHaveLength(cargas);
    await passar(1);
    expect(t.player.fontes).toHaveLength(cargas + 1);
  });

  it("the live stream coming to an end is a failure, retried on the live stream", async () => {
    const t = await aTocar(DIRECTO);
    // For the live stream completed is handled as a failure, whereas for a recording it is a
    // normal end that switches the radio off.
    t.player.emitirEstado(true, "completed");
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, mensagem: MSG_RELIGAR });
    await passar(2_000);
    expect(t.player.fontes.map((f) => f.url)).toEqual([URL_DIRECTO, URL_DIRECTO]);
  });

  it("a stalling live stream in automatic mode refreshes the status at most once in 3 s", async () => {
    const t = await aTocar(AUTO_NO_AR, (api) => {
      api.veredicto = true;
    });
    await passar(5_000);
    const antes = t.api.contar("estado");
    // Stalls come at 0, 1, 2 and 3 s. The first refreshes the status, the next two are too soon,
    // and the one at 3 s refreshes again, which makes two.
    for (let s = 0; s < 4; s++) {
      t.player.emitirEstado(true, "buffering");
      await passar(1_000);
    }
    expect(t.api.contar("estado") - antes).toBe(2);
  });

  it("a stop cancels a pending retry", async () => {
    const t = await aTocar(AUTODJ);
    t.player.emitirErro();
    await t.controlador.parar();
    await passar(60_000);
    expect(t.player.fontes).toHaveLength(1);
    expect(t.controlador.instantaneo.mensagem).toBe("");
  });

  it("player states while the radio is off change nothing and notify no one", async () => {
    const t = await arrancado(AUTODJ);
    const antes = t.notificacoes;
    for (const estado of ["loading", "buffering", "ready", "completed"] as const)
      t.player.emitirEstado(true, estado);
    t.player.emitirErro();
    await passar(10_000 - 1);
    expect(t.notificacoes).toBe(antes);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, aCarregar: false, mensagem: "" });
    expect(t.api.contar("autodj")).toBe(0);
  });
});

describe("recordings", () => {
  it("plays a recording at normal speed while the live stream was playing faster, with no keeper running", async () => {
    const t = await aTocar(DIRECTO);
    t.player.position = 100;
    t.player.bufferedPosition = 103;
    await passar(1_000);
    expect(t.player.speed).toBe(1.05);
    await t.controlador.tocarGravacao(GRAVACAO);
    // The speed goes back to 1 before the new source is set, so no part of the recording plays
    // fast.
    expect(t.player.chamadas.slice(-3).map((c) => c.op)).toEqual(["setSpeed", "setSource", "play"]);
    expect(t.player.speed).toBe(1);
    const antes = t.player.chamadas.length;
    t.player.bufferedPosition = 20;
    // Thirty seconds without one player call: neither the latency keeper nor the AutoDJ
    // synchronisation may touch a recording.
    await passar(30_000);
    expect(t.player.chamadas.length).toBe(antes);
    expect(t.api.contar("autodj")).toBe(0);
    expect(vi.getTimerCount()).toBe(2);
    expect(t.api.contar("ping")).toBe(2);
  });

  it("cancels a pending retry of the radio", async () => {
    const t = await aTocar(AUTODJ);
    t.player.emitirErro();
    await t.controlador.tocarGravacao(GRAVACAO);
    await passar(60_000);
    expect(t.player.fonteActual?.url).toBe(GRAVACAO.url);
    expect(t.player.fontes).toHaveLength(2);
    expect(t.controlador.instantaneo).toMatchObject({ modo: "gravacao", mensagem: "", soando: true });
  });

  it("a recording that does not open switches the radio off with its message", async () => {
    const t = await arrancado(AUTODJ);
    t.player.fonte = "falha";
    // A recording that fails on its first opening is not retried and the radio goes off at once.
    // After it has played, an error goes through the usual retries instead.
    await t.controlador.tocarGravacao(GRAVACAO);
    await passar();
    expect(t.controlador.instantaneo).toMatchObject({
      ligado: false,
      mensagem: MSG_GRAVACAO,
      modo: "gravacao",
    });
    expect(t.api.contar("sair")).toBe(1);
  });

  it("a second recording replaces the first at once", async () => {
    const t = await arrancado(AUTODJ);
    // Loads now stay pending until resolverFonte, so the calls below are not awaited: both
    // openings have to be under way together.
    t.player.fonte = "espera";
    void t.controlador.tocarGravacao(GRAVACAO);
    await passar();
    void t.controlador.tocarGravacao(
      gravacao({ id: 8, titulo: "Debate", url: "http://estacao.test/g/8.mp3" }),
    );
    await passar();
    t.player.resolverFonte();
    t.player.resolverFonte();
    await passar();
    expect(t.player.fonteActual?.url).toBe("http://estacao.test/g/8.mp3");
    // Both loads were released, yet there is a single play: the overtaken opening must not start
    // sound when its load arrives late.
    expect(t.player.contar("play")).toBe(1);
    expect(t.controlador.instantaneo.textoAgora).toBe("Debate");
  });

  it("a recording that completes switches the radio off without a message and keeps showing it", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocarGravacao(GRAVACAO);
    t.player.emitirEstado(true, "completed");
    await passar();
    expect(t.controlador.instantaneo).toMatchObject({
      ligado: false,
      mensagem: "",
      modo: "gravacao",
      textoAgora: "Entrevista",
    });
    expect(t.api.contar("sair")).toBe(1);
  });

  it("while it plays, polls leave the mode and the text alone", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocarGravacao(GRAVACAO);
    t.api.estadoDoc = { ...DIRECTO, agora: "Ao vivo" };
    await passar(10_000);
    expect(t.controlador.instantaneo).toMatchObject({
      modo: "gravacao",
      textoAgora: "Entrevista",
      ligado: true,
    });
    expect(t.player.fontes).toHaveLength(1);
  });

  it("a playback error re-opens the recording where it failed, never the AutoDJ", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocarGravacao(GRAVACAO);
    t.player.position = 300.25;
    t.player.emitirErro();
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, aCarregar: true, mensagem: MSG_RELIGAR });
    await passar(2_000);
    expect(t.player.fontes.map((f) => f.url)).toEqual([GRAVACAO.url, GRAVACAO.url]);
    // The seek has to come before play, or the listener would hear the beginning of the reopened
    // recording first.
    expect(t.player.chamadas.slice(-2)).toEqual([{ op: "seek", posicao: 300.25 }, { op: "play" }]);
    expect(t.controlador.instantaneo).toMatchObject({
      modo: "gravacao",
      textoAgora: "Entrevista",
      soando: true,
      mensagem: "",
    });
    expect(t.api.contar("autodj")).toBe(0);
  });

  it("a recording that cannot be re-opened goes through the failure count like any source", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocarGravacao(GRAVACAO);
    t.player.position = 300;
    t.player.fonte = "falha";
    t.player.emitirErro();
    const intervalos = await intervalosEntreCargas(t, 300_000);
    expect(intervalos).toEqual([2_000, 4_000, 6_000, 8_000, ...Array(16).fill(10_000)]);
    expect(new Set(t.player.fontes.map((f) => f.url))).toEqual(new Set([GRAVACAO.url]));
    expect(t.controlador.instantaneo).toMatchObject({
      ligado: false,
      mensagem: MSG_DESISTIR,
      modo: "gravacao",
    });
  });
});
