/*
 * Answers HTTP on the streaming port with the live mount's audio and with status documents in JSON
 * or XML. A request passes one ordered chain of checks, where the first match answers and ends it.
 * The status documents are built anew for each request from the mount's current state, which the
 * audio route also consults before it admits a listener. Short answers share one sender, while the
 * audio response is handed over to the mount.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { KBPS } from "./audio/mp3.ts";
import { cabecalhoSeguro } from "./cabecalhoSeguro.ts";
import { enderecoDoCliente, type ProxiesDeConfianca } from "./enderecoDoCliente.ts";
import type { TratarPedido } from "./extensao.ts";
import { criarServidorLimitado, type LimitesLigacao } from "./limitesLigacao.ts";
import type { MontagemDirecto } from "./montagemDirecto.ts";
import { aplicarCabecalhosSeguranca } from "./politicaSeguranca.ts";
import { type Registo, urlParaRegisto } from "./registo.ts";
import { urlDoPedido } from "./respostas.ts";

export interface DadosStream {
  montagem: MontagemDirecto;
  /** Path of the live mount, such as "/live" or "/8000/stream". */
  caminho(): string;
  /** The mount's full URL as listeners see it. */
  url(): string;
  nome(): string;
  limites: LimitesLigacao;
  proxies: ProxiesDeConfianca;
  registo: Registo;
  /** An extension's handling ahead of the routes. */
  antes: TratarPedido;
}

/** Streaming servers' stock configuration lets any page read their status and their streams. */
const CORS = { "Access-Control-Allow-Origin": "*" };

/**
 * The streaming server: the live mount and the status pages of both kinds of server that the
 * app can probe, on a port of its own.
 */
export function criarServidorStream(d: DadosStream): Server {
  // The handler's promise is not awaited here, so the catch below is what turns a failure anywhere
  // in the chain into a log line and an answer instead of an unhandled rejection.
  return criarServidorLimitado(d.limites, d.proxies, (pedido, resposta) => {
    aplicarCabecalhosSeguranca(resposta);
    responder(d, pedido, resposta).catch((erro: Error) => {
      d.registo.escreverLinha(
        `erro ${erro.name}`,
        "error",
        `Erro em ${pedido.method} ${urlParaRegisto(pedido.url)}: ${erro.stack ?? erro}`,
      );
      // Once the headers are out the status can no longer become 500. Cutting the connection lets
      // the client notice the failure instead of taking a partial body for a whole one.
      if (resposta.headersSent) resposta.destroy();
      else texto(resposta, 500, "Erro interno do servidor");
    });
  });
}

async function responder(d: DadosStream, pedido: IncomingMessage, resposta: ServerResponse) {
  const url = urlDoPedido(pedido);
  if (!url) return texto(resposta, 400, "Pedido inválido");
  // A truthy result means that the request is already answered, and going on would send headers
  // twice. This comes before the method checks, so an extension also sees OPTIONS and POST.
  if (await d.antes(pedido, resposta, url.pathname)) return;
  if (pedido.method === "OPTIONS") return preflight(resposta);
  if (pedido.method !== "GET" && pedido.method !== "HEAD")
    return texto(resposta, 405, "Método não permitido");
  // The path is asked for on every request and must match exactly: with "/live", a request for
  // "/live/" goes on to the 404. It is compared before the status routes, so it wins if both have
  // the same path.
  if (url.pathname === d.caminho()) return montagem(d, pedido, resposta);
  if (url.pathname === "/status-json.xsl") return json(resposta, estadoIcecast(d));
  // Only the exact value "1" selects JSON; "/stats" and "/stats?json=0" go on to the XML below.
  if (url.pathname === "/stats" && url.searchParams.get("json") === "1")
    return json(resposta, estadoShoutcast(d));
  // The prefix takes two to five digits: "/8000/stats" matches, "/8/stats" ends in the 404. The
  // prefixed form gives XML even with json=1, since the check above wants the bare path.
  if (url.pathname === "/stats" || /^\/\d{2,5}\/stats$/.test(url.pathname)) {
    return xml(resposta, estadoShoutcastXml(d));
  }
  texto(resposta, 404, "Não encontrado");
}

function montagem(d: DadosStream, pedido: IncomingMessage, resposta: ServerResponse) {
  const cabecalhos = {
    ...CORS,
    "Content-Type": "audio/mpeg",
    "Cache-Control": "no-cache, no-store",
    "icy-name": cabecalhoSeguro(d.nome(), "Radio"),
    "icy-br": String(KBPS),
  };
  if (!d.montagem.fonteLigada) return texto(resposta, 404, "A montagem não tem fonte");
  // HEAD is answered before the capacity check, so a probe learns that the source is on even when
  // the mount is full, and never takes a listener's place.
  if (pedido.method === "HEAD") {
    resposta.writeHead(200, cabecalhos);
    resposta.end();
    return;
  }
  // The same address serves the capacity check and the admission, so both judge the same client.
  const endereco = enderecoDoCliente(pedido, d.proxies);
  if (d.montagem.cheiaPara(endereco)) {
    // the reason phrase is what players show; streaming servers answer the same
    resposta.writeHead(503, "Too many listeners", { ...CORS, "Content-Type": "text/plain; charset=utf-8" });
    resposta.end("Demasiados ouvintes. Tente mais tarde.");
    return;
  }
  // A Range header (a browser re-requesting after a cut) gets a fresh stream, as on real servers.
  d.montagem.aceitar(resposta, cabecalhos, endereco);
}

/**
 * Taken once, when the module loads, so that every status answer reports the same start.
 */
const INICIO = new Date().toISOString();

function estadoIcecast(d: DadosStream): unknown {
  const icestats: Record<string, unknown> = {
    admin: "estacao@localhost",
    host: "127.0.0.1",
    location: "Orvia",
    server_id: "estacao-demo",
    server_start_iso8601: INICIO,
  };
  // Without a source the key is left out altogether, so its presence tells a reader that the mount
  // is live. The cast of the start time below relies on this check.
  if (d.montagem.fonteLigada) {
    icestats.source = {
      audio_info: `bitrate=${KBPS};channels=1;samplerate=48000`,
      bitrate: KBPS,
      genre: "Variado",
      listener_peak: d.montagem.ouvintes().length,
      listeners: d.montagem.ouvintesLigados,
      listenurl: d.url(),
      server_description: "Emissão em directo",
      server_name: d.nome(),
      server_type: "audio/mpeg",
      stream_start_iso8601: new Date(d.montagem.fonteLigadaEm as number).toISOString(),
    };
  }
  return { icestats };
}

function estadoShoutcast(d: DadosStream) {
  return {
    currentlisteners: d.montagem.ouvintesLigados,
    peaklisteners: d.montagem.ouvintes().length,
    maxlisteners: d.montagem.maxOuvintes,
    uniquelisteners: d.montagem.ouvintesLigados,
    averagetime: 0,
    servergenre: "Variado",
    servertitle: d.nome(),
    songtitle: d.montagem.fonteLigada ? "Emissão em directo" : "",
    streamhits: d.montagem.ouvintes().length,
    streamstatus: d.montagem.fonteLigada ? 1 : 0,
    backupstatus: 0,
    streampath: d.caminho(),
    bitrate: String(KBPS),
    content: "audio/mpeg",
    version: "estacao-demo",
  };
}

function estadoShoutcastXml(d: DadosStream): string {
  // Built from the JSON form's object, so the two formats cannot drift apart; a new field must
  // still be added to the list below to appear in the XML.
  const e = estadoShoutcast(d);
  const campo = (nome: string, valor: string | number) => `<${nome}>${escaparXml(String(valor))}</${nome}>`;
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes" ?><SHOUTCASTSERVER>' +
    campo("CURRENTLISTENERS", e.currentlisteners) +
    campo("PEAKLISTENERS", e.peaklisteners) +
    campo("MAXLISTENERS", e.maxlisteners) +
    campo("UNIQUELISTENERS", e.uniquelisteners) +
    campo("AVERAGETIME", e.averagetime) +
    campo("SERVERGENRE", e.servergenre) +
    campo("SERVERTITLE", e.servertitle) +
    campo("SONGTITLE", e.songtitle) +
    campo("STREAMHITS", e.streamhits) +
    campo("STREAMSTATUS", e.streamstatus) +
    campo("BACKUPSTATUS", e.backupstatus) +
    campo("STREAMPATH", e.streampath) +
    campo("BITRATE", e.bitrate) +
    campo("CONTENT", e.content) +
    campo("VERSION", e.version) +
    "</SHOUTCASTSERVER>"
  );
}

function escaparXml(s: string): string {
  // The ampersand goes first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
  // Quotes stay as they are, because values are placed only in element text, never in attributes.
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function preflight(resposta: ServerResponse): void {
  // A 204 carries no body. The browser may reuse this permission for 600 seconds, ten minutes,
  // before asking again.
  resposta.writeHead(204, {
    ...CORS,
    "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
    "Access-Control-Allow-Headers": "*",
    "Access-Control-Max-Age": "600",
  });
  resposta.end();
}

function json(resposta: ServerResponse, valor: unknown): void {
  enviar(resposta, 200, "application/json; charset=utf-8", JSON.stringify(valor));
}

function xml(resposta: ServerResponse, corpo: string): void {
  enviar(resposta, 200, "text/xml; charset=utf-8", corpo);
}

function texto(resposta: ServerResponse, estado: number, corpo: string): void {
  enviar(resposta, estado, "text/plain; charset=utf-8", corpo);
}

function enviar(resposta: ServerResponse, estado: number, tipo: string, corpo: string): void {
  // Errors carry the CORS header too, so a page on another origin can read the status and text of
  // a 404 instead of seeing only a failed request.
  resposta.writeHead(estado, { ...CORS, "Content-Type": tipo, "Cache-Control": "no-cache" });
  resposta.end(corpo);
}
