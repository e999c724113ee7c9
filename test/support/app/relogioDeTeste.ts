import { vi } from "vitest";

// Taken before any test fakes the timers: lets real I/O happen between steps of the fake clock.
const setTimeoutReal = globalThis.setTimeout;

/** The timers the tests fake; setImmediate stays real so that sockets keep working. */
export const TIMERS_FALSOS = {
  toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
} satisfies Parameters<typeof vi.useFakeTimers>[0];

/**
 * Moves the fake clock on in small steps, letting network I/O run between them, until `promessa`
 * settles; for flows whose next timer starts only after a round trip.
 */
export async function correrAteAcabar<T>(promessa: Promise<T>, passoMs = 100): Promise<T> {
  let acabou = false;
  const vigiada = promessa.finally(() => {
    acabou = true;
  });
  vigiada.catch(() => {});
  while (!acabou) {
    await new Promise((pronto) => setTimeoutReal(pronto, 1));
    await vi.advanceTimersByTimeAsync(passoMs);
  }
  return vigiada;
}
