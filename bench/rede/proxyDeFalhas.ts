import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * - "corte": every connection, open or opened during the fault, is reset (RST);
 * - "paragem": nothing is forwarded either way; what arrives is held, and delivered when the fault ends;
 * - "indisponivel": every request is answered 503 (responses under way go on);
 * - "buracoNegro": nothing answers, and what the connections open at its start carry is lost, as when a
 *   phone's route and its NAT state go: afterwards, a response under way on them stays silent for good
 *   and the others are reset at their next packet; a connection opened during it gets through once it
 *   ends, as a retried connect does.
 */
export type TipoDeFalha = "corte" | "paragem" | "indisponivel" | "buracoNegro";

export interface ProxyDeFalhas {
  /** For the browser's proxy setting: http://127.0.0.1:port. */
  readonly url: string;
  /** Starts a fault now, for `ms`; resolves when it has ended. */
  falhar(tipo: TipoDeFalha, ms: number): Promise<void>;
  fechar(): Promise<void>;
}

/** Connection headers are hop-by-hop: each side of the proxy has its own. */
const SO_DESTE_SALTO = new Set([
  "connection",
  "proxy-connection",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
]);

function cabecalhosParaDiante(cabecalhos: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(cabecalhos).filter(([nome]) => !SO_DESTE_SALTO.has(nome)));
}

/**
 * A plain HTTP forward proxy (absolute-URI requests, as a browser sends them to its proxy) that, on
 * command, breaks the link in one of four ways. Only for loopback targets.
 */
export async function iniciarProxyDeFalhas(): Promise<ProxyDeFalhas> {
  let falha: TipoDeFalha | null = null;
  /** While set, a stall or a black hole holds new requests until it ends. */
  let fimDaFalha: Promise<void> | null = null;
  const ligacoes = new Set<Socket>();
  /** Connections that were open when a black hole began. */
  const mortas = new Set<Socket>();
  /** Connections whose response body is under way. */
  const aMeio = new Set<Socket>();
  /** What each response has received from the station and not yet passed on. */
  const retidos = new Set<() => void>();

  const cortar = (s: Socket) => {
    if (!s.destroyed) s.resetAndDestroy();
  };

  const reencaminhar = async (pedido: IncomingMessage, resposta: ServerResponse) => {
    const socket = pedido.socket;
    if (mortas.has(socket)) {
      if (falha !== "buracoNegro") cortar(socket);
      return;
    }
    if (fimDaFalha) await fimDaFalha;
    if (falha === "corte") return cortar(socket);
    if (falha === "indisponivel") {
      // with the CORS header, so that the app sees the 503 and not a refused cross-origin read
      resposta
        .writeHead(503, {
          "content-type": "text/plain",
          "content-length": "3",
          "access-control-allow-origin": "*",
        })
        .end("503");
      return;
    }
    let destino: URL;
    try {
      destino = new URL(pedido.url ?? "");
      if (destino.protocol !== "http:" || destino.hostname !== "127.0.0.1") throw new Error();
    } catch {
      resposta.writeHead(400).end();
      return;
    }
    const fila: (() => void)[] = [];
    const escoar = () => {
      if ((falha === "paragem" && fimDaFalha) || mortas.has(socket)) return;
      for (const passo of fila.splice(0)) passo();
    };
    const passar = (passo: () => void) => {
      if (mortas.has(socket) || socket.destroyed) return;
      fila.push(passo);
      escoar();
    };
    retidos.add(escoar);
    const montante = request(
      destino,
      { method: pedido.method, headers: cabecalhosParaDiante(pedido.headers) },
      (r) => {
        passar(() => {
          resposta.writeHead(r.statusCode ?? 502, cabecalhosParaDiante(r.headers));
          aMeio.add(socket);
        });
        r.on("data", (bocado: Buffer) => passar(() => resposta.write(bocado)));
        r.on("end", () =>
          passar(() => {
            resposta.end();
            retidos.delete(escoar);
          }),
        );
        r.on("error", () => cortar(socket));
      },
    );
    montante.on("error", () => {
      if (!resposta.headersSent) passar(() => resposta.writeHead(502).end());
      else cortar(socket);
    });
    resposta.once("close", () => {
      aMeio.delete(socket);
      montante.destroy();
      retidos.delete(escoar);
    });
    pedido.pipe(montante);
  };

  const servidor = createServer({ keepAliveTimeout: 60_000 }, (pedido, resposta) => {
    void reencaminhar(pedido, resposta);
  });
  servidor.on("connection", (socket: Socket) => {
    if (falha === "corte") return cortar(socket);
    ligacoes.add(socket);
    socket.once("close", () => {
      ligacoes.delete(socket);
      mortas.delete(socket);
    });
  });
  servidor.on("clientError", (_erro, socket) => socket.destroy());
  await new Promise<void>((resolver) => servidor.listen(0, "127.0.0.1", resolver));
  const { port } = servidor.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    async falhar(tipo, ms) {
      falha = tipo;
      let terminar = () => {};
      if (tipo === "paragem" || tipo === "buracoNegro") fimDaFalha = new Promise((r) => (terminar = r));
      if (tipo === "corte") for (const s of ligacoes) cortar(s);
      if (tipo === "buracoNegro") for (const s of ligacoes) mortas.add(s);
      await new Promise((r) => setTimeout(r, ms));
      falha = null;
      fimDaFalha = null;
      terminar();
      for (const escoar of [...retidos]) escoar();
      for (const s of mortas) if (!aMeio.has(s)) cortar(s);
    },
    async fechar() {
      for (const s of ligacoes) s.destroy();
      await new Promise((r) => servidor.close(r));
    },
  };
}
