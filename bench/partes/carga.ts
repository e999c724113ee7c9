/*
 * Makes one table row and one note from a single load run, which takes none of the BENCH_*
 * settings.
 */
import { medirCarga } from "../carga.ts";
import { fixo, maximo, mediana, quantil } from "../estatistica.ts";
import { cumpre, novoResultado, type Resultado } from "./comum.ts";

/** Part `load`: radio/estado and the station's memory under stalled listeners and slow headers. */
export async function parteCarga(): Promise<Resultado> {
  const { linhas, notas, cascatas } = novoResultado();
  console.log("Station under load: 500 listeners that do not read, 3000 slow-header connections…");
  const r = await medirCarga();
  const p99 = quantil(r.latencias, 0.99);
  // The target is met only if all four conditions hold: a single failed request gives "no" even
  // with p99 and both memory figures within their limits. Memory has two limits, 120 MB idle and
  // 250 MB at its highest.
  linhas.push({
    medida: `radio/estado with ${r.ouvintes} stalled listeners + ${r.cabecalhosLentos} slow headers (p99 / max; npm start's station RSS idle / max)`,
    nosso: `${fixo(p99, 0)} / ${fixo(maximo(r.latencias), 0)} ms; ${fixo(r.rssEmRepousoMb, 0)} / ${fixo(r.rssMaximoMb, 0)} MB`,
    simples: "",
    objectivo: "p99 ≤ 100 ms, RSS ≤ 120 / 250 MB",
    cumprido: cumpre(p99 <= 100 && r.rssEmRepousoMb <= 120 && r.rssMaximoMb <= 250 && r.falhas === 0),
  });
  notas.push(
    `Load: ${r.latencias.length} radio/estado requests, ${r.falhas} failed, median ${fixo(mediana(r.latencias), 0)} ms; up to ${r.maximoLigadas} connections open at once, ${r.cortadas} slow-header ones cut by the station (10 s); the listeners cut all at once 5 s before the end.`,
  );
  return { linhas, notas, cascatas };
}
