import { afterEach, beforeEach, vi } from "vitest";

/** The live mount the controller tests' status documents name. */
export const URL_DIRECTO = "http://directo.test:8000/live";

/** Moves the fake clock on, letting the promises settled on the way run. */
export const passar = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Each test of the file on fake timers from a fixed noon, the AutoDJ's first pass 5 s after a
 * track's sound (its phase drawn at the start of its range); real timers and spies are put back after.
 */
export function relogioFalsoEmCadaTeste(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
    vi.spyOn(Math, "random").mockReturnValue(0);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
