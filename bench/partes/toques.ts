import { quantil } from "../estatistica.ts";
import { medirFrio } from "../primeiroEcra.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado, s } from "./comum.ts";

const VEZES = 20;
const PERFIL = "mobile profile (4× CPU, 562.5 ms RTT, 1.4 Mbit/s)";

/**
 * Part `taps`: cold starts on the slow profile, each tapped at first paint wherever the station is in
 * its track (its last seconds included): the worst of them, not their median.
 */
export async function parteToques({ app, navegador }: Contexto): Promise<Resultado> {
  const { linhas, notas } = novoResultado();
  await comEstacao(app, { musicasCurtas: false }, async (estacao) => {
    console.log(`${VEZES} cold starts, ${PERFIL}, a tap at first paint…`);
    const frio = await medirFrio(navegador, estacao.url, VEZES);
    const som = frio.map((a) => a.somAposToque);
    const p95 = quantil(som, 0.95);
    const maximo = Math.max(...som);
    linhas.push({
      medida: `cold, ${VEZES} starts at whatever moment of a track: sound after the tap, p95 / max, ${PERFIL}`,
      nosso: `${s(p95)} / ${s(maximo)}`,
      simples: "",
      objectivo: "p95 ≤ 2.0 s, max ≤ 2.5 s",
      cumprido: cumpre(p95 <= 2.0 && maximo <= 2.5),
    });
    notas.push(
      `Taps: sound after each of the ${VEZES} cold taps: ${som.map((x) => x.toFixed(2)).join(", ")} s.`,
    );
  });
  return { linhas, notas, cascatas: [] };
}
