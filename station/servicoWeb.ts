/*
 * Answers the requests on the station's web port: it sets the common headers, then picks a handler
 * by path prefix, with the built app taking whatever no prefix claims. Control runs from the
 * server callback through `responder` to one handler, and errors that handlers don't answer
 * themselves come back to a single `catch`, which logs them and ends the response. The state kept
 * here is the map of rate limiters, made once per server. Lists, station state and switches are
 * asked of `DadosWeb` while handling a request, so changes show without a restart.
 */
import { existsSync, realpathSync, statSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { join, normalize, sep } from "node:path";
import { type Admin, responderAdmin } from "./admin.ts";
import type { Gravacao, Programa } from "./biblioteca.ts";
import { nomeDeFicheiroSeguro } from "./biblioteca.ts";
import { copiaComprimida } from "./codificacao.ts";
import type { Controlo } from "./controlo.ts";
import {
  documentoEstado,
  documentoGravacoes,
  documentoProgramacao,
  faixaAgora,
  type Momento,
} from "./documentos.ts";
import type { TratarPedido } from "./extensao.ts";
import { LimitePorEndereco } from "./limitePorEndereco.ts";
import { criarServidorLimitado, type LimitesLigacao } from "./limitesLigacao.ts";
import type { Pedidos } from "./pedidos.ts";
import { politicaDaPagina } from "./politicaDaPagina.ts";
import { CABECALHOS_SEGURANCA } from "./politicaSeguranca.ts";
import type { Presenca } from "./presenca.ts";
import { type Registo, urlParaRegisto } from "./registo.ts";
import {
  CORS,
  CorpoDemasiadoGrande,
  lerCorpo,
  PedidoInterrompido,
  responderJson,
  responderPreflight,
  urlDoPedido,
} from "./respostas.ts";
import { type EndpointRadio, ROTAS_RADIO, rotaRadio } from "./rotas.ts";
import { servirFicheiro, tipoDe } from "./servirFicheiro.ts";

/**
 * The lists and the current moment are functions so that handlers get them as they stand at the
 * request, not as they were when the server was made.
 */
export interface DadosWeb {
  momento(): Momento;
  gravacoes(): Gravacao[];
  programas(): Programa[];
  controlo: Controlo;
  presenca: Presenca;
  pedidos: Pedidos;
  admin: Admin;
  pastaMusicas: string;
  pastaGravacoes: string;
  /** The built app (dist/); may not exist yet. */
  pastaApp: string;
  limites: LimitesLigacao;
  /** What the app page may fetch and play from besides itself: the station's servers, the live mount. */
  origensDaApp(): string[];
  /**
   * Milliseconds, the unit of `janelaMs`; here it drives the rate limiters' windows.
   */
  relogio: () => number;
  registo: Registo;
  /** An extension's handling ahead of the routes. */
  antes: TratarPedido;
}

/** The web service: the app's seven endpoints, the audio files, the admin API and the app itself. */
export function criarServicoWeb(d: DadosWeb): Server {
  // Made outside the request callback because the counts must outlive a request. Each limited
  // endpoint has its own limiter, so pings don't use up the allowance for song requests.
  const limites = new Map<string, LimitePorEndereco>();
  for (const [endpoint, rota] of Object.entries(ROTAS_RADIO)) {
    if ("limite" in rota)
      limites.set(endpoint, new LimitePorEndereco(rota.limite.maximo, rota.limite.janelaMs, d.relogio));
  }
  return criarServidorLimitado(d.limites, (pedido, resposta) => {
    // Set before any handler runs, so the error answers below carry them too; `writeHead` adds to
    // headers set this way.
    for (const [nome, valor] of Object.entries(CABECALHOS_SEGURANCA)) resposta.setHeader(nome, valor);
    // `responder` is async, so even a synchronous throw in a handler arrives here as a rejection.
    // Left uncaught, it would end the process under Node's default.
    responder(d, limites, pedido, resposta).catch((erro: Error) => {
      const alvo = `${pedido.method} ${urlParaRegisto(pedido.url)}`;
      // The client broke off, so there is nobody to answer: a warning in the log and the socket is
      // dropped.
      if (erro instanceof PedidoInterrompido) {
        d.registo.escreverLinha("interrompido", "warn", `Pedido interrompido pelo cliente: ${alvo}`);
        resposta.destroy();
        return;
      }
      d.registo.escreverLinha(`erro ${erro.name}`, "error", `Erro em ${alvo}: ${erro.stack ?? erro.message}`);
      // Once headers are out, the status can't change. Cutting the connection lets the client see
      // that the response is incomplete.
      if (resposta.headersSent) resposta.destroy();
      else responderJson(resposta, 500, { result: 0, msg: "Erro interno da estação. Tente mais tarde." });
    });
  });
}

async function responder(
  d: DadosWeb,
  limites: Map<string, LimitePorEndereco>,
  pedido: IncomingMessage,
  resposta: ServerResponse,
): Promise<void> {
  const url = urlDoPedido(pedido);
  if (!url) return responderJson(resposta, 400, { result: 0, msg: "Pedido inválido." });
  const caminho = url.pathname;
  // Ahead of the extension and the routes, so a preflight gets the same answer for any path.
  // Browsers send preflights without credentials, so the admin API couldn't ask for its token
  // here.
  if (pedido.method === "OPTIONS") return responderPreflight(resposta);
  // True means the extension has dealt with the request; going on would answer it twice.
  if (await d.antes(pedido, resposta, caminho)) return;
  if (caminho.startsWith("/admin/")) return responderAdmin(d.admin, pedido, resposta, caminho);
  if (caminho.startsWith("/radio/"))
    return responderRadio(d, limites, caminho.slice("/radio/".length), pedido, resposta);
  if (caminho.startsWith("/audio/")) return responderAudio(d, caminho, pedido, resposta);
  return responderApp(d, caminho, pedido, resposta);
}

async function responderRadio(
  d: DadosWeb,
  limites: Map<string, LimitePorEndereco>,
  endpoint: string,
  pedido: IncomingMessage,
  resposta: ServerResponse,
) {
  const rota = rotaRadio(endpoint);
  if (!rota) return responderJson(resposta, 404, { result: 0, msg: "Serviço desconhecido." });
  // HEAD counts as GET, so it is accepted where GET is and gets 405 on the POST endpoints.
  if (rota.metodo !== (pedido.method === "HEAD" ? "GET" : pedido.method)) {
    return responderJson(resposta, 405, { result: 0, msg: "Método não permitido." });
  }
  // The GET endpoints all return from this switch. Whatever goes past it is a POST endpoint with a
  // form to read.
  switch (endpoint as EndpointRadio) {
    case "estado":
      return responderJson(resposta, 200, documentoEstado(d.momento()));
    case "autodj":
      return responderJson(resposta, 200, { faixa: faixaAgora(d.momento()) });
    case "programacao_json":
      return responderJson(resposta, 200, documentoProgramacao(d.programas()));
    case "gravacoes_json":
      return responderJson(resposta, 200, documentoGravacoes(d.gravacoes(), d.momento().urlWeb));
  }
  let campos: URLSearchParams;
  try {
    campos = new URLSearchParams(await lerCorpo(pedido, rota.corpoMaximo));
  } catch (erro) {
    // Only an oversized body is answered here. Other failures go on to the `catch` in
    // `criarServicoWeb`, which tells a broken-off request from a fault.
    if (!(erro instanceof CorpoDemasiadoGrande)) throw erro;
    return responderJson(resposta, 413, { result: 0, msg: "Pedido demasiado grande." });
  }
  const endereco = pedido.socket.remoteAddress ?? "";
  // An endpoint without a limiter is let through by `?? true`.
  const permitir = () => limites.get(endpoint)?.permitir(endereco) ?? true;
  const limitado = () => responderJson(resposta, 429, { result: 0, msg: rota.limite?.msg });
  switch (endpoint as EndpointRadio) {
    case "pedido": {
      // `permitir` is handed over uncalled, so `receber` decides when to ask it. A form it turns
      // down is still a 200, with `result: 0`.
      const r = d.pedidos.receber(campos, d.controlo.interruptores().pedidos, permitir);
      return r === "limitado" ? limitado() : responderJson(resposta, 200, r);
    }
    case "ping": {
      // Asked before the id is looked at, so pings with an unusable id pass through the limiter
      // too.
      if (!permitir()) return limitado();
      const aceite = d.presenca.ping(campos.get("sid") ?? "", endereco);
      return responderJson(
        resposta,
        200,
        aceite ? { result: 1 } : { result: 0, msg: "Identificador inválido." },
      );
    }
    case "sair":
      d.presenca.sair(campos.get("sid") ?? "");
      return responderJson(resposta, 200, { result: 1 });
  }
}

function responderAudio(d: DadosWeb, caminho: string, pedido: IncomingMessage, resposta: ServerResponse) {
  // `/audio/musicas/a.mp3` splits into an empty string, `audio`, `musicas` and `a.mp3`. Any deeper
  // segment lands in `resto` and leads to 404.
  const [, , pasta, nome, ...resto] = caminho.split("/");
  let ficheiro: string | undefined;
  try {
    // Decoded after the split, so an encoded slash stays inside the name and can't add a path
    // segment.
    ficheiro = decodeURIComponent(nome ?? "");
  } catch {
    // a malformed escape names no file
  }
  // Only what the playlist and the recordings list name: nothing else in the folders is public.
  const catalogo =
    pasta === "musicas"
      ? { raiz: d.pastaMusicas, ficheiros: d.momento().musicas.map((m) => m.ficheiro) }
      : pasta === "gravacoes"
        ? { raiz: d.pastaGravacoes, ficheiros: d.gravacoes().map((g) => g.ficheiro) }
        : undefined;
  const valido =
    catalogo &&
    ficheiro &&
    resto.length === 0 &&
    nomeDeFicheiroSeguro(ficheiro) &&
    catalogo.ficheiros.includes(ficheiro);
  const alvo = valido ? ficheiroDentroDe(catalogo.raiz, ficheiro as string) : undefined;
  if (!alvo) {
    return responderJson(resposta, 404, { result: 0, msg: "Ficheiro não encontrado." });
  }
  servirFicheiro(pedido, resposta, alvo, { ...CORS, "Cache-Control": "public, max-age=3600" });
}

/** The file's real path when it is a file that, links resolved, lies inside `pasta`; else undefined. */
function ficheiroDentroDe(pasta: string, relativo: string): string | undefined {
  try {
    // Throws when nothing exists at the path; the `catch` turns that into undefined.
    const real = realpathSync(join(pasta, relativo));
    // Both sides are resolved because the folder may itself be reached through a link. The added
    // separator keeps a sibling such as `musicas-velhas` from passing as `musicas`, and leaves out
    // the folder itself.
    const dentro = real.startsWith(realpathSync(pasta) + sep);
    return dentro && statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

/** Vite's hashed bundles never change under their name; everything else must be fetched afresh. */
const COM_HASH = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.(js|css)$/;

function responderApp(d: DadosWeb, caminho: string, pedido: IncomingMessage, resposta: ServerResponse) {
  if (pedido.method !== "GET" && pedido.method !== "HEAD") {
    return responderJson(resposta, 405, { result: 0, msg: "Método não permitido." });
  }
  const indice = join(d.pastaApp, "index.html");
  // Looked up at each request, so an app built while the station runs is served without a restart.
  if (!existsSync(indice)) {
    resposta.writeHead(503, { "Content-Type": "text/html; charset=utf-8" });
    resposta.end("<!DOCTYPE html><p>A aplicação ainda não foi construída: <code>npm run build</code>.</p>");
    return;
  }
  let relativo = "";
  try {
    // Decoding first lets `normalize` collapse encoded parts as well: `/a/..%2fb` becomes `/b`.
    relativo = normalize(decodeURIComponent(caminho)).replace(/^(\.\.(\/|\\|$))+/, "");
  } catch {
    // a malformed escape falls back to the app's page
  }
  const dentro = ficheiroDentroDe(d.pastaApp, relativo);
  // A missing file with an extension gets a plain 404, since a script or image request answered
  // with the app's page would fail confusingly. `/pedidos` has no extension and falls through to
  // the page.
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
  // Sent even when the plain file is chosen, or a shared cache could hand one client's encoding to
  // another that can't read it.
  if (copia.variantes) cabecalhos.Vary = "Accept-Encoding";
  if (copia.escolhida) {
    // The type comes from the original file, not from the name of its compressed copy.
    cabecalhos["Content-Type"] = tipoDe(ficheiro);
    cabecalhos["Content-Encoding"] = copia.escolhida.codificacao;
  }
  servirFicheiro(pedido, resposta, copia.escolhida?.caminho ?? ficheiro, cabecalhos);
}
