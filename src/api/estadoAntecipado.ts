/*
 * The status request the page's inline script sends while the page is parsed, handed to the
 * station client once: a tap at first paint then does not wait for the app's code to ask.
 */

import type { Carimbo } from "./documentos.ts";
import { carimboDoPercurso, type Percurso } from "./percursoDaResposta.ts";

/** Where the status document is, under the station's base URL. */
export const CAMINHO_ESTADO = "radio/estado";

/** Set by the page's inline script (scriptPedirEstado). */
interface PedidoDaPagina {
  url: string;
  /** When it was sent, on the `performance.now()` clock. */
  desde: number;
  /** The body and when it was read; null when the request failed. */
  resposta: Promise<{ corpo: string; lidoEm: number } | null>;
}

declare global {
  interface Window {
    __orviaEstado?: PedidoDaPagina;
  }
}

export interface RespostaAntecipada {
  corpo: string;
  /** When the station made it, on the `performance.now()` clock, as for any other answer. */
  carimbo: Carimbo;
}

/**
 * The page's own answer for `url`, the first time only; null when there is none, it was for another
 * address, it failed, or it has not come within `limiteMs` (the caller then asks itself). Its
 * round trip is read from Resource Timing as any other answer's.
 */
export async function tomarEstadoAntecipado(
  url: string,
  percursoDe: (url: string, desde: number) => Promise<Percurso | null>,
  limiteMs: number,
): Promise<RespostaAntecipada | null> {
  const pedido = typeof window === "undefined" ? undefined : window.__orviaEstado;
  if (!pedido) return null;
  window.__orviaEstado = undefined;
  if (pedido.url !== url) return null;
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<null>((resolver) => {
    relogio = setTimeout(() => resolver(null), limiteMs);
  });
  const resposta = await Promise.race([pedido.resposta, esgotado]).finally(() => clearTimeout(relogio));
  if (resposta === null) return null;
  return {
    corpo: resposta.corpo,
    carimbo: carimboDoPercurso(await percursoDe(url, pedido.desde), resposta.lidoEm),
  };
}
