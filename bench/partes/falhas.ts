/*
 * Puts the app through each kind of fault on AutoDJ and then on live, with a fresh station for
 * each source, and sums up each kind in one row per source. The note keeps the single faults in
 * the order medirFalhas gives them, with their lengths.
 */
import type { OpcoesEstacaoDeTeste } from "../../test/support/station/estacaoDeTeste.ts";
import { fixo, maximo, mediana } from "../estatistica.ts";
import { type FonteEmFalha, medirFalhas, TIPOS_DE_FALHA } from "../falhas.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado, s } from "./comum.ts";

/**
 * Keyed by the values of TIPOS_DE_FALHA, which the loop uses to look up each label.
 */
const NOMES = {
  corte: "every connection reset",
  paragem: "stall, then what was held",
  indisponivel: "503 to every request",
  buracoNegro: "black hole",
} as const;

const FONTES: [FonteEmFalha, string, OpcoesEstacaoDeTeste][] = [
  ["autodj", "AutoDJ (within 0.3 s of the station)", {}],
  ["directo", "live (within 2 s of the edge)", {}],
];

/** Part `faults`: back in step after each kind of fault through a proxy, AutoDJ and live. */
export async function parteFalhas({ app, navegador, falhasPorTipo }: Contexto): Promise<Resultado> {
  const { linhas, notas, cascatas } = novoResultado();
  for (const [fonte, rotulo, opcoes] of FONTES) {
    console.log(`Faults of 6–12 s through a proxy, ${falhasPorTipo} of each kind, ${rotulo}…`);
    const medidas = await comEstacao(app, opcoes, (e) => medirFalhas(navegador, e, fonte, falhasPorTipo));
    for (const tipo of TIPOS_DE_FALHA) {
      const destas = medidas.filter((m) => m.tipo === tipo);
      // Faults with no recovery have null and are left out of the median and the maximum, so todas
      // has to check that none is missing: with 7 of 8 recovered the row says "no", however quick
      // those 7 were.
      const tempos = destas.flatMap((m) => (m.recuperacao === null ? [] : [m.recuperacao]));
      const becos = destas.filter((m) => m.becoSemSaida).length;
      const todas = tempos.length === destas.length;
      linhas.push({
        medida: `back in step after a fault ends, ${NOMES[tipo]}, ${rotulo} (recovered; median / max; radio off)`,
        nosso: `${tempos.length} of ${destas.length}; ${s(mediana(tempos))} / ${s(maximo(tempos))}; ${becos}`,
        simples: "",
        objectivo: "all; median ≤ 2 s, max ≤ 6 s; 0",
        cumprido: cumpre(todas && becos === 0 && mediana(tempos) <= 2 && maximo(tempos) <= 6),
      });
    }
    notas.push(
      `Faults, ${fonte}: ${medidas.map((m) => `${m.tipo} ${m.duracao} s → ${m.recuperacao === null ? "never" : fixo(m.recuperacao, 1)}`).join("; ")}.`,
    );
  }
  return { linhas, notas, cascatas };
}
