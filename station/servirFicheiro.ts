import { createReadStream, realpathSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";

const TIPOS: Record<string, string> = {
  ".mp3": "audio/mpeg",
  ".aac": "audio/aac",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".txt": "text/plain; charset=utf-8",
  ".woff2": "font/woff2",
};

export function tipoDe(caminho: string): string {
  return TIPOS[extname(caminho).toLowerCase()] ?? "application/octet-stream";
}

/** One byte range of a file of `tamanho` bytes, or "invalido" when none of it lies in the file. */
export function lerIntervalo(
  cabecalho: string | undefined,
  tamanho: number,
): [number, number] | "invalido" | null {
  const m = cabecalho?.match(/^bytes=(\d*)-(\d*)$/);
  // Several ranges at once, or a unit other than bytes: answering the whole file is allowed.
  if (!m || (m[1] === "" && m[2] === "")) return null;
  if (m[1] === "") {
    const sufixo = Number(m[2]);
    if (sufixo === 0 || tamanho === 0) return "invalido";
    return [Math.max(0, tamanho - sufixo), tamanho - 1];
  }
  const inicio = Number(m[1]);
  const fim = m[2] === "" ? tamanho - 1 : Math.min(Number(m[2]), tamanho - 1);
  if (inicio >= tamanho || fim < inicio) return "invalido";
  return [inicio, fim];
}

/**
 * Sends a file, honouring one byte range: browsers seek in audio through Range requests. The
 * caller has already made sure that `caminho` lies in the folder it may serve; its headers win
 * over the ones made here (a precompressed copy keeps its original's Content-Type).
 */
export function servirFicheiro(
  pedido: IncomingMessage,
  resposta: ServerResponse,
  caminho: string,
  cabecalhosExtra: Record<string, string> = {},
): void {
  const tamanho = statSync(caminho).size;
  const base = { "Content-Type": tipoDe(caminho), "Accept-Ranges": "bytes", ...cabecalhosExtra };
  const intervalo = lerIntervalo(pedido.headers.range, tamanho);
  if (intervalo === "invalido") {
    resposta.writeHead(416, { ...base, "Content-Range": `bytes */${tamanho}` });
    resposta.end();
    return;
  }
  const [inicio, fim] = intervalo ?? [0, tamanho - 1];
  const cabecalhos: Record<string, string | number> = { ...base, "Content-Length": fim - inicio + 1 };
  if (intervalo) cabecalhos["Content-Range"] = `bytes ${inicio}-${fim}/${tamanho}`;
  resposta.writeHead(intervalo ? 206 : 200, cabecalhos);
  if (pedido.method === "HEAD" || tamanho === 0) {
    resposta.end();
    return;
  }
  createReadStream(caminho, { start: inicio, end: fim })
    .on("error", () => resposta.destroy())
    .pipe(resposta);
}

/** The file's real path when it is a file that, links resolved, lies inside `pasta`; else undefined. */
export function ficheiroDentroDe(pasta: string, relativo: string): string | undefined {
  try {
    const real = realpathSync(join(pasta, relativo));
    const dentro = real.startsWith(realpathSync(pasta) + sep);
    return dentro && statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}
