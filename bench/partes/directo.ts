/*
 * Measures live listening twice, once per mount bitrate and each time on a fresh station, and
 * turns the app's figures and the plain player's into four rows and a note. Targets are judged on
 * the app's figures alone; the plain player's stand beside them for comparison.
 */
import { DESDE_O_TOQUE_S, medirDirecto } from "../directo.ts";
import { mediana, p95 } from "../estatistica.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado, s } from "./comum.ts";

/** Part `live`: delay, lag, stalls and first sound on both mounts, beside a plain <audio>. */
export async function parteDirecto({ app, navegador, segundosDirecto }: Contexto): Promise<Resultado> {
  const { linhas, notas, cascatas } = novoResultado();
  for (const kbpsDirecto of [64, 128] as const) {
    const montagem = kbpsDirecto === 64 ? "demo mount 64 kbit/s mono" : "mount 128 kbit/s stereo";
    console.log(`Live delay for ${segundosDirecto} s on the ${montagem}, beside a plain <audio>…`);
    const r = await comEstacao(app, { kbpsDirecto }, (e) => medirDirecto(navegador, e, segundosDirecto));
    const [nosso, simples] = [r.app.atraso, r.simples.atraso];
    // Both limits must hold: a median of 1.4 s with a p95 of 2.1 s gives "no".
    linhas.push({
      medida: `live true delay ${DESDE_O_TOQUE_S}–${segundosDirecto} s after the tap, ${montagem} (median / p95)`,
      nosso: `${s(mediana(nosso))} / ${s(p95(nosso))}`,
      simples: `${s(mediana(simples))} / ${s(p95(simples))}`,
      objectivo: "median ≤ 1.5 s, p95 ≤ 2.0 s",
      cumprido: cumpre(mediana(nosso) <= 1.5 && p95(nosso) <= 2.0),
    });
    // This row has no target, so its last two cells stay empty.
    linhas.push({
      medida: `live player lag, buffered − position, ${montagem} (median / p95)`,
      nosso: `${s(mediana(r.app.adiante))} / ${s(p95(r.app.adiante))}`,
      simples: `${s(mediana(r.simples.adiante))} / ${s(p95(r.simples.adiante))} (as <audio> reports it)`,
      objectivo: "",
      cumprido: "",
    });
    linhas.push({
      medida: `live stalls in ${segundosDirecto} s, ${montagem}`,
      nosso: String(r.app.paragens),
      simples: String(r.simples.paragens),
      objectivo: "0",
      cumprido: cumpre(r.app.paragens === 0),
    });
    // A null means no first sound was recorded. It is shown as "none" and, for the app, misses the
    // target rather than counting as 0 s.
    const som = (v: number | null) => (v === null ? "none" : s(v));
    linhas.push({
      medida: `first live sound after the tap, ${montagem}`,
      nosso: som(r.app.primeiroSom),
      simples: `${som(r.simples.primeiroSom)} (from its play call)`,
      objectivo: "≤ 0.6 s",
      cumprido: cumpre(r.app.primeiroSom !== null && r.app.primeiroSom <= 0.6),
    });
    notas.push(`Live, ${montagem}: connections opened by the app ${r.app.ligacoes}.`);
  }
  return { linhas, notas, cascatas };
}
