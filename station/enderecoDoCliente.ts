import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";

/**
 * The proxies on this machine whose word on a client's address the station takes (none unless
 * configured): from anyone else, a forwarded address would let a client pick its own.
 */
export type ProxiesDeConfianca = ReadonlySet<string>;

/** An IPv4 address seen through an IPv6 socket is that IPv4 address. */
const semMapeamento = (endereco: string) =>
  endereco.startsWith("::ffff:") && endereco.includes(".") ? endereco.slice(7) : endereco.toLowerCase();

export function proxiesDeConfianca(enderecos: readonly string[]): ProxiesDeConfianca {
  return new Set(enderecos.map(semMapeamento));
}

/** The connection comes from one of the proxies. */
export function deProxyDeConfianca(endereco: string | undefined, proxies: ProxiesDeConfianca): boolean {
  return proxies.size > 0 && endereco !== undefined && proxies.has(semMapeamento(endereco));
}

/**
 * The address a request counts for: its connection's, or, from a proxy of ours, the last one in
 * X-Forwarded-For (the one that proxy saw; any before it are the client's own say).
 */
export function enderecoDoCliente(pedido: IncomingMessage, proxies: ProxiesDeConfianca): string {
  const socket = pedido.socket.remoteAddress ?? "";
  if (!deProxyDeConfianca(socket, proxies)) return socket;
  const cabecalho = pedido.headers["x-forwarded-for"];
  const reencaminhado = Array.isArray(cabecalho) ? cabecalho.at(-1) : cabecalho;
  const ultimo = reencaminhado?.slice(reencaminhado.lastIndexOf(",") + 1).trim();
  return ultimo && isIP(ultimo) ? ultimo : socket;
}
