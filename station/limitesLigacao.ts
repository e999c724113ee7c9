import type { Server, ServerOptions } from "node:http";

/** What one server takes at once, and how long a client may take to say what it wants. */
export interface LimitesLigacao {
  porServidor: number;
  /** Many listeners may share one address behind a carrier's NAT: generous, but not unbounded. */
  porEndereco: number;
  esperaCabecalhosMs: number;
  esperaPedidoMs: number;
}

export const LIMITES_LIGACAO: LimitesLigacao = {
  porServidor: 4096,
  porEndereco: 64,
  esperaCabecalhosMs: 10_000,
  esperaPedidoMs: 30_000,
};

/** The options of createServer that enforce the time limits. */
export function opcoesHttp(l: LimitesLigacao): ServerOptions {
  return {
    headersTimeout: l.esperaCabecalhosMs,
    requestTimeout: l.esperaPedidoMs,
    // Node looks for overdue connections this often; its default of 30 s would let them linger.
    connectionsCheckingInterval: Math.min(1000, l.esperaCabecalhosMs / 2),
  };
}

/** Connections beyond a server's limit are refused by Node; those beyond an address's share are cut here. */
export function limitarLigacoes(servidor: Server, l: LimitesLigacao): void {
  servidor.maxConnections = l.porServidor;
  const porEndereco = new Map<string, number>();
  servidor.on("connection", (socket) => {
    const endereco = socket.remoteAddress ?? "";
    const n = (porEndereco.get(endereco) ?? 0) + 1;
    if (n > l.porEndereco) {
      socket.destroy();
      return;
    }
    porEndereco.set(endereco, n);
    socket.once("close", () => {
      const resto = (porEndereco.get(endereco) ?? 1) - 1;
      if (resto === 0) porEndereco.delete(endereco);
      else porEndereco.set(endereco, resto);
    });
  });
}
