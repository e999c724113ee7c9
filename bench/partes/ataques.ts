/*
 * Turns each result of the attack run into a table row; its boolean cumprido is replaced by the
 * table's yes or no, written after the spread.
 */
import { medirAtaques } from "../ataques.ts";
import { cumpre, novoResultado, type Resultado } from "./comum.ts";

/** Part `attacks`: the station under a patient outsider's attacks. */
export async function parteAtaques(): Promise<Resultado> {
  const resultado = novoResultado();
  console.log("Station under attack: pipelining, stalled readers, slow headers, abandoned POSTs…");
  for (const l of await medirAtaques())
    resultado.linhas.push({ ...l, simples: "", cumprido: cumpre(l.cumprido) });
  return resultado;
}
