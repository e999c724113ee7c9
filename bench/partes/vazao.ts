/*
 * Turns one wrk measurement of two servers into a table row with a verdict, plus a note listing
 * each run's rate; without wrk, nothing is measured and only the row is added.
 */
import { fixo, mediana } from "../estatistica.ts";
import { medirVazao, wrkDisponivel } from "../vazao.ts";
import { cumpre, novoResultado, type Resultado } from "./comum.ts";

/** Part `hotpath`: radio/estado's throughput beside a bare node:http server. */
export async function parteVazao(): Promise<Resultado> {
  const { linhas, notas, cascatas } = novoResultado();
  const medida =
    "radio/estado, 60 keep-alive connections: req/s and p99 (station beside a bare node:http server)";
  // A missing tool yields an unmet row instead of an exception, so the caller still gets a result.
  if (!(await wrkDisponivel())) {
    linhas.push({
      medida,
      nosso: "wrk not installed",
      simples: "",
      objectivo: "≥ 0.7 × bare",
      cumprido: "no",
    });
    return { linhas, notas, cascatas };
  }
  console.log("radio/estado throughput beside a bare server (wrk, 60 connections)…");
  const r = await medirVazao();
  const pedidos = (a: typeof r.estacao) => mediana(a.map((x) => x.pedidosPorSegundo));
  // Middle value of the per-run p99s, not a p99 over all requests pooled.
  const p99 = (a: typeof r.estacao) => mediana(a.map((x) => x.p99Ms));
  // For example, medians of 7000 and 10000 req/s give 0.7, which just passes.
  const razao = pedidos(r.estacao) / pedidos(r.nu);
  // Errors from both servers are summed, so a single one on the bare side also fails the row.
  const erros = [...r.estacao, ...r.nu].reduce((n, x) => n + x.erros, 0);
  linhas.push({
    medida,
    nosso: `${fixo(pedidos(r.estacao), 0)} req/s, p99 ${fixo(p99(r.estacao), 1)} ms (${fixo(razao)} ×)`,
    simples: `${fixo(pedidos(r.nu), 0)} req/s, p99 ${fixo(p99(r.nu), 1)} ms`,
    objectivo: "≥ 0.7 × bare, no error",
    cumprido: cumpre(razao >= 0.7 && erros === 0),
  });
  notas.push(
    `Hot path: wrk -t2 -c${r.ligacoes}, ${r.segundos} s per run, ${r.estacao.length} runs of each in turns; station ${r.estacao.map((x) => fixo(x.pedidosPorSegundo, 0)).join(", ")} req/s, bare ${r.nu.map((x) => fixo(x.pedidosPorSegundo, 0)).join(", ")} req/s; ${erros} errors.`,
  );
  return { linhas, notas, cascatas };
}
