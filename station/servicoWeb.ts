import { existsSync, realpathSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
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
import type { LimitePorEndereco } from "./limitePorEndereco.ts";
import { type LimitesLigacao, limitarLigacoes, opcoesHttp } from "./limitesLigacao.ts";
import { DEMASIADOS_PEDIDOS, type Pedidos } from "./pedidos.ts";
import { politicaDaPagina } from "./politicaDaPagina.ts";
import { CABECALHOS_SEGURANCA } from "./politicaSeguranca.ts";
import type { Presenca } from "./presenca.ts";
import {
  CORS,
  CorpoDemasiadoGrande,
  lerCorpo,
  PedidoInterrompido,
  responderJson,
  responderPreflight,
  urlDoPedido,
} from "./respostas.ts";
import { servirFicheiro, tipoDe } from "./servirFicheiro.ts";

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
  /** Song requests stored and pings taken, per client address. */
  limitePedidos: LimitePorEndereco;
  limitePings: LimitePorEndereco;
  /** An extension's handling ahead of the routes. */
  antes: TratarPedido;
}

/** The web service: the app's seven endpoints, the audio files, the admin API and the app itself. */
export function criarServicoWeb(d: DadosWeb): Server {
  const servidor = createServer(opcoesHttp(d.limites), (pedido, resposta) => {
    for (const [nome, valor] of Object.entries(CABECALHOS_SEGURANCA)) resposta.setHeader(nome, valor);
    responder(d, pedido, resposta).catch((erro: Error) => {
      if (erro instanceof PedidoInterrompido) {
        console.warn(`Pedido interrompido pelo cliente: ${pedido.method} ${pedido.url}`);
        resposta.destroy();
        return;
      }
      console.error(`Erro em ${pedido.method} ${pedido.url}: ${erro.stack ?? erro.message}`);
      if (resposta.headersSent) resposta.destroy();
      else responderJson(resposta, 500, { result: 0, msg: "Erro interno da estação. Tente mais tarde." });
    });
  });
  limitarLigacoes(servidor, d.limites);
  return servidor;
}

async function responder(d: DadosWeb, pedido: IncomingMessage, resposta: ServerResponse): Promise<void> {
  const url = urlDoPedido(pedido);
  if (!url) return responderJson(resposta, 400, { result: 0, msg: "Pedido inválido." });
  const caminho = url.pathname;
  if (pedido.method === "OPTIONS") return responderPreflight(resposta);
  if (await d.antes(pedido, resposta, caminho)) return;
  if (caminho.startsWith("/admin/")) return responderAdmin(d.admin, pedido, resposta, caminho);
  if (caminho.startsWith("/radio/"))
    return responderRadio(d, caminho.slice("/radio/".length), pedido, resposta);
  if (caminho.startsWith("/audio/")) return responderAudio(d, caminho, pedido, resposta);
  return responderApp(d, caminho, pedido, resposta);
}

const GETS = ["estado", "autodj", "programacao_json", "gravacoes_json"];
const POSTS = ["pedido", "ping", "sair"];

async function responderRadio(
  d: DadosWeb,
  endpoint: string,
  pedido: IncomingMessage,
  resposta: ServerResponse,
) {
  const metodo = pedido.method === "HEAD" ? "GET" : pedido.method;
  if (!GETS.includes(endpoint) && !POSTS.includes(endpoint)) {
    return responderJson(resposta, 404, { result: 0, msg: "Serviço desconhecido." });
  }
  if ((GETS.includes(endpoint) ? "GET" : "POST") !== metodo) {
    return responderJson(resposta, 405, { result: 0, msg: "Método não permitido." });
  }
  switch (endpoint) {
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
    campos = new URLSearchParams(await lerCorpo(pedido, 16 * 1024));
  } catch (erro) {
    if (!(erro instanceof CorpoDemasiadoGrande)) throw erro;
    return responderJson(resposta, 413, { result: 0, msg: "Pedido demasiado grande." });
  }
  const endereco = pedido.socket.remoteAddress ?? "";
  switch (endpoint) {
    case "pedido": {
      const r = d.pedidos.receber(campos, d.controlo.interruptores().pedidos, () =>
        d.limitePedidos.permitir(endereco),
      );
      return responderJson(resposta, r.msg === DEMASIADOS_PEDIDOS ? 429 : 200, r);
    }
    case "ping": {
      if (!d.limitePings.permitir(endereco)) {
        return responderJson(resposta, 429, {
          result: 0,
          msg: "Demasiados avisos de presença. Tente mais tarde.",
        });
      }
      const r = d.presenca.ping(campos.get("sid") ?? "");
      if (r === "aceite") return responderJson(resposta, 200, { result: 1 });
      return responderJson(resposta, r === "cheio" ? 503 : 200, {
        result: 0,
        msg: r === "cheio" ? "Não é possível contar mais ouvintes de momento." : "Identificador inválido.",
      });
    }
    case "sair":
      d.presenca.sair(campos.get("sid") ?? "");
      return responderJson(resposta, 200, { result: 1 });
  }
}

function responderAudio(d: DadosWeb, caminho: string, pedido: IncomingMessage, resposta: ServerResponse) {
  const [, , pasta, nome, ...resto] = caminho.split("/");
  let ficheiro: string | undefined;
  try {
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
    const real = realpathSync(join(pasta, relativo));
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
  const dentro = ficheiroDentroDe(d.pastaApp, relativo);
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
  if (copia.variantes) cabecalhos.Vary = "Accept-Encoding";
  if (copia.escolhida) {
    cabecalhos["Content-Type"] = tipoDe(ficheiro);
    cabecalhos["Content-Encoding"] = copia.escolhida.codificacao;
  }
  servirFicheiro(pedido, resposta, copia.escolhida?.caminho ?? ficheiro, cabecalhos);
}
