import { Agent, createServer, type IncomingHttpHeaders, request } from "node:http";
import type { AddressInfo } from "node:net";

/** How a link delays what crosses it, each way. */
export interface Atraso {
  /** Milliseconds each way. */
  umSentidoMs: number;
  /** Each piece is delayed by umSentidoMs ± up to this, uniformly; order is kept. */
  variacaoMs?: number;
}

export interface ProxyAtrasado {
  /** The proxy's address, for Chromium's --proxy-server. */
  url: string;
  /** The link changes, as a phone's does: what is under way keeps its order. */
  mudar(atraso: Atraso): void;
  fechar(): Promise<void>;
}

/**
 * One direction of one exchange: each piece is handed on after the link's delay and never before the
 * piece ahead of it, as a TCP stream would, however much the delay varies between them.
 */
class Sentido {
  private readonly _fila: { em: number; entregar: () => void }[] = [];
  private _ultimo = 0;
  private _timer: NodeJS.Timeout | null = null;

  constructor(private readonly _atraso: () => number) {}

  enviar(entregar: () => void): void {
    const em = Math.max(performance.now() + this._atraso(), this._ultimo);
    this._ultimo = em;
    this._fila.push({ em, entregar });
    if (this._timer === null) this._armar();
  }

  private _armar(): void {
    const primeiro = this._fila[0];
    if (!primeiro) return;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        while (this._fila.length > 0 && this._fila[0].em <= performance.now() + 0.5) {
          this._fila.shift()?.entregar();
        }
        this._armar();
      },
      Math.max(0, primeiro.em - performance.now()),
    );
  }
}

/** Headers that belong to one hop, not to the exchange. */
const DO_SALTO = new Set([
  "connection",
  "keep-alive",
  "proxy-connection",
  "proxy-authorization",
  "te",
  "upgrade",
]);

function semOsDoSalto(cabecalhos: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(cabecalhos).filter(([nome]) => !DO_SALTO.has(nome)));
}

/**
 * A forward HTTP proxy on 127.0.0.1 that stands for a slow link, symmetric as a real one is: the
 * request waits the one-way delay before it is sent on, and the answer's head and each of its chunks
 * wait it again after they arrive. (Chromium's own throttling delays only the answer.)
 */
export function iniciarProxyAtrasado(inicial: Atraso): Promise<ProxyAtrasado> {
  let actual = inicial;
  const atraso = () => actual.umSentidoMs + (Math.random() * 2 - 1) * (actual.variacaoMs ?? 0);
  const agente = new Agent({ keepAlive: true });
  const servidor = createServer((pedido, resposta) => {
    let destino: URL;
    try {
      destino = new URL(pedido.url ?? "");
    } catch {
      resposta.writeHead(400).end();
      return;
    }
    const ida = new Sentido(atraso);
    const volta = new Sentido(atraso);
    const seguinte = request(destino, {
      method: pedido.method,
      headers: semOsDoSalto(pedido.headers),
      agent: agente,
    });
    // the browser gave up on it (a seek, a new source): so does the station's side
    resposta.on("close", () => {
      if (!resposta.writableFinished) seguinte.destroy();
    });
    // what arrives after the browser has gone is dropped
    const devolver = (entregar: () => void) => volta.enviar(() => resposta.destroyed || entregar());
    seguinte.on("response", (chegada) => {
      devolver(() => {
        // sent on its own, at its own moment: it is what tells the browser the answer has come
        resposta.writeHead(chegada.statusCode ?? 502, semOsDoSalto(chegada.headers));
        resposta.flushHeaders();
      });
      chegada.on("data", (pedaco: Buffer) => devolver(() => resposta.write(pedaco)));
      chegada.on("end", () => devolver(() => resposta.end()));
      chegada.on("error", () => devolver(() => resposta.destroy()));
    });
    seguinte.on("error", () =>
      devolver(() => {
        if (resposta.headersSent) resposta.destroy();
        else resposta.writeHead(502).end();
      }),
    );
    // nothing leaves before its first write or its end: the station sees the request the delay later
    pedido.on("data", (pedaco: Buffer) => ida.enviar(() => seguinte.write(pedaco)));
    pedido.on("end", () => ida.enviar(() => seguinte.end()));
  });
  return new Promise((resolver, rejeitar) => {
    servidor.once("error", rejeitar);
    servidor.listen(0, "127.0.0.1", () => {
      const { port } = servidor.address() as AddressInfo;
      resolver({
        url: `http://127.0.0.1:${port}`,
        mudar: (atraso) => {
          actual = atraso;
        },
        fechar: () =>
          new Promise((fechado) => {
            agente.destroy();
            servidor.closeAllConnections();
            servidor.close(() => fechado());
          }),
      });
    });
  });
}
