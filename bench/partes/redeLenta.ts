/*
 * Measures how far playback strays from the AutoDJ's place behind delayed links: fixed delays,
 * four listeners at once, a jittery link, and one that changes mid-track. The measurements run one
 * after another against the same station, and the callback gathers their rows and notes. Errors
 * arrive signed, so sizes are taken here before they are summed up.
 */
import { mediana, p95 } from "../estatistica.ts";
import { medirLink, medirQuatroLinks } from "../redeLenta.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado, s } from "./comum.ts";

/**
 * A round trip costs twice the entry: 280 means 560 ms. The joint measurement also starts one
 * listener per entry, so a change in length must reach the texts that say four.
 */
const UM_SENTIDO_MS = [0, 50, 140, 280];

/** Part `network`: the AutoDJ's error behind delayed links, steady, jittery and changing. */
export async function parteRedeLenta({ app }: Contexto): Promise<Resultado> {
  const { linhas, notas, cascatas } = novoResultado();
  const abs = (v: number[]) => v.map(Math.abs);
  // The signed median shows a lean to one side that sizes hide: −0.02, 0.01 and 0.02 s have an
  // absolute median of 0.02 but a signed one of 0.01.
  const erro = (v: number[]) => `${s(mediana(abs(v)))} / ${s(p95(abs(v)))}, signed ${s(mediana(v))}`;
  await comEstacao(app, { musicasCurtas: false }, async (e) => {
    for (const umSentidoMs of UM_SENTIDO_MS) {
      console.log(`AutoDJ error behind a link of ${umSentidoMs} ms each way, beside the plain player…`);
      const r = await medirLink(e, { umSentidoMs });
      // The first test limits the size of the errors, the second a steady lead or lag: readings
      // all at +0.02 s pass the first and fail the second.
      const ok = p95(abs(r.app)) <= 0.03 && Math.abs(mediana(r.app)) <= 0.015;
      linhas.push({
        medida: `AutoDJ error, ${umSentidoMs} ms each way (${2 * umSentidoMs} ms round trip): abs. median / p95, signed median`,
        nosso: erro(r.app),
        simples: erro(r.simples),
        objectivo: "p95 ≤ 0.03 s, signed median within ±0.015 s",
        cumprido: cumpre(ok),
      });
      // Tested against null and not for truth, because a landing exactly on the place is 0 and
      // must still be shown.
      notas.push(
        `${umSentidoMs} ms each way: the landing, before any correction, ${r.aterragem === null ? "not seen" : s(r.aterragem)} off; ${r.app.length} readings.`,
      );
    }
    console.log("Four listeners, one behind each link, taps 1–3 s apart…");
    const q = await medirQuatroLinks(
      e,
      UM_SENTIDO_MS.map((umSentidoMs) => ({ umSentidoMs })),
    );
    linhas.push({
      medida: `four listeners at ${UM_SENTIDO_MS.join(" / ")} ms each way: abs. error median / p95, spread p95`,
      nosso: `${s(mediana(abs(q.erros)))} / ${s(p95(abs(q.erros)))}, spread ${s(p95(q.afastamento))}`,
      simples: "",
      objectivo: "spread p95 ≤ 0.04 s",
      cumprido: cumpre(p95(q.afastamento) <= 0.04),
    });
    console.log("AutoDJ error behind 280 ± 60 ms each way…");
    // Pieces are held between 220 and 340 ms each way. The p95 limit is looser than on the steady
    // links, and the signed median is shown without being judged.
    const j = await medirLink(e, { umSentidoMs: 280, variacaoMs: 60 });
    linhas.push({
      medida: "AutoDJ error, 280 ± 60 ms each way (jitter, order kept): abs. median / p95, signed median",
      nosso: erro(j.app),
      simples: erro(j.simples),
      objectivo: "p95 ≤ 0.05 s",
      cumprido: cumpre(p95(abs(j.app)) <= 0.05),
    });
    console.log("A link that changes mid-track: 140 ms each way, 280 from 25 s, 50 from 45 s…");
    const m = await medirLink(e, { umSentidoMs: 140 }, 50, [
      { aosS: 25, atraso: { umSentidoMs: 280 } },
      { aosS: 45, atraso: { umSentidoMs: 50 } },
    ]);
    // Relies on the phases coming in the order of the link's changes: two changes make three
    // phases, which the row's title names in that same order.
    const [antes, lento, rapido] = m.appPorFase.map((f) => `${s(mediana(abs(f)))} / ${s(p95(abs(f)))}`);
    linhas.push({
      medida: "AutoDJ error, abs. median / p95, while the link changes: 140 ms each way / then 280 / then 50",
      nosso: `${antes}; ${lento}; ${rapido}`,
      simples: "",
      objectivo: "",
      cumprido: "",
    });
  });
  return { linhas, notas, cascatas };
}
