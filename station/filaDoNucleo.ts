import { readFile } from "node:fs/promises";
import type { Socket } from "node:net";

/**
 * What the kernel still holds of each TCP connection's output, not yet read by the client, by
 * `chaveDaLigacao`: our side's unacknowledged queue and, for a client on this machine (loopback, a
 * proxy beside us), what its own side has received and not read. Linux shows both in
 * /proc/net/tcp; elsewhere the map is empty and only what Node itself holds can be counted. A
 * client that stops reading leaves megabytes there before a single write of ours is refused.
 */
export async function lerFilasDoNucleo(): Promise<Map<string, number>> {
  const filas = new Map<string, number>();
  for (const ficheiro of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    try {
      for (const [c, fila] of filasDaTabela(await readFile(ficheiro, "latin1"))) filas.set(c, fila);
    } catch {
      // not Linux: Node's own count is all there is
    }
  }
  return filas;
}

/**
 * The non-empty queues of one of the kernel's tables, by `chaveDaLigacao` of the side that sent
 * the bytes: a line's send queue is its own, its receive queue its peer's.
 */
export function filasDaTabela(texto: string): Map<string, number> {
  const filas = new Map<string, number>();
  const somar = (c: string, n: number) => n > 0 && filas.set(c, (filas.get(c) ?? 0) + n);
  for (const linha of texto.split("\n").slice(1)) {
    const [, local, remoto, , filasDaLinha] = linha.trim().split(/\s+/);
    if (!filasDaLinha) continue;
    const [envio, rececao] = filasDaLinha.split(":").map((h) => Number.parseInt(h, 16));
    somar(chave(local, remoto), envio);
    somar(chave(remoto, local), rececao);
  }
  return filas;
}

export function chaveDaLigacao(s: Socket): string {
  return `${s.localPort}|${s.remoteAddress}|${s.remotePort}`;
}

function chave(local: string, remoto: string): string {
  const [, portaLocal] = local.split(":");
  const [endereco, porta] = remoto.split(":");
  return `${Number.parseInt(portaLocal, 16)}|${enderecoDe(endereco)}|${Number.parseInt(porta, 16)}`;
}

/** The kernel writes each 32-bit word of an address in the machine's byte order (little-endian here). */
function enderecoDe(hex: string): string {
  const ipv4 = (h: string) => [6, 4, 2, 0].map((i) => Number.parseInt(h.slice(i, i + 2), 16)).join(".");
  if (hex.length === 8) return ipv4(hex);
  if (hex.startsWith("0000000000000000FFFF0000")) return `::ffff:${ipv4(hex.slice(24))}`;
  const palavras = hex.match(/.{8}/g) ?? [];
  const grupos = palavras.flatMap((p) => {
    const b = p.match(/../g)?.reverse().join("") ?? "";
    return [b.slice(0, 4), b.slice(4)].map((g) => Number.parseInt(g, 16).toString(16));
  });
  return grupos.join(":").replace(/(^|:)0(:0)+(:|$)/, "::");
}
