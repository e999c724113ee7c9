/**
 * Milliseconds on the steady clock, for every duration the app measures (time-outs, watchdogs,
 * hold-offs, staleness, countdowns): the wall clock may be set while the app plays, and a change of
 * it must neither end a wait nor make one last for ever. The wall clock is only for times of day.
 */
export function agora(): number {
  return performance.now();
}
