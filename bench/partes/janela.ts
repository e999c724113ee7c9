/*
 * Turns one long browser measurement into rows and a note for the results table. A single run
 * against a fresh station supplies every figure, and the rest is arithmetic on what it returned,
 * judged against fixed limits. Runs shorter than a target's stated duration are still judged, but
 * their verdict carries the minutes really run.
 */
import { fixo, mediana } from "../estatistica.ts";
import { medirJanela } from "../janela.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado, s } from "./comum.ts";

/** Part `window`: memory of the live window after long live at 128 kbit/s, after the stop, and −15 s accuracy. */
export async function parteJanela({ app, navegador, minutosJanela }: Contexto): Promise<Resultado> {
  const { linhas, notas, cascatas } = novoResultado();
  console.log(`Window: ${minutosJanela} min of live at 128 kbit/s, then −15 s five times, then stop…`);
  // The station is closed once this resolves, even if the measurement throws, so everything below
  // must come from `r`.
  const r = await comEstacao(app, { kbpsDirecto: 128 }, (e) => medirJanela(navegador, e, minutosJanela));
  // With no minute sampled, the start stands in for the last reading and the growth is 0.
  const acima = (r.porMinuto.at(-1) ?? r.noInicio) - r.noInicio;
  linhas.push({
    medida: `JS heap + buffers after ${r.minutos} min of live at 128 kbit/s, above the start`,
    nosso: `${fixo(r.noInicio)} → ${fixo(r.porMinuto.at(-1) ?? r.noInicio)} MB (+${fixo(acima)} MB)`,
    simples: "",
    objectivo: "≤ 40 MB after 40 min",
    cumprido: r.minutos >= 40 ? cumpre(acima <= 40) : `${cumpre(acima <= 40)} (only ${r.minutos} min)`,
  });
  // Negative when memory ends below its starting level, which also passes the 5 MB limit.
  const retido = r.aposParar - r.noInicio;
  linhas.push({
    medida: "JS heap + buffers after a stop, above the start",
    nosso: `${fixo(retido)} MB`,
    simples: "",
    objectivo: "the window not retained",
    cumprido: cumpre(retido < 5),
  });
  // Without a pause there is no drift to judge, so the row is left out.
  if (r.minutosDePausa > 0) {
    linhas.push({
      medida: `A pause of ${r.minutosDePausa} min on live, then play: how far from the place paused`,
      nosso: s(Math.abs(r.desvioAposPausa)),
      simples: "",
      objectivo: "≤ 0.2 s after 10 min",
      cumprido:
        r.minutosDePausa >= 10
          ? cumpre(Math.abs(r.desvioAposPausa) <= 0.2)
          : `${cumpre(Math.abs(r.desvioAposPausa) <= 0.2)} (only ${r.minutosDePausa} min)`,
    });
  }
  // Distance from 15 s either way: jumps of 14.95 and 15.2 give errors of 0.05 and 0.2, and the
  // worst, 0.2, fails the 0.1 limit. The row's median is of the jumps themselves.
  const erros = r.recuos.map((recuo) => Math.abs(recuo - 15));
  linhas.push({
    medida: "−15 s on live: how far back the sound went (median / worst error)",
    nosso: `${s(mediana(r.recuos))} / ${s(Math.max(...erros))}`,
    simples: "",
    objectivo: "15 s ± 0.1 s",
    cumprido: cumpre(Math.max(...erros) <= 0.1),
  });
  notas.push(
    `Window memory per minute (MB, heap + ArrayBuffer stores): ${r.porMinuto.map((m) => fixo(m)).join(", ")}. −15 s and the pause measured on the mount's own timeline (its record of the first byte plus the element's position), 0.5 s after the tap and as sound comes back.`,
  );
  return { linhas, notas, cascatas };
}
