/*
 * When an answer really arrived, by the browser's Resource Timing: the moment the main thread
 * reads the answer can be long after, while a first render or a busy page holds it.
 */

/** The browser records an answer's timing a little after its body is read; it is waited for this long at most. */
const ESPERA_MAXIMA_MS = 250;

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
 * (ms on the `performance.now()` clock); null when the browser does not tell: no entry in time, or
 * another origin that does not send Timing-Allow-Origin (its times read as 0).
 */
export function chegadaDaResposta(url: string, desde: number): Promise<number | null> {
  if (typeof PerformanceObserver === "undefined" || typeof performance.getEntriesByName !== "function") {
    return Promise.resolve(null);
  }
  vigiarBuffer();
  const nome = new URL(url).href;
  // the entry's start is taken by the browser just after ours; a margin covers the rounding
  const daNossa = (entradas: PerformanceEntryList) =>
    (entradas as PerformanceResourceTiming[]).find((e) => e.name === nome && e.startTime >= desde - 1);
  const chegada = (e: PerformanceResourceTiming) => (e.responseStart > 0 ? e.responseStart : null);
  const ja = daNossa(performance.getEntriesByName(nome, "resource"));
  if (ja) return Promise.resolve(chegada(ja));
  return new Promise((resolver) => {
    const acabar = (valor: number | null) => {
      observador.disconnect();
      clearTimeout(limite);
      resolver(valor);
    };
    const observador = new PerformanceObserver((lista) => {
      const entrada = daNossa(lista.getEntries());
      if (entrada) acabar(chegada(entrada));
    });
    const limite = setTimeout(() => acabar(null), ESPERA_MAXIMA_MS);
    observador.observe({ type: "resource", buffered: true });
  });
}
