/*
 * Runs the stream watchdog and the sleep timer on fake timers while the wall clock jumps an hour
 * back or forward, and checks that neither ends early or late. Each case starts its wait and hands
 * back a probe, which the shared test reads just before and just after the due time.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { arrancado, faixa } from "../../test/support/app/controladorDeTeste.ts";
import { VigiaLeitura } from "../player/VigiaLeitura.ts";
import { TemporizadorDeSono } from "../radio/TemporizadorDeSono.ts";

const passar = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const UMA_HORA = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Each waits `ms` of its own while the phone's clock is set, and says whether its end has come. */
const CASOS: [string, number, () => Promise<() => boolean>][] = [
  [
    "a stalled stream's watchdog",
    10_000,
    async () => {
      let expirou = false;
      // The reading stays at zero on every call, so the watchdog sees no progress.
      new VigiaLeitura(
        10_000,
        () => ({ dados: 0, posicao: 0 }),
        () => (expirou = true),
      ).ligar();
      return () => expirou;
    },
  ],
  [
    "the sleep timer",
    5 * 60_000,
    async () => {
      const t = await arrancado({ ativo: 1, faixa: faixa({ duracao: 3600, offset: 0 }) });
      await t.controlador.tocar();
      new TemporizadorDeSono(t.controlador).definirMinutos(5);
      return () => !t.controlador.instantaneo.ligado;
    },
  ],
];

it.each(CASOS)("%s ends on time with the wall clock set back or on an hour", async (_caso, ms, comecar) => {
  for (const acerto of [-UMA_HORA, UMA_HORA]) {
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
    const acabou = await comecar();
    await passar(1_000);
    vi.setSystemTime(Date.now() + acerto);
    // For the 10 s watchdog, 1 s + 7 s makes 8 s, still 2 s short; the last 3 s reach 11 s, 1 s
    // past its end.
    await passar(ms - 3_000);
    expect(acabou()).toBe(false);
    await passar(3_000);
    expect(acabou()).toBe(true);
  }
});
