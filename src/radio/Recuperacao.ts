import { Temporizador } from "../platform/Temporizador.ts";
import { esperaDaTentativa } from "./tabelas.ts";

/** What a playback failure leads to, named as the phase table's event; the controller applies it. */
export type Veredicto =
  | { readonly accao: "religar"; readonly ms: number; readonly refrescarJa: boolean }
  | { readonly accao: "esperarRede" }
  | { readonly accao: "desistir" };

/** What the failure recovery weighs. */
export interface CircunstanciasDaFalha {
  readonly online: boolean;
  /** The live stream in automatic mode: the status is asked again at the first failure. */
  readonly directoAutomatico: boolean;
  /** The live stream was seen on air less than the hold-off ago. */
  readonly emEsperaDoDirecto: boolean;
}

/**
 * Counts consecutive playback failures until sound comes and decides what each one leads to: the
 * next attempt after a back-off, a give-up after too many in a row, and without network a wait
 * that spends none of them. It holds the next attempt's timer; the owner says what the attempt does.
 */
export class Recuperacao {
  private _falhas = 0;
  private readonly _timer = new Temporizador();

  get falhas(): number {
    return this._falhas;
  }

  /** Sound came, or the listener started again. */
  zerar(): void {
    this._falhas = 0;
  }

  tentarDepois(ms: number, tentativa: () => void): void {
    this._timer.depois(ms, tentativa);
  }

  cancelarTentativa(): void {
    this._timer.cancelar();
  }

  falhou({ online, directoAutomatico, emEsperaDoDirecto }: CircunstanciasDaFalha): Veredicto {
    // not counted: the give-up is for a station that does not answer, not for a phone without network
    if (!online) return { accao: "esperarRede" };
    const falhas = ++this._falhas;
    const espera = esperaDaTentativa(falhas, directoAutomatico && emEsperaDoDirecto);
    if (espera === null) return { accao: "desistir" };
    return { accao: "religar", ms: espera * 1000, refrescarJa: directoAutomatico && falhas === 1 };
  }
}
