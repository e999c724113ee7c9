/*
 * Serves the built single-page app from its folder. A request path resolves to a real file, to a
 * 404 or to the index page, and then caching, page policy and compression headers are settled
 * before the file is sent.
 */
import { existsSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, normalize } from "node:path";
import { copiaComprimida } from "./codificacao.ts";
import { politicaDaPagina } from "./politicaDaPagina.ts";
import type { DadosWeb } from "./servicoWeb.ts";
import { ficheiroDentroDe, servirFicheiro, tipoDe } from "./servirFicheiro.ts";

/** Vite's hashed bundles never change under their name; everything else must be fetched afresh. */
const COM_HASH = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.(js|css)$/;

export function servirApp(d: DadosWeb, caminho: string, pedido: IncomingMessage, resposta: ServerResponse) {
  const indice = join(d.pastaApp, "index.html");
  // Looked up on every request, so a build that finishes later is served without a restart.
  if (!existsSync(indice)) {
    resposta.writeHead(503, { "Content-Type": "text/html; charset=utf-8" });
    resposta.end("<!DOCTYPE html><p>A aplicação ainda não foi construída: <code>npm run build</code>.</p>");
    return;
  }
  let relativo = "";
  try {
    relativo = normalize(decodeURIComponent(caminho)).replace(/^(\.\.(\/|\\|$))+/, "");
  } catch {
    // a malformed escape falls back to the app's page
  }
  // An empty path or "/" names the folder itself, which is not a file, so it gives undefined and
  // leads to the index page.
  const dentro = ficheiroDentroDe(d.pastaApp, relativo);
  // A missing "/assets/x.js" must not receive the index page, which a browser would try to run as
  // a script.
  if (!dentro && /\.[a-z0-9]+$/i.test(caminho)) {
    resposta.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    resposta.end("Não encontrado");
    return;
  }
  // Any other path is a route of the single-page app.
  const ficheiro = dentro ?? indice;
  const cabecalhos: Record<string, string> = {
    "Cache-Control": COM_HASH.test(caminho) ? "public, max-age=31536000, immutable" : "no-cache",
  };
  if (ficheiro.endsWith(".html")) {
    cabecalhos["Content-Security-Policy"] = politicaDaPagina(ficheiro, d.origensDaApp());
  }
  const copia = copiaComprimida(ficheiro, pedido.headers["accept-encoding"]);
  // Set even when the plain file is chosen, so a cache keeps the variants apart.
  if (copia.variantes) cabecalhos.Vary = "Accept-Encoding";
  if (copia.escolhida) {
    cabecalhos["Content-Type"] = tipoDe(ficheiro);
    cabecalhos["Content-Encoding"] = copia.escolhida.codificacao;
  }
  servirFicheiro(pedido, resposta, copia.escolhida?.caminho ?? ficheiro, cabecalhos);
}
