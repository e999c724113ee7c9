/** Clock arithmetic of the controller. */

/**
 * Milliseconds on the steady clock, for hold-offs and staleness: the wall clock may be set while
 * the app plays, and a change of it must neither end a hold-off nor make a fresh document old.
 */
export function agora(): number {
  return performance.now();
}

/** Whole seconds since `desde` on the steady clock (truncated); `-Infinity` is "never". */
export function segundosDesde(desde: number): number {
  return Math.trunc((agora() - desde) / 1000);
}

/**
 * Whole milliseconds, rounded: differences are taken in whole milliseconds so that the
 * boundaries of the speed tables hold exactly (54.7 s − 55 s is −0.3 s, not −0.29999…).
 */
export function emMs(segundos: number): number {
  return Math.round(segundos * 1000);
}

/** A seek target to the nearest whole millisecond. */
export function aoMilissegundo(segundos: number): number {
  return emMs(segundos) / 1000;
}
