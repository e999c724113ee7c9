/*
 * Compares the app's AutoDJ error with a plain player's, in normal play and after a network stall,
 * then measures how far four listeners drift apart. The two measurements run one after the other,
 * each in its own `comEstacao` call, and the rows are built from what they return.
 */
import { fixo, maximo, mediana, p95 } from "../estatistica.ts";
import { medirOuvintes, medirSincronia } from "../sincronia.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado, s } from "./comum.ts";

/** Part `sync`: the AutoDJ's error on 127.0.0.1, after a stall, and four listeners' spread. */
export async function parteSincronia({ app, navegador }: Contexto): Promise<Resultado> {
  const { linhas, notas, cascatas } = novoResultado();
  console.log("AutoDJ sync error: 60 s from the tap, then 30 s after a 5 s network stall…");
  const r = await comEstacao(app, { musicasCurtas: false }, (e) => medirSincronia(navegador, e));
  // No sizes are taken here, so the values must come in absolute already, as the row titles say.
  const tres = (v: number[]) => `${s(mediana(v))} / ${s(p95(v))} / ${s(maximo(v))}`;
  // Both comparisons are strict, so a tie is not better: 0.02 / 0.05 s against 0.02 / 0.09 s fails
  // on the equal medians.
  const melhor =
    mediana(r.inicio.app) < mediana(r.inicio.simples) && p95(r.inicio.app) < p95(r.inicio.simples);
  linhas.push({
    medida: "AutoDJ error from 10 s after the tap, abs. (median / p95 / max)",
    nosso: tres(r.inicio.app),
    simples: tres(r.inicio.simples),
    objectivo: "median ≤ 0.03 s, p95 ≤ 0.06 s, both below the plain player's",
    cumprido: cumpre(mediana(r.inicio.app) <= 0.03 && p95(r.inicio.app) <= 0.06 && melhor),
  });
  linhas.push({
    medida: "AutoDJ error, abs., in the 30 s after a 5 s network stall (median / p95 / max)",
    nosso: tres(r.aposParagem.app),
    simples: tres(r.aposParagem.simples),
    objectivo: "",
    cumprido: "",
  });
  // Null means the player did not come back within the time watched, which is different from
  // coming back at once, shown as 0.
  const reentrada = (v: number | null) => (v === null ? "never (30 s)" : s(v));
  // The null test is needed: in JavaScript `null <= 15` is true, so a player that never came back
  // would otherwise pass.
  linhas.push({
    medida: "back within ±0.3 s after the stall ends",
    nosso: reentrada(r.aposParagem.reentradaApp),
    simples: reentrada(r.aposParagem.reentradaSimples),
    objectivo: "≤ 15 s",
    cumprido: cumpre(r.aposParagem.reentradaApp !== null && r.aposParagem.reentradaApp <= 15),
  });
  console.log("Four listeners of the app, separate browser contexts, taps 1–3 s apart…");
  const o = await comEstacao(app, { musicasCurtas: false }, (e) => medirOuvintes(navegador, e));
  // Only the spread is judged. Listeners who are all late by the same amount still hear the same
  // thing together, and their error is shown beside it.
  linhas.push({
    medida: "four listeners from 10 s after the last tap: abs. error median / p95, spread between them p95",
    nosso: `${s(mediana(o.erros))} / ${s(p95(o.erros))}, spread ${s(p95(o.afastamento))}`,
    simples: "",
    objectivo: "spread p95 ≤ 0.04 s",
    cumprido: cumpre(p95(o.afastamento) <= 0.04),
  });
  notas.push(
    `Four listeners: taps ${o.intervalos.map((i) => `${fixo(i, 1)} s`).join(", ")} apart; ${o.afastamento.length} readings of all four.`,
  );
  return { linhas, notas, cascatas };
}
