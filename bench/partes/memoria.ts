/*
 * Has the heap sampled minute by minute while the station plays, then reports the growth from the
 * first reading to the last as one row, with the whole series in a note.
 */
import { fixo } from "../estatistica.ts";
import { medirMemoria } from "../memoria.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado } from "./comum.ts";

/** Part `memory`: the JS heap over minutes of AutoDJ with track changes. */
export async function parteMemoria({ app, navegador, minutosMemoria }: Contexto): Promise<Resultado> {
  const { linhas, notas, cascatas } = novoResultado();
  console.log(`Memory: ${minutosMemoria} min of AutoDJ with track changes…`);
  const r = await comEstacao(app, {}, (e) => medirMemoria(navegador, e, minutosMemoria));
  // Growth counts from the first reading, not from zero, so 20, 22 and 23.5 MB give 3.5. It needs
  // at least one reading.
  const crescimento = (r.porMinuto.at(-1) ?? 0) - r.porMinuto[0];
  // A plus is added by hand because a negative number brings its own minus. Runs under 10 minutes
  // face the same 5 MB limit, but their verdict also says how short they were.
  linhas.push({
    medida: `JS heap after 1 min → after ${r.minutos} min (${r.mudancasDeFaixa} track changes)`,
    nosso: `${fixo(r.porMinuto[0])} → ${fixo(r.porMinuto.at(-1) ?? 0)} MB (${crescimento >= 0 ? "+" : ""}${fixo(crescimento)} MB)`,
    simples: "",
    objectivo: "≤ 5 MB in 10 min",
    cumprido:
      r.minutos >= 10 ? cumpre(crescimento <= 5) : `${cumpre(crescimento <= 5)} (only ${r.minutos} min)`,
  });
  notas.push(`Heap per minute (MB): ${r.porMinuto.map((m) => fixo(m)).join(", ")}.`);
  return { linhas, notas, cascatas };
}
