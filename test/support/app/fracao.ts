import { Fracao } from "../../../src/api/json.ts";

/** A fractional number with its source text, for documents built in a test ("1.0", "97.1"). */
export function fracao(texto: string): Fracao {
  return new Fracao(texto);
}
