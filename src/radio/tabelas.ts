/** The controller's tables of figures, as pure functions of what it measures. */

/** Consecutive failures after which playback gives up, outside the live hold-off. */
const FALHAS_ATE_DESISTIR = 21;

/** AutoDJ playback speed for a drift of `d` seconds (player minus station; positive is ahead). */
export function velocidadeDeSincronia(d: number): number {
  if (d < -1.5) return 1.05;
  if (d < -0.3) return 1.03;
  if (d <= 0.3) return 1.0;
  if (d <= 1.5) return 0.97;
  return 0.95;
}

/**
 * Live playback speed for `atraso` seconds buffered ahead of the play head; between 1.2 s and 2 s
 * the `actual` speed is kept, so that the speed does not flutter at a boundary.
 */
export function velocidadeDoDirecto(atraso: number, actual: number): number {
  if (atraso > 4) return 1.1;
  if (atraso > 2) return 1.05;
  if (atraso >= 1.2) return actual;
  return 1.0;
}

/**
 * Seconds before the next attempt after `falhas` consecutive failures, or null to give up. Inside
 * the live hold-off the app waits for the presenter and never gives up.
 */
export function esperaDaTentativa(falhas: number, emEsperaDoDirecto: boolean): number | null {
  if (emEsperaDoDirecto) return 4;
  if (falhas >= FALHAS_ATE_DESISTIR) return null;
  return Math.min(2 * falhas, 10);
}
