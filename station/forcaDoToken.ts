import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import * as comum from "@zxcvbn-ts/language-common";
import * as ingles from "@zxcvbn-ts/language-en";

/** What an admin token must be worth: about 100 bits, far beyond any guessing the API lets through. */
export const PALPITES_MINIMOS_LOG10 = 30;

let estimador: ZxcvbnFactory | undefined;

// the dictionaries take a tenth of a second to load: only once, and only for a station that starts
function estimar(token: string): number {
  estimador ??= new ZxcvbnFactory({
    translations: ingles.translations,
    graphs: comum.adjacencyGraphs,
    dictionary: { ...comum.dictionary, ...ingles.dictionary },
  });
  return estimador.check(token).guessesLog10;
}

/**
 * log10 of the guesses a token would take, by a password-strength estimator that knows keyboard
 * runs, sequences, repeats and dictionary words. The estimator misses words between spaces or
 * punctuation ("The quick brown fox…" scores as random), so the token is also judged with those
 * taken out, and the weaker verdict counts.
 */
export function palpitesDoToken(token: string): number {
  const semSeparadores = token.replace(/[\s\p{P}\p{S}]+/gu, "");
  return Math.min(estimar(token), semSeparadores ? estimar(semSeparadores) : 0);
}

export function tokenForte(token: string): boolean {
  return palpitesDoToken(token) >= PALPITES_MINIMOS_LOG10;
}
