import type { IncomingMessage, ServerResponse } from "node:http";
import { CABECALHOS_SEGURANCA } from "./politicaSeguranca.ts";

/** The app may be served from another origin (its dev server): every answer may be read by any page. */
export const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges",
  // the app stamps the station's positions with the true arrival of each answer
  "Timing-Allow-Origin": "*",
};

/**
 * The app's GETs carry "Cache-Control", the admin client "Authorization": both make the browser
 * ask first.
 */
export function responderPreflight(resposta: ServerResponse): void {
  resposta.writeHead(204, {
    ...CABECALHOS_SEGURANCA,
    ...CORS,
    "Access-Control-Allow-Methods": "GET, POST, HEAD, OPTIONS",
    "Access-Control-Allow-Headers": "Cache-Control, Content-Type, Authorization, Range",
    "Access-Control-Max-Age": "600",
  });
  resposta.end();
}

/** Every JSON answer's headers but its length, as writeHead takes them fastest. */
const CABECALHOS_JSON = Object.entries({
  ...CABECALHOS_SEGURANCA,
  ...CORS,
  "Content-Type": "application/json; charset=utf-8",
  "Cache-Control": "no-store",
}).flat();

export function responderJson(resposta: ServerResponse, estado: number, valor: unknown): void {
  enviarJson(resposta, estado, Buffer.from(JSON.stringify(valor)));
}

/** A JSON answer already serialised. */
export function enviarJson(resposta: ServerResponse, estado: number, corpo: Buffer): void {
  resposta.writeHead(estado, [...CABECALHOS_JSON, "Content-Length", String(corpo.length)]);
  resposta.end(corpo);
}

export class CorpoDemasiadoGrande extends Error {}

/** The client went away before its body had all arrived: nothing to answer, nothing gone wrong here. */
export class PedidoInterrompido extends Error {}

/**
 * The request body as text, refused beyond `maximo` bytes. The excess is read and dropped rather
 * than the connection cut, so the client still gets the answer; a flood is cut all the same.
 */
export function lerCorpo(pedido: IncomingMessage, maximo = 64 * 1024): Promise<string> {
  return new Promise((resolver, rejeitar) => {
    const partes: Buffer[] = [];
    let total = 0;
    pedido.on("data", (parte: Buffer) => {
      total += parte.length;
      if (total <= maximo) partes.push(parte);
      else if (total > 100 * maximo) pedido.destroy();
    });
    pedido.on("end", () => {
      if (total > maximo) rejeitar(new CorpoDemasiadoGrande());
      else resolver(Buffer.concat(partes).toString("utf8"));
    });
    pedido.on("error", () => rejeitar(new PedidoInterrompido()));
    pedido.on("close", () => {
      if (total > 100 * maximo) rejeitar(new CorpoDemasiadoGrande());
      else if (!pedido.complete) rejeitar(new PedidoInterrompido());
    });
  });
}

/** The request's target as a URL; null for one that is not a URL at all ("http://["). */
export function urlDoPedido(pedido: IncomingMessage): URL | null {
  try {
    return new URL(pedido.url ?? "/", "http://estacao");
  } catch {
    return null;
  }
}
