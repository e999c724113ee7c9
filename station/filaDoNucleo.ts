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
  let inicio = texto.indexOf("\n") + 1;
  while (inicio > 0 && inicio < texto.length) {
    const fim = texto.indexOf("\n", inicio);
    const linha = texto.slice(inicio, fim < 0 ? texto.length : fim);
    inicio = fim + 1;
    // thousands of lines, nearly all idle: their queues, at a fixed place, are looked at first
    const local = linha.indexOf(": ") + 2;
    const endereco = linha.indexOf(":", local) - local + 5;
    if (linha.startsWith(VAZIAS, local + 2 * (endereco + 1) + 3)) continue;
    const [, locais, remoto, , filasDaLinha] = linha.trim().split(/\s+/);
    if (!filasDaLinha) continue;
    const [envio, rececao] = filasDaLinha.split(":").map((h) => Number.parseInt(h, 16));
    somar(chave(locais, remoto), envio);
    somar(chave(remoto, locais), rececao);
  }
  return filas;
}

const VAZIAS = "00000000:00000000";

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
