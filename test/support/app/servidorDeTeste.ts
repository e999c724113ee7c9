import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A request as the test server received it. */
export interface PedidoRecebido {
  metodo: string;
  /** Path and query, as sent. */
  caminho: string;
  cabecalhos: IncomingHttpHeaders;
  corpo: string;
  /** Settles when the client drops the connection before the answer was sent (an aborted request). */
  abandonado: Promise<void>;
}

/** An answer with a body; `emPartes`: sent chunked, with no Content-Length. */
export interface Documento {
  estado?: number;
  tipo?: string;
  corpo: string | Uint8Array;
  emPartes?: boolean;
}

/**
 * What the server does with a request: answer it, send a head declaring a Content-Length of
 * `anuncia` bytes and then nothing, hold it open with no answer, send the head and half a body and
 * then nothing more, send a body that never ends, or cut the connection.
 */
export type Resposta = Documento | { anuncia: number } | "pendurar" | "meio corpo" | "sem fim" | "cortar";

export interface ServidorDeTeste {
  /** Base URL, ending in "/". */
  url: string;
  pedidos: PedidoRecebido[];
  /** Settles once `n` requests in all have arrived (with fake timers: before advancing time). */
  esperarPedidos(n: number): Promise<void>;
  fechar(): Promise<void>;
}

/** A JSON answer (application/json, UTF-8). */
export function json(corpo: string, estado = 200): Documento {
  return { estado, tipo: "application/json; charset=utf-8", corpo };
}

// Written piece by piece, so that Node sends it chunked.
function emPartes(res: ServerResponse, corpo: Buffer) {
  for (let i = 0; i < corpo.length; i += 16 * 1024) res.write(corpo.subarray(i, i + 16 * 1024));
  res.end();
}

// The start of a JSON list, then spaces for as long as the client reads.
function semFim(res: ServerResponse) {
  res.writeHead(200, { "Content-Type": "application/json" });
  res.write("[");
  const bloco = Buffer.alloc(64 * 1024, " ");
  const escrever = () => {
    while (!res.destroyed) {
      if (!res.write(bloco)) return;
    }
  };
  res.on("drain", escrever);
  escrever();
}

/**
 * A real HTTP server on 127.0.0.1 (any free port). `responder` gets each request and its number
 * (1 for the first).
 */
export async function iniciarServidor(
  responder: (pedido: PedidoRecebido, numero: number) => Resposta,
): Promise<ServidorDeTeste> {
  const pedidos: PedidoRecebido[] = [];
  const espera: { n: number; pronto: () => void }[] = [];
  const servidor = createServer((req, res: ServerResponse) => {
    const partes: Buffer[] = [];
    req.on("data", (parte: Buffer) => partes.push(parte));
    req.on("end", () => {
      const abandonado = new Promise<void>((pronto) =>
        res.on("close", () => {
          if (!res.writableFinished) pronto();
        }),
      );
      const pedido: PedidoRecebido = {
        metodo: req.method ?? "",
        caminho: req.url ?? "",
        cabecalhos: req.headers,
        corpo: Buffer.concat(partes).toString("utf8"),
        abandonado,
      };
      pedidos.push(pedido);
      const resposta = responder(pedido, pedidos.length);
      if (resposta === "cortar") {
        req.socket.destroy();
      } else if (resposta === "meio corpo") {
        res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
        res.write('{"faixa":');
      } else if (resposta === "sem fim") {
        semFim(res);
      } else if (typeof resposta === "object" && "anuncia" in resposta) {
        res.writeHead(200, {
          "Content-Type": "application/json",
          "Content-Length": String(resposta.anuncia),
        });
        res.flushHeaders();
      } else if (resposta !== "pendurar") {
        res.statusCode = resposta.estado ?? 200;
        if (resposta.tipo !== undefined) res.setHeader("Content-Type", resposta.tipo);
        if (resposta.emPartes) emPartes(res, Buffer.from(resposta.corpo));
        else res.end(resposta.corpo);
      }
      for (const e of espera.filter((e) => pedidos.length >= e.n)) {
        espera.splice(espera.indexOf(e), 1);
        e.pronto();
      }
    });
  });
  await new Promise<void>((pronto) => servidor.listen(0, "127.0.0.1", pronto));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    pedidos,
    esperarPedidos: (n) =>
      new Promise((pronto) => {
        if (pedidos.length >= n) pronto();
        else espera.push({ n, pronto });
      }),
    fechar: () =>
      new Promise((pronto) => {
        servidor.closeAllConnections();
        servidor.close(() => pronto());
      }),
  };
}
