import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { chaveDoEndereco } from "./chaveDoEndereco.ts";
import { deProxyDeConfianca, type ProxiesDeConfianca } from "./enderecoDoCliente.ts";
import { chaveDaLigacao, lerFilasDoNucleo } from "./filaDoNucleo.ts";

/** What one server takes at once, and how long a client may take to say what it wants and to read. */
export interface LimitesLigacao {
  porServidor: number;
  /** Many listeners may share one address behind a carrier's NAT: generous, but not unbounded. */
  porEndereco: number;
  /** Connections of one address that have not yet said what they want. */
  emCabecalhosPorEndereco: number;
  /** Listeners of the live mount at once; one more gets 503. */
  ouvintes: number;
  /** Listeners of the live mount from one address: a household or an office. */
  ouvintesPorEndereco: number;
  esperaCabecalhosMs: number;
  esperaPedidoMs: number;
  /** A kept-alive connection idle this long between two requests is closed. */
  esperaEntrePedidosMs: number;
  /**
   * What a connection owes its client, per connection: its answers not yet handed to the kernel,
   * and those the kernel holds unread (ours and, for a client on this machine, its side's). Beyond,
   * its next request waits and the connection is no longer read.
   */
  porEnviarBytes: number;
  /** A connection whose requests wait behind what it owes this long, or whose own answer alone stays above porEnviarBytes in Node, is cut. */
  porEnviarMs: number;
  /** A connection whose socket has not drained this long (a download nobody reads) is cut. */
  semDrenoMs: number;
  /** Audio a live listener may have unread (kernel included) beyond the burst, in seconds of programme. */
  folgaDirectoS: number;
}

export const LIMITES_LIGACAO: LimitesLigacao = {
  porServidor: 4096,
  porEndereco: 64,
  emCabecalhosPorEndereco: 16,
  ouvintes: 500,
  ouvintesPorEndereco: 8,
  esperaCabecalhosMs: 10_000,
  esperaPedidoMs: 30_000,
  esperaEntrePedidosMs: 5_000,
  porEnviarBytes: 256 * 1024,
  porEnviarMs: 10_000,
  semDrenoMs: 30_000,
  folgaDirectoS: 30,
};

type Tratar = (pedido: IncomingMessage, resposta: ServerResponse) => void;

/** Requests a connection may have waiting behind unsent answers; one more and it is cut. */
const RETIDOS_MAXIMOS = 32;

/**
 * Requests of one connection being answered at once. A browser or a proxy asks one at a time; a
 * pipeline's requests arrive together, and would all be taken before a byte of theirs is sent.
 */
const EM_CURSO_MAXIMOS = 4;

/** How long an address whose requests piled up unread has its new connections refused. */
const CASTIGO_MS = 10_000;
const CASTIGADOS_MAXIMOS = 10_000;

interface EstadoLigacao {
  endereco: string;
  /** Answers begun and not yet wholly handed to the socket, in order. */
  emCurso: Set<ServerResponse>;
  /** Requests not yet answered because the earlier answers are still unsent. */
  retidos: (() => void)[];
  acimaDesde: number | null;
  semDrenoDesde: number | null;
  /** What the kernel held unread of its answers at its last count, and what had been written by then. */
  noNucleo: number;
  escritosNaContagem: number;
  /** Counted in its address's share in headers: not yet answered once (a kept-alive one closes by itself when idle). */
  naParte: boolean;
  /** A proxy of ours, carrying many clients: no address's share applies to it. */
  deProxy: boolean;
}

/**
 * An HTTP server whose connections cannot be hoarded: a connection still in its headers is the
 * cheap kind, so when the server is full the oldest of those is cut to make room. An address has a
 * small share of them; its connections beyond wait unread (cutting them would only bring them
 * back at once) until a place frees or their header time runs out, and are the first to go when
 * the server is full; one still sending its body is as cheap, and counts the same. And no
 * connection makes the station or the kernel hold more than a bounded amount of output for a
 * client that does not read: past it, its next requests wait and it is no longer read, and if
 * they keep waiting it is cut.
 */
export function criarServidorLimitado(
  l: LimitesLigacao,
  proxies: ProxiesDeConfianca,
  tratar: Tratar,
): Server {
  const estados = new Map<Socket, EstadoLigacao>();
  // insertion order: the first is the connection that has waited longest in its headers
  const emCabecalhos = new Set<Socket>();
  const porEndereco = new Map<string, number>();
  const cabecalhosPorEndereco = new Map<string, number>();
  // insertion order again, overall and per address
  const aEsperar = new Set<Socket>();
  const aEsperarPorEndereco = new Map<string, Set<Socket>>();
  const somar = (m: Map<string, number>, chave: string, n: number) => {
    const v = (m.get(chave) ?? 0) + n;
    if (v <= 0) m.delete(chave);
    else m.set(chave, v);
  };
  const entrarNosCabecalhos = (s: Socket, e: EstadoLigacao, naParte: boolean) => {
    if (emCabecalhos.has(s)) return;
    emCabecalhos.add(s);
    e.naParte = naParte;
    if (naParte) somar(cabecalhosPorEndereco, e.endereco, 1);
  };
  const deixarDeEsperar = (s: Socket, e: EstadoLigacao) => {
    aEsperar.delete(s);
    const fila = aEsperarPorEndereco.get(e.endereco);
    fila?.delete(s);
    if (fila?.size === 0) aEsperarPorEndereco.delete(e.endereco);
  };
  const sairDosCabecalhos = (s: Socket, e: EstadoLigacao) => {
    if (!emCabecalhos.delete(s) || !e.naParte) return;
    e.naParte = false;
    somar(cabecalhosPorEndereco, e.endereco, -1);
    const seguinte = aEsperarPorEndereco.get(e.endereco)?.values().next().value;
    const estado = seguinte && estados.get(seguinte);
    if (!seguinte || !estado) return;
    deixarDeEsperar(seguinte, estado);
    entrarNosCabecalhos(seguinte, estado, true);
    seguinte.resume();
  };
  const esquecer = (s: Socket) => {
    const e = estados.get(s);
    if (!e) return;
    estados.delete(s);
    deixarDeEsperar(s, e);
    sairDosCabecalhos(s, e);
    somar(porEndereco, e.endereco, -1);
  };
  // a reset: what the kernel still holds for a client that does not read goes at once
  const cortar = (s: Socket) => {
    esquecer(s);
    s.resetAndDestroy();
  };
  // addresses whose requests piled up unread, until when their new connections are refused unread:
  // coming back at once, each would have the station parse another pipeline before it is cut again
  const castigados = new Map<string, number>();
  const castigar = (s: Socket, e: EstadoLigacao) => {
    if (e.deProxy) return cortar(s);
    castigados.delete(e.endereco);
    if (castigados.size >= CASTIGADOS_MAXIMOS) castigados.delete(castigados.keys().next().value as string);
    castigados.set(e.endereco, performance.now() + CASTIGO_MS);
    cortar(s);
  };
  const castigado = (endereco: string) => {
    const ate = castigados.get(endereco);
    if (ate === undefined) return false;
    if (performance.now() < ate) return true;
    castigados.delete(endereco);
    return false;
  };

  /** Answers queued behind the one on the socket hold their bytes themselves. */
  const emEspera = (s: Socket, e: EstadoLigacao) => {
    let total = 0;
    for (const r of e.emCurso) if (r.socket !== s) total += r.writableLength;
    return total;
  };
  /** What the connection owes: its answers in Node, and in the kernel by the last count. */
  const porEnviar = (s: Socket, e: EstadoLigacao) => s.writableLength + emEspera(s, e) + e.noNucleo;
  const libertar = (s: Socket, e: EstadoLigacao) => {
    while (e.retidos.length > 0 && e.emCurso.size <= EM_CURSO_MAXIMOS && porEnviar(s, e) <= l.porEnviarBytes)
      e.retidos.shift()?.();
    if (e.retidos.length === 0 && s.isPaused() && !aEsperar.has(s)) s.resume();
  };
  /** The kernel's count of what each connection's client has not read. */
  const contarNoNucleo = async () => {
    const filas = await lerFilasDoNucleo();
    for (const [s, e] of estados) {
      e.noNucleo = filas.get(chaveDaLigacao(s)) ?? 0;
      e.escritosNaContagem = s.bytesWritten;
    }
  };

  const servidor = createServer(opcoesHttp(l), (pedido, resposta) => {
    const s = pedido.socket;
    const e = estados.get(s);
    if (!e) return void s.destroy();
    // until its body is in, a request is as cheap to cut as one still in its headers
    const comCorpo = pedido.headers["content-length"] !== undefined || pedido.headers["transfer-encoding"];
    if (comCorpo && pedido.headers["content-length"] !== "0") {
      // an answer already sent (a refusal that did not wait for the body) has left it idle: cheap still
      const fim = () => e.emCurso.has(resposta) && sairDosCabecalhos(s, e);
      pedido.once("end", fim);
      pedido.once("close", fim);
    } else sairDosCabecalhos(s, e);
    e.emCurso.add(resposta);
    resposta.once("close", () => {
      e.emCurso.delete(resposta);
      if (e.emCurso.size === 0 && estados.has(s) && !s.destroyed) entrarNosCabecalhos(s, e, false);
      libertar(s, e);
    });
    const livre = e.emCurso.size <= EM_CURSO_MAXIMOS && porEnviar(s, e) <= l.porEnviarBytes;
    if (e.retidos.length === 0 && livre) return tratar(pedido, resposta);
    // pipelining that far ahead of what it reads is no browser's: its answers would only pile up
    if (e.retidos.length >= RETIDOS_MAXIMOS) return castigar(s, e);
    e.retidos.push(() => tratar(pedido, resposta));
    s.pause();
  });

  servidor.on("connection", (s: Socket) => {
    // an IPv6 /64 is one address: its addresses cost nothing
    const endereco = chaveDoEndereco(s.remoteAddress ?? "");
    const deProxy = deProxyDeConfianca(s.remoteAddress, proxies);
    if (!deProxy && ((porEndereco.get(endereco) ?? 0) >= l.porEndereco || castigado(endereco))) {
      s.destroy();
      return;
    }
    if (estados.size >= l.porServidor) {
      const maisAntiga = aEsperar.values().next().value ?? emCabecalhos.values().next().value;
      if (!maisAntiga) {
        s.destroy();
        return;
      }
      cortar(maisAntiga);
    }
    const e: EstadoLigacao = {
      endereco,
      emCurso: new Set(),
      retidos: [],
      acimaDesde: null,
      semDrenoDesde: null,
      noNucleo: 0,
      escritosNaContagem: 0,
      naParte: false,
      deProxy,
    };
    estados.set(s, e);
    somar(porEndereco, endereco, 1);
    // beyond its address's share in headers: not read until a place frees
    if (!deProxy && (cabecalhosPorEndereco.get(endereco) ?? 0) >= l.emCabecalhosPorEndereco) {
      // on the next tick: Node's own resume of a new socket is queued behind this listener
      process.nextTick(() => aEsperar.has(s) && s.pause());
      aEsperar.add(s);
      const fila = aEsperarPorEndereco.get(endereco) ?? new Set();
      aEsperarPorEndereco.set(endereco, fila.add(s));
    } else entrarNosCabecalhos(s, e, !deProxy);
    s.on("drain", () => {
      e.semDrenoDesde = null;
      libertar(s, e);
    });
    s.once("close", () => esquecer(s));
  });

  let vigia: NodeJS.Timeout | undefined;
  // a count of the kernel's may outlast one interval
  let vigiando = false;
  const vigiar = async () => {
    // the kernel is asked only when a connection may have put too much there since its last count
    let contar = false;
    for (const [s, e] of estados)
      contar ||= e.noNucleo > 0 || s.bytesWritten - e.escritosNaContagem > l.porEnviarBytes;
    if (contar) await contarNoNucleo();
    const agora = performance.now();
    for (const [s, e] of estados) {
      libertar(s, e);
      const retidos = e.retidos.length > 0;
      if (e.emCurso.size === 0 && !retidos) continue;
      // a download that is read keeps the kernel full and owes much: only its own queue in Node counts
      const emDivida = retidos || s.writableLength + emEspera(s, e) > l.porEnviarBytes;
      e.acimaDesde = emDivida ? (e.acimaDesde ?? agora) : null;
      e.semDrenoDesde = s.writableNeedDrain ? (e.semDrenoDesde ?? agora) : null;
      if (retidos && e.acimaDesde !== null && agora - e.acimaDesde >= l.porEnviarMs) castigar(s, e);
      else if (
        (e.acimaDesde !== null && agora - e.acimaDesde >= l.porEnviarMs) ||
        (e.semDrenoDesde !== null && agora - e.semDrenoDesde >= l.semDrenoMs)
      )
        cortar(s);
    }
  };
  // on each listen, not once: a server may be closed and listen again
  servidor.on("listening", () => {
    clearInterval(vigia);
    vigia = setInterval(
      () => {
        if (vigiando) return;
        vigiando = true;
        void vigiar().finally(() => {
          vigiando = false;
        });
      },
      Math.min(1000, l.porEnviarMs / 4, l.semDrenoMs / 4),
    );
    vigia.unref();
  });
  servidor.on("close", () => clearInterval(vigia));
  return servidor;
}

/** The options of createServer that enforce the time limits. */
function opcoesHttp(l: LimitesLigacao) {
  return {
    headersTimeout: l.esperaCabecalhosMs,
    requestTimeout: l.esperaPedidoMs,
    keepAliveTimeout: l.esperaEntrePedidosMs,
    // Node looks for overdue connections this often; its default of 30 s would let them linger.
    connectionsCheckingInterval: Math.min(1000, l.esperaCabecalhosMs / 2),
  };
}
