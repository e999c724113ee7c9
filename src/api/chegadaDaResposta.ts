/*
 * When an answer really arrived, by the browser's Resource Timing: the moment the main thread
 * reads the answer can be long after, while a first render or a busy page holds it.
 */

let vigiaInstalada = false;

/**
 * The browser keeps only so many entries and then records no more: an app that polls for hours
 * would lose its arrival times. The buffer is emptied whenever it fills.
 */
function vigiarBuffer(): void {
  if (vigiaInstalada || typeof performance.addEventListener !== "function") return;
  vigiaInstalada = true;
  performance.addEventListener("resourcetimingbufferfull", () => performance.clearResourceTimings());
}

/**
 * When the first byte of the answer to a request for `url`, sent at `desde` or later, arrived
 * (ms on the `performance.now()` clock); null when the browser does not tell: no entry, or another
 * origin that does not send Timing-Allow-Origin (its times read as 0).
 */
export function chegadaDaResposta(url: string, desde: number): number | null {
  if (typeof performance.getEntriesByName !== "function") return null;
  vigiarBuffer();
  const nome = new URL(url).href;
  const entradas = performance.getEntriesByName(nome, "resource") as PerformanceResourceTiming[];
  // the entry's start is taken by the browser just after ours; a margin covers the rounding
  const entrada = entradas.find((e) => e.startTime >= desde - 1 && e.responseStart > 0);
  return entrada ? entrada.responseStart : null;
}
