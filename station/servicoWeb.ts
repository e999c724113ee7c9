/*
 * Builds the web server and takes each request from its URL to its route's handler. A request
 * passes the preflight answer, the extension, the admin guard, the route lookup and the body
 * reading in that order, and the first step that answers ends it. Whatever is thrown on the way
 * reaches a single catch, which logs it and closes or answers the request. The rate limits are
 * made once per server and shared by all its requests.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Admin } from "./admin.ts";
import type { Gravacao, Programa } from "./biblioteca.ts";
import type { Controlo } from "./controlo.ts";
import type { Momento } from "./documentos.ts";
import { enderecoDoCliente, type ProxiesDeConfianca } from "./enderecoDoCliente.ts";
import type { TratarPedido } from "./extensao.ts";
import { LimitePorEndereco } from "./limitePorEndereco.ts";
import { criarServidorLimitado, type LimitesLigacao } from "./limitesLigacao.ts";
import type { Pedidos } from "./pedidos.ts";
import type { Presenca } from "./presenca.ts";
import { type Registo, urlParaRegisto } from "./registo.ts";
import {
  CorpoDemasiadoGrande,
  lerCorpo,
  PedidoInterrompido,
  responderJson,
  responderPreflight,
  urlDoPedido,
} from "./respostas.ts";
import { encontrarRota, ROTAS, type Rota } from "./rotas.ts";

/**
 * The route handlers call momento, gravacoes and programas at each request, so an answer reflects
 * the station as it is then.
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
  proxies: ProxiesDeConfianca;
  /** What the app page may fetch and play from besides itself: the station's servers, the live mount. */
  origensDaApp(): string[];
  relogio: () => number;
  registo: Registo;
  /** An extension's handling ahead of the routes. */
  antes: TratarPedido;
}

/** The web service: the routes of the table in rotas.ts, the audio files and the app itself. */
export function criarServicoWeb(d: DadosWeb): Server {
  // Keyed by the route object, so each limited route counts apart: pings use up nothing of the
  // song requests' 10. Built per request, the counts would start again each time.
  const limites = new Map<Rota, LimitePorEndereco>();
  for (const rota of Object.values(ROTAS)) {
    if (rota.limite)
      limites.set(rota, new LimitePorEndereco(rota.limite.maximo, rota.limite.janelaMs, d.relogio));
  }
  return criarServidorLimitado(d.limites, d.proxies, (pedido, resposta) => {
    // responder is async, so a throw in any of its steps arrives here as a rejection; uncaught, it
    // would by default end the Node process.
    responder(d, limites, pedido, resposta).catch((erro: Error) => {
      const alvo = `${pedido.method} ${urlParaRegisto(pedido.url)}`;
      if (erro instanceof PedidoInterrompido) {
        d.registo.escreverLinha("interrompido", "warn", `Pedido interrompido pelo cliente: ${alvo}`);
        resposta.destroy();
        return;
      }
      // The error's name is part of the kind, so a flood of one error does not hide the first line
      // of another.
      d.registo.escreverLinha(`erro ${erro.name}`, "error", `Erro em ${alvo}: ${erro.stack ?? erro.message}`);
      // Once the headers are out the status cannot change; cutting the connection shows the client
      // that the answer is incomplete.
      if (resposta.headersSent) resposta.destroy();
      else responderJson(resposta, 500, { result: 0, msg: "Erro interno da estação. Tente mais tarde." });
    });
  });
}

/** The admin API answers its errors as the operator's command line reads them; the app's endpoints as the app does. */
const erroEm = (caminho: string, estado: number, msg: string, resposta: ServerResponse) =>
  responderJson(resposta, estado, caminho.startsWith("/admin/") ? { erro: msg } : { result: 0, msg });

async function responder(
  d: DadosWeb,
  limites: Map<Rota, LimitePorEndereco>,
  pedido: IncomingMessage,
  resposta: ServerResponse,
): Promise<void> {
  const url = urlDoPedido(pedido);
  if (!url) return responderJson(resposta, 400, { result: 0, msg: "Pedido inválido." });
  const caminho = url.pathname;
  // Ahead of the admin guard, because a browser's preflight carries no token.
  if (pedido.method === "OPTIONS") return responderPreflight(resposta);
  // True means the extension has taken the request; going on would answer it twice.
  if (await d.antes(pedido, resposta, caminho)) return;
  const endereco = enderecoDoCliente(pedido, d.proxies);
  // The guard comes before the lookup, so without a valid token an unknown admin path gets the
  // same refusal as a real one.
  const recusa = caminho.startsWith("/admin/") ? d.admin.guarda.recusa(pedido, endereco) : undefined;
  if (recusa) return erroEm(caminho, recusa.estado, recusa.erro, resposta);
  const encontrada = encontrarRota(caminho, pedido.method);
  if ("estado" in encontrada) {
    if (encontrada.estado === 405) {
      // responderJson takes no extra headers, so this one is set on the response beforehand.
      resposta.setHeader("Allow", encontrada.permitidos);
      return erroEm(caminho, 405, "Método não permitido.", resposta);
    }
    const msg = caminho.startsWith("/admin/")
      ? `rota de administração desconhecida: ${caminho}`
      : "Serviço desconhecido.";
    return erroEm(caminho, 404, msg, resposta);
  }
  const { rota } = encontrada;
  let corpo = "";
  // The body is read only once the guard and the method have passed. "/radio/ping" takes 16,384
  // bytes, and one more gives 413.
  if (rota.metodo === "POST") {
    try {
      corpo = await lerCorpo(pedido, rota.corpoMaximo);
    } catch (erro) {
      // An interrupted request goes on to the catch in criarServicoWeb, which drops it without an
      // answer.
      if (!(erro instanceof CorpoDemasiadoGrande)) throw erro;
      return erroEm(caminho, 413, "Pedido demasiado grande.", resposta);
    }
  }
  const limite = limites.get(rota);
  // Awaited so that an async handler's failure reaches the same catch.
  await rota.tratar({
    d,
    pedido,
    resposta,
    caminho,
    corpo,
    endereco,
    // Nothing is counted until the handler calls this. The 121st ping from one address within a
    // minute gets false; a route without a limit gets true.
    permitir: () => limite?.permitir(endereco) ?? true,
  });
}
