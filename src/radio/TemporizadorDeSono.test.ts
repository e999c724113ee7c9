/*
 * Runs the sleep timer against a controller with a scripted player and station, on a fake clock
 * that moves both the timers and `Date.now()`. Each test starts playback, sets a time, advances
 * the clock and then looks at the radio's on state, the player's volume and the requests counted
 * by the scripted station. The cases cover the fade and the stop, the per-second notifications,
 * and what must survive, replace or end a running timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { arrancado, faixa, gravacao } from "../../test/support/app/controladorDeTeste.ts";
import type { Mapa } from "../api/json.ts";
import { TemporizadorDeSono } from "./TemporizadorDeSono.ts";

/**
 * The track lasts an hour from its start, longer than the longest test here (55 minutes), so its
 * end never interferes with a timer.
 */
const AUTODJ: Mapa = { ativo: 1, modo: "playlist", faixa: faixa({ duracao: 3600, offset: 0 }) };
/**
 * The async advance lets promise callbacks run between timers, which the awaited stop and volume
 * calls depend on.
 */
const passar = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const MIN = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  // The timer works out what is left from `Date.now()`, so the date has to be faked along with the
  // timeouts.
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

async function aTocarComTemporizador() {
  const t = await arrancado(AUTODJ);
  await t.controlador.tocar();
  const temporizador = new TemporizadorDeSono(t.controlador);
  return { ...t, temporizador };
}

describe("sleep timer", () => {
  it("stops the radio at the chosen minute, leave notice included, after a 10 s fade", async () => {
    const t = await aTocarComTemporizador();
    t.temporizador.definirMinutos(15);
    expect(t.temporizador.restanteSegundos).toBe(900);

    // This lands exactly where the fade begins: 10 000 ms of 10 000 left gives a level of 1, so
    // the volume is still full. Five seconds later 5 000 / 10 000 gives 0.5.
    await passar(15 * MIN - 10_000);
    expect(t.controlador.instantaneo.ligado).toBe(true);
    expect(t.player.volume).toBe(1);
    await passar(5_000);
    expect(t.player.volume).toBeCloseTo(0.5, 1);
    expect(t.controlador.instantaneo.ligado).toBe(true);
    await passar(5_000);
    expect(t.controlador.instantaneo.ligado).toBe(false);
    expect(t.api.contar("sair")).toBe(1);
    expect(t.temporizador.activo).toBe(false);
    // the fade only ever went down, and the next play is heard in full
    const niveis = t.player.chamadas.flatMap((c) => (c.op === "setVolume" ? [c.nivel] : []));
    // The last level is left out because it is the reset to 1 made after the stop. The rest must
    // equal its own descending sort, taken on a copy because `sort` works in place.
    expect(niveis.slice(0, -1)).toEqual([...niveis.slice(0, -1)].sort((a, b) => b - a));
    expect(niveis.at(-1)).toBe(1);
    expect(niveis.length).toBeGreaterThan(20);
  });

  it("tells the remaining time once per second", async () => {
    const t = await aTocarComTemporizador();
    let vezes = 0;
    t.temporizador.addListener(() => vezes++);
    t.temporizador.definirMinutos(1);
    // One notification comes at once with 60, then one for each second from 59 down to 40, which
    // makes 21. The extra half second leaves 39.5 s, rounded up to 40.
    await passar(20_500);
    expect(t.temporizador.restanteSegundos).toBe(40);
    expect(vezes).toBe(21);
  });

  it.each([
    [
      "a stop by the listener",
      async (t: Awaited<ReturnType<typeof aTocarComTemporizador>>) => t.controlador.parar(),
    ],
    [
      "a recording",
      async (t: Awaited<ReturnType<typeof aTocarComTemporizador>>) =>
        t.controlador.tocarGravacao(
          gravacao({ id: 7, titulo: "Manhãs", url: "http://estacao.test/g/7.mp3" }),
        ),
    ],
    [
      "the station going live",
      async (t: Awaited<ReturnType<typeof aTocarComTemporizador>>) => {
        t.api.estadoDoc = { ativo: 1, modo: "stream", stream_url: "http://directo.test/live" };
        await t.controlador.actualizarEstado();
      },
    ],
  ])("survives %s and still stops the radio at its time", async (_caso, mexer) => {
    const t = await aTocarComTemporizador();
    t.temporizador.definirMinutos(30);
    await passar(5 * MIN);
    await mexer(t);
    await passar(MIN);
    // The listener's stop leaves the radio off, and the final check proves something only if the
    // radio is on when the time runs out. Of the 30 minutes, 5 + 1 have passed, so 24 remain.
    if (!t.controlador.instantaneo.ligado) await t.controlador.tocar();
    expect(t.temporizador.restanteSegundos).toBe(24 * 60);
    await passar(24 * MIN);
    expect(t.controlador.instantaneo.ligado).toBe(false);
  });

  it("stops nothing when the radio is already off at its end, and sends no leave notice", async () => {
    const t = await aTocarComTemporizador();
    t.temporizador.definirMinutos(15);
    await t.controlador.parar();
    // Counted after the listener's own stop, so that only a notice sent by the timer could raise
    // it.
    const saidas = t.api.contar("sair");
    await passar(15 * MIN);
    expect(t.api.contar("sair")).toBe(saidas);
    expect(t.temporizador.activo).toBe(false);
  });

  it("cancelled in the middle of the fade: the sound comes back in full and keeps playing", async () => {
    const t = await aTocarComTemporizador();
    t.temporizador.definirMinutos(15);
    // With 4 s left the level is about 0.4. Cancelling must restore 1 in the same call, as nothing
    // is awaited before the check.
    await passar(15 * MIN - 4_000);
    expect(t.player.volume).toBeLessThan(0.5);
    t.temporizador.cancelar();
    expect(t.player.volume).toBe(1);
    await passar(10 * MIN);
    expect(t.controlador.instantaneo.ligado).toBe(true);
  });

  it("changed to another time: only the new one counts", async () => {
    const t = await aTocarComTemporizador();
    t.temporizador.definirMinutos(15);
    await passar(10 * MIN);
    t.temporizador.definirMinutos(45);
    expect(t.temporizador.escolha).toBe(45);
    // The 45 minutes count from the change, not from the first choice: this point is 50 minutes
    // after the start, well past the old end at 15, and the new end comes at 55.
    await passar(40 * MIN);
    expect(t.controlador.instantaneo.ligado).toBe(true);
    await passar(5 * MIN);
    expect(t.controlador.instantaneo.ligado).toBe(false);
  });

  it("ignores an end that has already passed", async () => {
    const t = await aTocarComTemporizador();
    t.temporizador.definir("programa", new Date(Date.now() - 1000));
    expect(t.temporizador.activo).toBe(false);
  });

  it("does nothing more once disposed", async () => {
    const t = await aTocarComTemporizador();
    t.temporizador.definirMinutos(15);
    t.temporizador.dispose();
    await passar(20 * MIN);
    expect(t.controlador.instantaneo.ligado).toBe(true);
    // Disposal comes before the fade has lowered anything, so not even a reset to full volume is
    // expected.
    expect(t.player.contar("setVolume")).toBe(0);
  });
});
