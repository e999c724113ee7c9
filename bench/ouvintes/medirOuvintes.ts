import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { iniciarEstacao, rssMb } from "../carga.ts";
import { esperar } from "../navegador.ts";
import { type Contagem, falhasDe, juntos, quantilMs, somar } from "./contagem.ts";
import type { Ordem, Relato } from "./gerador.ts";

/** Where the listeners' requests go: the station itself, or a proxy in front of it. */
export interface Frente {
  host: string;
  porta: number;
  /** Processes whose memory counts beside the station's (a proxy's workers, as they are now). */
  pids(): number[];
  /** What went wrong in it, to show. */
  avisos(): string;
  fechar(): Promise<void>;
}

/** A proxy to put in front of the station, and what the station must be told of it. */
export interface FrenteDaEstacao {
  ambiente: Record<string, string>;
  abrir(url: string): Promise<Frente>;
}

export interface Degrau {
  ouvintes: number;
  /** While the step's listeners were joining. */
  rampa: Contagem;
  /** Over the window measured once they had all joined. */
  janela: Contagem;
  segundos: number;
  rssMaximoMb: number;
  /** Share of one core, over the window. */
  cpuEstacao: number;
  /** The busiest generator's share of one core: near 1, the generator held the load back. */
  cpuGerador: number;
  cumprido: boolean;
}

export interface ResultadoOuvintes {
  degraus: Degrau[];
  saida: Contagem;
  rssEmRepousoMb: number;
  /** 10 s after the last listener left. */
  rssDepoisMb: number;
  geradores: number;
  enderecos: number;
  /** What the proxy logged as going wrong. */
  avisos: string;
}

export interface OpcoesOuvintes {
  degraus: number[];
  rampaS: number;
  janelaS: number;
  /** Each listener's copy of a track ends up to 5 s off the station's instead of with everyone's. */
  espalhados: boolean;
  /** None: the listeners ask the station itself. */
  frente?: FrenteDaEstacao;
}

/**
 * How many listeners share an address, in turn: most alone or a household, some behind an
 * office's or a carrier's address, within the station's share of one address.
 */
const POR_ENDERECO = [1, 1, 1, 1, 2, 2, 3, 4, 8, 30];

/** The listeners' addresses, one of 127/8 each (127.0/16 left alone), as many sharing as the mix says. */
export function origens(n: number): { origens: string[]; enderecos: number } {
  const lista: string[] = [];
  let a = 0;
  while (lista.length < n) {
    const x = 10 + Math.floor(a / (254 * 256));
    const origem = `127.${x}.${Math.floor(a / 254) % 256}.${1 + (a % 254)}`;
    for (let k = 0; k < POR_ENDERECO[a % POR_ENDERECO.length] && lista.length < n; k++) lista.push(origem);
    a++;
  }
  return { origens: lista, enderecos: a };
}

/** A proxy's worker that has just been replaced has no memory left to count. */
function rssDe(pid: number): number {
  try {
    return rssMb(pid);
  } catch {
    return 0;
  }
}

/** A process's CPU time so far, in seconds. */
function cpuS(pid: number): number {
  const campos = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(campos[11]) + Number(campos[12])) / 100;
}

/** Listeners each generator process holds at most (each has a connection or two open). */
const POR_GERADOR = 8000;

/**
 * Simulated AutoDJ listeners (see OuvinteSimulado) against the station as `npm start` runs it,
 * stepped up to each count of `degraus` in turn: the step's newcomers join spread over `rampaS`,
 * then the requests of `janelaS` are counted. Stepping stops at the first step with an error or a
 * p99 above 100 ms; at the end every listener leaves, spread over 5 s.
 */
export async function medirOuvintes(o: OpcoesOuvintes): Promise<ResultadoOuvintes> {
  const maximo = Math.max(...o.degraus);
  const { origens: todas, enderecos } = origens(maximo);
  const pasta = mkdtempSync(join(tmpdir(), "estacao-ouvintes-"));
  const { processo, url } = await iniciarEstacao(pasta, () => {}, false, o.frente?.ambiente);
  const estacao = processo.pid as number;
  const n = Math.max(2, Math.ceil(maximo / POR_GERADOR));
  const geradores: ChildProcess[] = [];
  let frente: Frente | undefined;
  const degraus: Degrau[] = [];
  const pedir = (g: ChildProcess, ordem: Ordem, resposta?: Relato["tipo"]) =>
    new Promise<Contagem>((resolver) => {
      if (resposta) g.once("message", (r: Relato) => resolver(r.contagem));
      g.send(ordem);
      if (!resposta) resolver({});
    });
  const contarTodos = async () =>
    somar(await Promise.all(geradores.map((g) => pedir(g, { tipo: "contar" }, "contagem"))));
  try {
    await esperar(10_000);
    const rssEmRepousoMb = rssMb(estacao);
    frente = await o.frente?.abrir(url);
    const alvo = frente ?? { host: "127.0.0.1", porta: Number(new URL(url).port), pids: () => [] };
    const rss = () => rssMb(estacao) + alvo.pids().reduce((t, pid) => t + rssDe(pid), 0);
    for (let i = 0; i < n; i++)
      geradores.push(
        fork(new URL("./gerador.ts", import.meta.url).pathname, {
          execArgv: ["--import", "tsx"],
          stdio: "inherit",
        }),
      );
    let juntos_ = 0;
    for (const ouvintes of o.degraus) {
      console.log(`  ${ouvintes} listeners…`);
      geradores.forEach((g, i) => {
        const suas = todas.slice(juntos_, ouvintes).filter((_, k) => (juntos_ + k) % n === i);
        void pedir(g, {
          tipo: "juntar",
          host: alvo.host,
          porta: alvo.porta,
          origens: suas,
          ao_longo_de_ms: o.rampaS * 1000,
          espalhados: o.espalhados,
        });
      });
      juntos_ = ouvintes;
      await esperar(o.rampaS * 1000);
      const rampa = await contarTodos();
      const cpu0 = [estacao, ...geradores.map((g) => g.pid as number)].map(cpuS);
      let rssMaximoMb = 0;
      const desde = performance.now();
      for (let s = 0; s < o.janelaS; s++) {
        await esperar(1000);
        rssMaximoMb = Math.max(rssMaximoMb, rss());
      }
      const janela = await contarTodos();
      const segundos = (performance.now() - desde) / 1000;
      const cpu = [estacao, ...geradores.map((g) => g.pid as number)].map(
        (pid, k) => (cpuS(pid) - cpu0[k]) / segundos,
      );
      const todos = juntos(janela);
      const cumprido = quantilMs(todos, 0.99) <= 100 && falhasDe(todos) + falhasDe(juntos(rampa)) === 0;
      degraus.push({
        ouvintes,
        rampa,
        janela,
        segundos,
        rssMaximoMb,
        cpuEstacao: cpu[0],
        cpuGerador: Math.max(...cpu.slice(1)),
        cumprido,
      });
      if (!cumprido) break;
    }
    const saida = somar(
      await Promise.all(geradores.map((g) => pedir(g, { tipo: "sair", ao_longo_de_ms: 5000 }, "saiu"))),
    );
    await esperar(10_000);
    return {
      degraus,
      saida,
      rssEmRepousoMb,
      rssDepoisMb: rss(),
      geradores: n,
      enderecos,
      avisos: frente?.avisos() ?? "",
    };
  } finally {
    for (const g of geradores) g.kill();
    await frente?.fechar();
    processo.kill("SIGTERM");
    await new Promise((r) => processo.once("exit", r));
    rmSync(pasta, { recursive: true, force: true });
  }
}
