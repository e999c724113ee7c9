import { connect, type Socket } from "node:net";
import { gunzipSync, inflateSync } from "node:zlib";

/** A request's end as the listener sees it: the answer, or why there was none. */
export type Desfecho =
  | { estado: number; corpo: string; reenviado: boolean }
  | { falha: "tempo" | "ligacao"; reenviado: boolean };

export interface Destino {
  host: string;
  porta: number;
  /** The listener's own address, one of 127/8. */
  origem: string;
}

/** The app gives up on a request after this long. */
const LIMITE_MS = 20_000;

const FIM_DOS_CABECALHOS = Buffer.from("\r\n\r\n");

interface Cabecalho {
  estado: number;
  comprimento: number | null;
  porPedacos: boolean;
  fechar: boolean;
  codificacao: string | null;
  tamanho: number;
}

function lerCabecalho(texto: string): Cabecalho {
  const linhas = texto.split("\r\n");
  const estado = Number(linhas[0]?.split(" ")[1]);
  const c: Cabecalho = {
    estado,
    comprimento: null,
    porPedacos: false,
    fechar: false,
    codificacao: null,
    tamanho: texto.length + 4,
  };
  for (let i = 1; i < linhas.length; i++) {
    const linha = linhas[i];
    const dois = linha.indexOf(":");
    const nome = linha.slice(0, dois).toLowerCase();
    const valor = linha.slice(dois + 1).trim();
    if (nome === "content-length") c.comprimento = Number(valor);
    else if (nome === "transfer-encoding") c.porPedacos = valor.toLowerCase().includes("chunked");
    else if (nome === "connection") c.fechar = valor.toLowerCase() === "close";
    else if (nome === "content-encoding") c.codificacao = valor.toLowerCase();
  }
  return c;
}

/** The body of a chunked answer once it has all come; null while it has not. */
function juntarPedacos(dados: Buffer): Buffer | null {
  const partes: Buffer[] = [];
  let i = 0;
  for (;;) {
    const fim = dados.indexOf("\r\n", i);
    if (fim < 0) return null;
    const n = Number.parseInt(dados.toString("latin1", i, fim), 16);
    if (n === 0) return dados.indexOf(FIM_DOS_CABECALHOS, fim - 2) >= 0 ? Buffer.concat(partes) : null;
    if (dados.length < fim + 2 + n + 2) return null;
    partes.push(dados.subarray(fim + 2, fim + 2 + n));
    i = fim + 2 + n + 2;
  }
}

function descodificar(corpo: Buffer, codificacao: string | null): string {
  if (codificacao === "gzip") return gunzipSync(corpo).toString();
  if (codificacao === "deflate") return inflateSync(corpo).toString();
  return corpo.toString();
}

/**
 * One of a listener's connections, as a browser keeps it: one request at a time, kept open while
 * the server keeps it; a request sent on a kept connection that the server closes before a byte of
 * the answer is sent again on a fresh one, as a browser does.
 */
export class Ligacao {
  private socket: Socket | null = null;
  /** It has carried an answer: a close before the next one's first byte is the server's idle close. */
  private usada = false;
  private dados: Buffer = Buffer.alloc(0);
  private cabecalho: Cabecalho | null = null;
  private pedido: Buffer | null = null;
  private reenviado = false;
  private acabar: ((d: Desfecho) => void) | null = null;
  private limite: NodeJS.Timeout | undefined;

  constructor(private readonly destino: Destino) {}

  get ocupada(): boolean {
    return this.acabar !== null;
  }

  pedir(pedido: Buffer): Promise<Desfecho> {
    this.pedido = pedido;
    this.reenviado = false;
    return new Promise((resolver) => {
      this.acabar = resolver;
      this.limite = setTimeout(() => this.terminar({ falha: "tempo", reenviado: this.reenviado }), LIMITE_MS);
      this.enviar();
    });
  }

  fechar(): void {
    this.socket?.destroy();
    this.socket = null;
  }

  private enviar(): void {
    this.dados = Buffer.alloc(0);
    this.cabecalho = null;
    if (this.socket === null || this.socket.destroyed) this.abrir();
    this.socket?.write(this.pedido as Buffer);
  }

  private abrir(): void {
    const { host, porta, origem } = this.destino;
    const s = connect({ host, port: porta, localAddress: origem });
    s.setNoDelay(true);
    this.socket = s;
    this.usada = false;
    s.on("data", (b: Buffer) => this.receber(b));
    s.on("error", () => {});
    s.on("close", () => this.fechada(s));
  }

  private fechada(s: Socket): void {
    if (s !== this.socket) return;
    this.socket = null;
    if (this.acabar === null) return;
    if (this.usada && this.dados.length === 0 && !this.reenviado) {
      this.reenviado = true;
      this.enviar();
      return;
    }
    this.terminar({ falha: "ligacao", reenviado: this.reenviado });
  }

  private receber(b: Buffer): void {
    if (this.acabar === null) return;
    this.dados = this.dados.length === 0 ? b : Buffer.concat([this.dados, b]);
    if (this.cabecalho === null) {
      const fim = this.dados.indexOf(FIM_DOS_CABECALHOS);
      if (fim < 0) return;
      this.cabecalho = lerCabecalho(this.dados.toString("latin1", 0, fim));
    }
    const c = this.cabecalho;
    const resto = this.dados.subarray(c.tamanho);
    let corpo: Buffer | null;
    if (c.porPedacos) corpo = juntarPedacos(resto);
    else corpo = resto.length >= (c.comprimento ?? 0) ? resto.subarray(0, c.comprimento ?? 0) : null;
    if (corpo === null) return;
    this.usada = true;
    if (c.fechar) this.fechar();
    this.terminar({
      estado: c.estado,
      corpo: descodificar(corpo, c.codificacao),
      reenviado: this.reenviado,
    });
  }

  private terminar(d: Desfecho): void {
    clearTimeout(this.limite);
    const acabar = this.acabar;
    this.acabar = null;
    if ("falha" in d) this.fechar();
    acabar?.(d);
  }
}
