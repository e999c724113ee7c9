/*
 * Has the recordings measured against a test station and turns the figures into table rows:
 * resumes by profile and kind of start, downloads by profile, and one row for the offline seeks.
 * The measuring happens inside the `comEstacao` callback; the rows are built afterwards from what
 * it returned.
 */
import { fixo, maximo, mediana } from "../estatistica.ts";
import { medirGravacoes } from "../gravacoes.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado, s } from "./comum.ts";

/** Part `recordings`: resuming a long recording, downloading a large one, seeking in the copy offline. */
export async function parteGravacoes({ app, navegador, arranques }: Contexto): Promise<Resultado> {
  const { linhas, notas, cascatas } = novoResultado();
  console.log("Recordings: resume of a one-hour one, download of a 60 MB one, offline seeks in it…");
  // At most 5 repetitions, however many starts were asked for: 3 stays 3, 20 becomes 5.
  const r = await comEstacao(app, {}, (e) => medirGravacoes(navegador, e, Math.min(arranques, 5)));
  for (const { perfil, fria, quente } of r.retomas) {
    for (const [nome, retomas] of [
      ["cold", fria],
      ["warm", quente],
    ] as const) {
      // The worst error decides the row, so a single resume 1.2 s off misses the target even if
      // the others land exactly.
      const erros = retomas.map((x) => x.erro);
      linhas.push({
        medida: `one-hour recording resumes at kept place − 5 s, ${nome}, ${perfil} (error max; tap → sound median, n=${retomas.length})`,
        nosso: `${s(maximo(erros))}; ${s(mediana(retomas.map((x) => x.ate)))}`,
        simples: "",
        objectivo: "error ≤ 1 s",
        cumprido: cumpre(maximo(erros) <= 1),
      });
    }
  }
  // Renamed because a local `maximo` would hide the imported function of that name inside the
  // loop.
  for (const { perfil, maximo: lacuna, total } of r.intervalos) {
    linhas.push({
      medida: `${fixo(r.bytes / 1e6, 0)} MB download, ${perfil}: longest gap between progress moves (total)`,
      nosso: `${s(lacuna)} (${s(total)})`,
      simples: "",
      objectivo: "≤ 1 s",
      cumprido: cumpre(lacuna <= 1),
    });
  }
  // No time limit applies here: the row is met once at least one offline seek gave a reading.
  linhas.push({
    medida: `offline, from the copy: seek → sound at the place (max, n=${r.saltoSemRede.length})`,
    nosso: s(maximo(r.saltoSemRede)),
    simples: "",
    objectivo: "plays, seekable",
    cumprido: cumpre(r.saltoSemRede.length > 0),
  });
  return { linhas, notas, cascatas };
}
