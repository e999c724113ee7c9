/** Clock arithmetic of the controller. */

export function ano2000(): Date {
  return new Date(2000, 0, 1);
}

/** Whole seconds since `desde` (truncated). */
export function segundosDesde(desde: Date): number {
  return Math.trunc((Date.now() - desde.getTime()) / 1000);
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
