import type { Instantaneo } from "./Instantaneo.ts";

interface Observado {
  readonly instantaneo: Instantaneo;
  subscrever(ouvinte: () => void): () => void;
}

/** A start still on its way to sound: what is not needed for it waits, so as not to share its link. */
const aCaminhoDoSom = ({ ligado, soando, motivo }: Instantaneo) => ligado && !soando && motivo === null;

/**
 * Resolves once a start in progress has given sound, has stopped, or `limiteMs` has passed; at once
 * when no start is in progress. What a start does not need is asked for after it.
 */
export function aposOSom(controlador: Observado, limiteMs: number): Promise<void> {
  if (!aCaminhoDoSom(controlador.instantaneo)) return Promise.resolve();
  return new Promise((resolver) => {
    const acabar = () => {
      clearTimeout(relogio);
      cancelar();
      resolver();
    };
    const relogio = setTimeout(acabar, limiteMs);
    const cancelar = controlador.subscrever(() => {
      if (!aCaminhoDoSom(controlador.instantaneo)) acabar();
    });
  });
}
