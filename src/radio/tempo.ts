/** Clock arithmetic of the controller. */
import { agora } from "../platform/agora.ts";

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
