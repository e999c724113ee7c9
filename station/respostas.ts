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
 * The admin API is for the operator's command line: with no CORS header at all, no page the
 * operator opens may read its answers, nor send it a token (that needs a preflight it refuses).
 */
export function paraOOperador(pedido: IncomingMessage | undefined): boolean {
  const alvo = pedido?.url ?? "";
  // a plain path is read as it is: parsing one for every answer would cost the hot path dear
  if (SIMPLES.test(alvo)) return alvo.startsWith("/admin/");
  return urlDoPedido(pedido)?.pathname.startsWith("/admin/") ?? false;
}

/** A path the URL parser would leave as it is: no dots, escapes, backslashes or tabs, not "//". */
const SIMPLES = /^\/(?!\/)[^.%\\?#\t\n\r]*(?:[?#]|$)/;

/** CORS for this answer: none for the admin API. */
export function corsPara(resposta: ServerResponse): Partial<typeof CORS> {
  return paraOOperador(resposta.req) ? {} : CORS;
}

/** The app's GETs carry "Cache-Control" and the browser asks first. */
export function responderPreflight(resposta: ServerResponse): void {
  if (paraOOperador(resposta.req)) {
    resposta.writeHead(204, { Allow: "GET, POST, HEAD" });
    resposta.end();
    return;
  }
  resposta.writeHead(204, {
    ...CABECALHOS_SEGURANCA,
    ...CORS,
    "Access-Control-Allow-Methods": "GET, POST, HEAD, OPTIONS",
    "Access-Control-Allow-Headers": "Cache-Control, Content-Type, Range",
    "Access-Control-Max-Age": "600",
  });
  resposta.end();
}

/** Every JSON answer's headers but its length, as writeHead takes them fastest. */
const CABECALHOS_JSON_ADMIN = Object.entries({
  ...CABECALHOS_SEGURANCA,
  "Content-Type": "application/json; charset=utf-8",
  "Cache-Control": "no-store",
}).flat();
const CABECALHOS_JSON = [...CABECALHOS_JSON_ADMIN, ...Object.entries(CORS).flat()];

export function responderJson(resposta: ServerResponse, estado: number, valor: unknown): void {
  enviarJson(resposta, estado, Buffer.from(JSON.stringify(valor)));
}

/** A JSON answer already serialised. */
export function enviarJson(resposta: ServerResponse, estado: number, corpo: Buffer): void {
  if (paraOOperador(resposta.req)) {
    resposta.writeHead(estado, [...CABECALHOS_JSON_ADMIN, "Content-Length", String(corpo.length)]);
  } else if (estado === 200) {
    resposta.writeHead(estado, [
      ...CABECALHOS_JSON,
      ...validadeDaCopia(),
      "Content-Length",
      String(corpo.length),
    ]);
  } else {
    // no copy of a refusal: a proxy would hand one address's 429 to everyone
    resposta.writeHead(estado, [...CABECALHOS_JSON, "Content-Length", String(corpo.length)]);
  }
  resposta.end(corpo);
}

/**
 * A caching proxy in front keeps this answer to the end of the current second: nginx counts a
 * lifetime in whole seconds, so "1 s" would let a copy live almost 2. Browsers ignore the header.
 */
function validadeDaCopia(): string[] {
  return ["X-Accel-Expires", `@${Math.floor(Date.now() / 1000)}`];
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
export function urlDoPedido(pedido: IncomingMessage | undefined): URL | null {
  try {
    return new URL(pedido?.url ?? "/", "http://estacao");
  } catch {
    return null;
  }
}
