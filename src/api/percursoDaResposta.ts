import type { Carimbo } from "./documentos.ts";

/*
 * When a request really left and its answer really arrived, by the browser's Resource Timing: the
 * moment the main thread reads the answer can be long after, while a first render or a busy page
 * holds it.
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
 * The moment the station made an answer: half-way through its round trip (it answered about then),
 * or, where the browser does not tell, when the answer was read.
 */
export function carimboDoPercurso(percurso: Percurso | null, lidoEm: number): Carimbo {
  return percurso
    ? {
        momento: (percurso.enviadoEm + percurso.chegouEm) / 2,
        idaEVolta: percurso.chegouEm - percurso.enviadoEm,
      }
    : { momento: lidoEm, idaEVolta: null };
}

/** A request's way there and back, in ms on the `performance.now()` clock. */
export interface Percurso {
  /** When the request was sent (when it was started, if the browser does not say when it was sent). */
  enviadoEm: number;
  /** When the first byte of its answer came. */
  chegouEm: number;
}

/**
 * The way there and back of a request for `url` started at `desde` or later; null when the browser
 * does not tell: no entry in time, or another origin that does not send Timing-Allow-Origin (its
 * times read as 0).
 */
export function percursoDaResposta(url: string, desde: number): Promise<Percurso | null> {
  if (typeof PerformanceObserver === "undefined" || typeof performance.getEntriesByName !== "function") {
    return Promise.resolve(null);
  }
  vigiarBuffer();
  const nome = new URL(url).href;
  // the entry's start is taken by the browser just after ours; a margin covers the rounding
  const daNossa = (entradas: PerformanceEntryList) =>
    (entradas as PerformanceResourceTiming[]).find((e) => e.name === nome && e.startTime >= desde - 1);
  const percurso = (e: PerformanceResourceTiming): Percurso | null =>
    e.responseStart > 0
      ? { enviadoEm: e.requestStart > 0 ? e.requestStart : e.fetchStart, chegouEm: e.responseStart }
      : null;
  const ja = daNossa(performance.getEntriesByName(nome, "resource"));
  if (ja) return Promise.resolve(percurso(ja));
  return new Promise((resolver) => {
    const acabar = (valor: Percurso | null) => {
      observador.disconnect();
      clearTimeout(limite);
      resolver(valor);
    };
    const observador = new PerformanceObserver((lista) => {
      const entrada = daNossa(lista.getEntries());
      if (entrada) acabar(percurso(entrada));
    });
    const limite = setTimeout(() => acabar(null), ESPERA_MAXIMA_MS);
    observador.observe({ type: "resource", buffered: true });
  });
}
