/*
 * Turns the start times, grouped by kind of start, into one table row for each kind. They are all
 * taken against one station, which comEstacao closes even when a measurement fails.
 */
import { medirArranques } from "../arranque.ts";
import { mediana, p95 } from "../estatistica.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado, s } from "./comum.ts";

/** Part `startup`: tap → first audible change of position, for each kind of start. */
export async function parteArranques({ app, navegador, arranques }: Contexto): Promise<Resultado> {
  const resultado = novoResultado();
  console.log(`Tap → first audible change of position (${arranques} starts of each)…`);
  const r = await comEstacao(app, {}, (e) => medirArranques(navegador, e, arranques));
  for (const [cenario, valores] of Object.entries(r)) {
    // A live start is allowed 0.6 s and the other kinds 0.5 s; a median exactly at the limit
    // passes.
    const limite = cenario === "live" ? 0.6 : 0.5;
    resultado.linhas.push({
      medida: `tap → sound, ${cenario} (median / p95, n=${valores.length})`,
      nosso: `${s(mediana(valores))} / ${s(p95(valores))}`,
      simples: "",
      objectivo: `median ≤ ${limite} s`,
      cumprido: cumpre(mediana(valores) <= limite),
    });
  }
  return resultado;
}
