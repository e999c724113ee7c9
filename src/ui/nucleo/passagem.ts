/*
 * The hand-over from the first screen drawn at build time (see desenharPrimeiroEcra.tsx) to the app:
 * the page's inline script keeps taps until the core has arrived, the core then serves them on the
 * drawn button, and the app's first render takes the screen over.
 */
import type { Instantaneo } from "../../radio/Instantaneo.ts";

/** Set by the page's inline script (scriptToqueAntecipado). */
export interface EcraDesenhado {
  /** From now on a tap on the drawn button calls `aoTocar`; says whether the taps so far asked for the radio on. */
  tomar(aoTocar: () => void): boolean;
  /** Shows the radio's state on the drawn button and its hint. */
  mostrar(ligado: boolean, aLigar: boolean): void;
  /** Stops watching taps: the app's own button takes them. */
  largar(): void;
}

declare global {
  interface Window {
    __orviaPrimeiroEcra?: EcraDesenhado;
  }
}

export const ID_ESTILO_PRIMEIRO_ECRA = "orvia-primeiro-ecra";
export const VAR_ZOOM_CAPA = "--orvia-zoom-capa";

interface Controlador {
  readonly instantaneo: Instantaneo;
  alternar(): Promise<void>;
  subscrever(ouvinte: () => void): () => void;
}

let deixarDeMostrar: (() => void) | null = null;

/**
 * From the core, as soon as the controller exists and before the UI library has arrived: a tap made
 * earlier starts the radio now, later taps on the drawn button reach the controller, and the button
 * shows what the app's own would.
 */
export function servirPrimeiroEcra(controlador: Controlador): void {
  const ecra = window.__orviaPrimeiroEcra;
  if (!ecra || deixarDeMostrar) return;
  const mostrar = () => {
    const { ligado, aCarregar } = controlador.instantaneo;
    ecra.mostrar(ligado, ligado && aCarregar);
  };
  deixarDeMostrar = controlador.subscrever(mostrar);
  if (ecra.tomar(() => void controlador.alternar())) void controlador.alternar();
  else mostrar();
}

/**
 * Once, in the commit where the app's own screen replaces the drawn one: drops what only the drawn
 * screen used. From here on taps reach the app's own button.
 */
export function assumirPrimeiroEcra(): void {
  document.getElementById(ID_ESTILO_PRIMEIRO_ECRA)?.remove();
  document.documentElement.style.removeProperty(VAR_ZOOM_CAPA);
  window.__orviaPrimeiroEcra?.largar();
  window.__orviaPrimeiroEcra = undefined;
  deixarDeMostrar?.();
  deixarDeMostrar = null;
}
