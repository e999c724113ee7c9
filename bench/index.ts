/*
 * Runs the chosen measuring parts one after another against a single built app and a single
 * browser, then turns what they return into one report. The settings are read while the module
 * loads, so a bad number stops the run before anything is built or opened. Each part gets the same
 * context and hands back table rows, notes and cascades, which pile up in three shared lists in
 * running order. The report is made only once the loop has ended without an exception: a part that
 * throws still has the browser and app shut down, but no results file is written.
 */
import { writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { construirApp } from "../test/support/e2e/appConstruida.ts";
import { abrirNavegador } from "./navegador.ts";
import { parteArranques } from "./partes/arranques.ts";
import { parteAtaques } from "./partes/ataques.ts";
import { parteCarga } from "./partes/carga.ts";
import type { Contexto, Linha, Parte } from "./partes/comum.ts";
import { parteDirecto } from "./partes/directo.ts";
import { parteFalhas } from "./partes/falhas.ts";
import { parteGravacoes } from "./partes/gravacoes.ts";
import { parteJanela } from "./partes/janela.ts";
import { parteListas } from "./partes/listas.ts";
import { parteMemoria } from "./partes/memoria.ts";
import { parteMovel } from "./partes/movel.ts";
import { parteOuvintes } from "./partes/ouvintes.ts";
import { parteRedeLenta } from "./partes/redeLenta.ts";
import { parteSincronia } from "./partes/sincronia.ts";
import { parteTamanho } from "./partes/tamanho.ts";
import { parteToques } from "./partes/toques.ts";
import { parteVazao } from "./partes/vazao.ts";

/**
 * `npm run bench`: every measurement in Chromium against the demo station on 127.0.0.1, printed
 * as a table and written to bench/RESULTS.md (bench/RESULTS.partial.md for a shorter run). Shorter
 * runs for trying things out:
 *   BENCH_PARTS=startup,sync,network,live,faults,size,mobile,taps,memory,window,load,attacks,hotpath,recordings,lists,listeners  (default: all)
 *   BENCH_LISTENERS=50000 BENCH_LISTENER_STEPS=5 (the listener mix at full scale; default 2000 in one step)
 *   BENCH_STARTS=10  BENCH_LIVE_SECONDS=120  BENCH_MEMORY_MINUTES=10  BENCH_WINDOW_MINUTES=40  BENCH_FAULTS=8 (of each kind)
 */
const EM_ORDEM: [string, Parte][] = [
  ["startup", parteArranques],
  ["sync", parteSincronia],
  ["network", parteRedeLenta],
  ["live", parteDirecto],
  ["faults", parteFalhas],
  ["size", parteTamanho],
  ["mobile", parteMovel],
  ["taps", parteToques],
  ["memory", parteMemoria],
  ["window", parteJanela],
  ["load", parteCarga],
  ["attacks", parteAtaques],
  ["hotpath", parteVazao],
  ["recordings", parteGravacoes],
  ["lists", parteListas],
  ["listeners", parteOuvintes],
];

/**
 * The default stands in only when the variable is unset. Text that is no number becomes NaN and is
 * refused, as are 0 and negatives, while a fraction such as 2.5 passes.
 */
const numeroDoAmbiente = (nome: string, padrao: number) => {
  const n = Number(process.env[nome] ?? padrao);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${nome} must be a positive number`);
  return n;
};
/**
 * Names must match those in EM_ORDEM exactly, with no space after a comma: "sync, live" runs sync
 * alone, because " live" equals no entry.
 */
const PARTES = new Set((process.env.BENCH_PARTS ?? EM_ORDEM.map(([nome]) => nome).join(",")).split(","));
const ARRANQUES = numeroDoAmbiente("BENCH_STARTS", 10);
const SEGUNDOS_DIRECTO = numeroDoAmbiente("BENCH_LIVE_SECONDS", 120);
const MINUTOS_MEMORIA = numeroDoAmbiente("BENCH_MEMORY_MINUTES", 10);
const MINUTOS_JANELA = numeroDoAmbiente("BENCH_WINDOW_MINUTES", 40);
const FALHAS_POR_TIPO = numeroDoAmbiente("BENCH_FAULTS", 8);

const linhas: Linha[] = [];
const notas: string[] = [];
const cascatas: string[] = [];

const app = await construirApp();
const navegador = await abrirNavegador();
/**
 * Read while the browser is still open, since the report that quotes it is put together after the
 * close.
 */
const versao = navegador.version();
try {
  const contexto: Contexto = {
    app,
    navegador,
    arranques: ARRANQUES,
    segundosDirecto: SEGUNDOS_DIRECTO,
    minutosMemoria: MINUTOS_MEMORIA,
    minutosJanela: MINUTOS_JANELA,
    falhasPorTipo: FALHAS_POR_TIPO,
  };
  // The order comes from EM_ORDEM, not from the variable: BENCH_PARTS=live,startup still runs
  // startup first.
  for (const [nome, parte] of EM_ORDEM) {
    if (!PARTES.has(nome)) continue;
    const r = await parte(contexto);
    linhas.push(...r.linhas);
    notas.push(...r.notas);
    cascatas.push(...r.cascatas);
  }
} finally {
  await navegador.close();
  app.apagar();
}

const cabecalho = ["Measure", "Orvia Rádio", "Plain player", "Target", "Met"];
/**
 * The cells of each row must keep the order of the header, whose length also sets the number of
 * separator columns.
 */
const tabela = [
  `| ${cabecalho.join(" | ")} |`,
  `|${cabecalho.map(() => "---").join("|")}|`,
  ...linhas.map((l) => `| ${[l.medida, l.nosso, l.simples, l.objectivo, l.cumprido].join(" | ")} |`),
].join("\n");
/**
 * The list may be empty where the system tells nothing of its processors, hence the "?" for the
 * model.
 */
const processador = cpus();
const maquina = `${processador.length} cores (${processador[0]?.model.trim() ?? "?"}), Chromium ${versao}, Node ${process.version}`;
const data = new Date().toISOString().slice(0, 16).replace("T", " ");
console.log(`\n${tabela}\n`);
for (const n of notas) console.log(n);
for (const c of cascatas) console.log(`\n${c}`);
// A trial run (a part left out or shortened) must not replace the recorded figures of a full one.
const corridaCompleta = [
  "BENCH_PARTS",
  "BENCH_STARTS",
  "BENCH_LIVE_SECONDS",
  "BENCH_MEMORY_MINUTES",
  "BENCH_WINDOW_MINUTES",
  "BENCH_FAULTS",
  "BENCH_LISTENERS",
  "BENCH_LISTENER_STEPS",
].every((nome) => process.env[nome] === undefined);
// The path is resolved beside this module, whatever the working directory, and an earlier file of
// that name is overwritten. Setting a variable to its own default, such as BENCH_STARTS=10, still
// counts as a partial run, because only unset variables make a complete one.
writeFileSync(
  new URL(corridaCompleta ? "RESULTS.md" : "RESULTS.partial.md", import.meta.url),
  `# Measurements\n\n${data} UTC · ${maquina}\n\nParts: ${[...PARTES].join(", ")}; ${ARRANQUES} starts of each kind, ${SEGUNDOS_DIRECTO} s of live, ${MINUTOS_MEMORIA} min of memory, ${FALHAS_POR_TIPO} faults of each kind. All on 127.0.0.1, headless Chromium.\n\n${tabela}\n\n${notas.map((n) => `- ${n}`).join("\n")}\n${cascatas.map((c) => `\n${c}\n`).join("")}`,
);
