import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { iniciarEstacao } from "./carga.ts";

const executar = promisify(execFile);

/** One wrk run against one server. */
export interface AmostraVazao {
  pedidosPorSegundo: number;
  p99Ms: number;
  /** Non-2xx answers and socket errors. */
  erros: number;
}

export interface ResultadoVazao {
  estacao: AmostraVazao[];
  nu: AmostraVazao[];
  ligacoes: number;
  segundos: number;
}

/** Headers a JSON document carries besides its length and Node's own (Date, Connection). */
const SEM_CONTAR = new Set(["content-length", "date", "connection", "keep-alive", "transfer-encoding"]);

/** A plain node:http server answering `corpo` with `cabecalhos`, in a process of its own. */
function servidorNu(
  corpo: string,
  cabecalhos: Record<string, string>,
): Promise<{ processo: ChildProcess; porta: number }> {
  const codigo = `
    const corpo = Buffer.from(process.env.CORPO);
    const cabecalhos = JSON.parse(process.env.CABECALHOS);
    const s = require("node:http").createServer((q, r) => { r.writeHead(200, cabecalhos); r.end(corpo); });
    s.listen(0, "127.0.0.1", () => console.log(s.address().port));`;
  const processo = spawn(process.execPath, ["-e", codigo], {
    env: { ...process.env, CORPO: corpo, CABECALHOS: JSON.stringify(cabecalhos) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolver, rejeitar) => {
    processo.stdout?.once("data", (b) => resolver({ processo, porta: Number(String(b).trim()) }));
    processo.once("exit", () => rejeitar(new Error("the bare server exited")));
  });
}

/** wrk's figures from its --latency report. */
export function lerWrk(saida: string): AmostraVazao {
  const pedidos = Number(saida.match(/Requests\/sec:\s+([\d.]+)/)?.[1] ?? Number.NaN);
  const p99 = saida.match(/\s99%\s+([\d.]+)(us|ms|s)\b/);
  const escala = { us: 0.001, ms: 1, s: 1000 } as const;
  const p99Ms = p99 ? Number(p99[1]) * escala[p99[2] as keyof typeof escala] : Number.NaN;
  const fora = Number(saida.match(/Non-2xx or 3xx responses:\s+(\d+)/)?.[1] ?? 0);
  const socket = saida.match(/Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/);
  const erros = fora + (socket ? socket.slice(1).reduce((n, x) => n + Number(x), 0) : 0);
  return { pedidosPorSegundo: pedidos, p99Ms, erros };
}

async function wrk(url: string, ligacoes: number, segundos: number): Promise<AmostraVazao> {
  const { stdout } = await executar("wrk", ["-t2", `-c${ligacoes}`, `-d${segundos}s`, "--latency", url]);
  return lerWrk(stdout);
}

export async function wrkDisponivel(): Promise<boolean> {
  try {
    await executar("wrk", ["--version"]);
    return true;
  } catch (erro) {
    // wrk --version exits 1 after printing its version
    return (erro as { code?: unknown }).code === 1;
  }
}

/**
 * radio/estado from `ligacoes` keep-alive connections, the station as `npm run station` runs it
 * (every limit in force) beside a bare node:http server answering the same body and headers, the
 * two taken in turns within one run so that the machine's load falls on both alike.
 */
export async function medirVazao(ligacoes = 60, segundos = 10, voltas = 3): Promise<ResultadoVazao> {
  const pasta = mkdtempSync(join(tmpdir(), "estacao-vazao-"));
  const { processo, url } = await iniciarEstacao(pasta, () => {}, true);
  let nu: ChildProcess | undefined;
  try {
    const endereco = `${url}radio/estado`;
    const r = await fetch(endereco);
    const corpo = await r.text();
    const cabecalhos: Record<string, string> = {};
    for (const [nome, valor] of r.headers) if (!SEM_CONTAR.has(nome)) cabecalhos[nome] = valor;
    const servidor = await servidorNu(corpo, cabecalhos);
    nu = servidor.processo;
    const enderecoNu = `http://127.0.0.1:${servidor.porta}/radio/estado`;
    const resultado: ResultadoVazao = { estacao: [], nu: [], ligacoes, segundos };
    for (let i = 0; i < voltas; i++) {
      resultado.estacao.push(await wrk(endereco, ligacoes, segundos));
      resultado.nu.push(await wrk(enderecoNu, ligacoes, segundos));
    }
    return resultado;
  } finally {
    nu?.kill();
    processo.kill();
    rmSync(pasta, { recursive: true, force: true });
  }
}
