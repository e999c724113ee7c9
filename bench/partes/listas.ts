/*
 * Gives a test station a generated recordings list, has its opening timed five times, and reports
 * one row that holds both the time to paint and the number of DOM elements to limits.
 */
import { gravacoesDeUmMib } from "../../test/support/e2e/listaLonga.ts";
import { fixo, maximo, mediana } from "../estatistica.ts";
import { medirListaLonga } from "../listaLonga.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado } from "./comum.ts";

/** Part `lists`: a 1 MiB recordings list on a slow CPU, from its last byte to painted. */
export async function parteListas({ app, navegador }: Contexto): Promise<Resultado> {
  const resultado = novoResultado();
  const { corpo, n } = gravacoesDeUmMib();
  console.log(`A recordings list of 1 MiB (${n} entries) on a 4× slower CPU, 5 openings…`);
  // The body is keyed by its request path, so it must match the path the app asks for.
  const opcoes = { corposFixos: { "/radio/gravacoes_json": corpo } };
  const r = await comEstacao(app, opcoes, (e) => medirListaLonga(navegador, e, 5));
  // Time is judged by its median, elements by their maximum: openings of 700, 800, 900, 950 and
  // 2400 ms pass with 900, but one opening with 2001 elements fails the row.
  resultado.linhas.push({
    medida: `1 MiB recordings list (${n} entries), 4× CPU: its last byte → painted (median / max); DOM elements (max)`,
    nosso: `${fixo(mediana(r.ms), 0)} / ${fixo(maximo(r.ms), 0)} ms; ${maximo(r.nos)}`,
    simples: "",
    objectivo: "median ≤ 1000 ms, ≤ 2000 elements",
    cumprido: cumpre(mediana(r.ms) <= 1000 && maximo(r.nos) <= 2000),
  });
  return resultado;
}
