import type { IncomingMessage, ServerResponse } from "node:http";
import { estadoAdmin, objectoJson } from "./admin.ts";
import { ErroControlo } from "./controlo.ts";
import {
  documentoEstado,
  documentoGravacoes,
  documentoProgramacao,
  faixaAgora,
  type Momento,
} from "./documentos.ts";
import { JsonPreparado } from "./jsonPreparado.ts";
import { PEDIDO_INDISPONIVEL } from "./pedidos.ts";
import { aplicarCabecalhosSeguranca } from "./politicaSeguranca.ts";
import { enviarJson, responderJson } from "./respostas.ts";
import type { DadosWeb } from "./servicoWeb.ts";
import { servirApp } from "./servirApp.ts";
import { servirAudio } from "./servirAudio.ts";

/** At most `maximo` per client address in each window of `janelaMs`; beyond, 429 with `msg`. */
export interface LimiteDaRota {
  maximo: number;
  janelaMs: number;
  msg: string;
}

/** One request as its route's handler gets it. */
export interface PedidoNaRota {
  d: DadosWeb;
  pedido: IncomingMessage;
  resposta: ServerResponse;
  caminho: string;
  /** A POST's body, read whole within the route's bound; "" for a GET. */
  corpo: string;
  /** The client's address (a local proxy's word for it, when trusted). */
  endereco: string;
  /** Counts the request in its address's share of the route's limit; false once that is spent. */
  permitir(): boolean;
}

export interface Rota {
  /** GET routes answer HEAD too. */
  metodo: "GET" | "POST";
  /** Bytes of a POST's body; more gets 413. */
  corpoMaximo?: number;
  limite?: LimiteDaRota;
  tratar(p: PedidoNaRota): void | Promise<void>;
}

// whatever station a momento is of: it is one of the fields compared
const ESTADO = new JsonPreparado(documentoEstado);
const AUTODJ = new JsonPreparado((m: Momento) => ({ faixa: faixaAgora(m) }));

const FORMULARIO = 16 * 1024;
const JSON_ADMIN = 64 * 1024;

const limitado = (p: PedidoNaRota, limite: LimiteDaRota) =>
  responderJson(p.resposta, 429, { result: 0, msg: limite.msg });

const LIMITE_PEDIDOS: LimiteDaRota = {
  // a family or an office behind one address still gets through; a script does not
  maximo: 10,
  janelaMs: 10 * 60_000,
  msg: "Recebemos muitos pedidos seus em pouco tempo. Tente outra vez daqui a alguns minutos.",
};
const LIMITE_PING: LimiteDaRota = {
  // the app pings every 30 s: room for dozens of listeners behind one address
  maximo: 120,
  janelaMs: 60_000,
  msg: "Demasiados avisos de presença. Tente mais tarde.",
};

/**
 * Every path the web service answers by name: the app's endpoints under /radio/ and the admin API
 * under /admin/ (the token is asked for anywhere under it, ahead of this table).
 */
export const ROTAS: Readonly<Record<string, Rota>> = {
  "/radio/estado": {
    metodo: "GET",
    tratar: ({ d, resposta }) => enviarJson(resposta, 200, ESTADO.corpoDe(d.momento())),
  },
  "/radio/autodj": {
    metodo: "GET",
    tratar: ({ d, resposta }) => enviarJson(resposta, 200, AUTODJ.corpoDe(d.momento())),
  },
  "/radio/programacao_json": {
    metodo: "GET",
    tratar: ({ d, resposta }) => responderJson(resposta, 200, documentoProgramacao(d.programas())),
  },
  "/radio/gravacoes_json": {
    metodo: "GET",
    tratar: ({ d, resposta }) =>
      responderJson(resposta, 200, documentoGravacoes(d.gravacoes(), d.momento().urlWeb)),
  },
  "/radio/pedido": {
    metodo: "POST",
    corpoMaximo: FORMULARIO,
    limite: LIMITE_PEDIDOS,
    tratar: (p) => {
      const { d } = p;
      const r = d.pedidos.receber(
        new URLSearchParams(p.corpo),
        d.controlo.interruptores().pedidos,
        p.permitir,
      );
      if (r === "limitado") limitado(p, LIMITE_PEDIDOS);
      else if (r === "indisponivel") responderJson(p.resposta, 503, PEDIDO_INDISPONIVEL);
      else responderJson(p.resposta, 200, r);
    },
  },
  "/radio/ping": {
    metodo: "POST",
    corpoMaximo: FORMULARIO,
    limite: LIMITE_PING,
    tratar: (p) => {
      if (!p.permitir()) return limitado(p, LIMITE_PING);
      const sid = new URLSearchParams(p.corpo).get("sid") ?? "";
      const aceite = p.d.presenca.ping(sid, p.endereco);
      responderJson(p.resposta, 200, aceite ? { result: 1 } : { result: 0, msg: "Identificador inválido." });
    },
  },
  "/radio/sair": {
    metodo: "POST",
    corpoMaximo: FORMULARIO,
    tratar: ({ d, corpo, resposta }) => {
      d.presenca.sair(new URLSearchParams(corpo).get("sid") ?? "");
      responderJson(resposta, 200, { result: 1 });
    },
  },
  // the switches
  "/admin/estado": {
    metodo: "GET",
    tratar: ({ d, resposta }) => responderJson(resposta, 200, estadoAdmin(d.admin)),
  },
  // {"directo": true} or any of fonte, modo, auto, ativo, pedidos
  "/admin/interruptores": {
    metodo: "POST",
    corpoMaximo: JSON_ADMIN,
    tratar: ({ d, corpo, resposta }) => {
      try {
        d.admin.controlo.definir(objectoJson(corpo));
      } catch (erro) {
        if (!(erro instanceof ErroControlo || erro instanceof SyntaxError)) throw erro;
        return responderJson(resposta, 400, { erro: erro.message || "pedido inválido" });
      }
      responderJson(resposta, 200, estadoAdmin(d.admin));
    },
  },
  // the live mount's accounting of its listeners
  "/admin/directo": {
    metodo: "GET",
    tratar: ({ d, resposta }) => responderJson(resposta, 200, d.admin.controlo.directo()),
  },
  // the latest song requests
  "/admin/pedidos": {
    metodo: "GET",
    tratar: ({ d, resposta }) => responderJson(resposta, 200, { pedidos: d.admin.pedidos.listar() }),
  },
};

/** The playlist's and the recordings' files. */
const AUDIO: Rota = {
  metodo: "GET",
  tratar: ({ d, pedido, resposta, caminho }) => {
    aplicarCabecalhosSeguranca(resposta);
    servirAudio(d, caminho, pedido, resposta);
  },
};
/** Any other path: the app's files, or its page for a route of its own. */
const APP: Rota = {
  metodo: "GET",
  tratar: ({ d, pedido, resposta, caminho }) => {
    aplicarCabecalhosSeguranca(resposta);
    servirApp(d, caminho, pedido, resposta);
  },
};

/** Under these, a path is one of the table's or none. */
const SO_DA_TABELA = ["/radio/", "/admin/"];

export type Encontrada = { rota: Rota } | { estado: 404 } | { estado: 405; permitidos: string };

const PERMITIDOS = { GET: "GET, HEAD, OPTIONS", POST: "POST, OPTIONS" } as const;

/** The route for a request, or why there is none. */
export function encontrarRota(caminho: string, metodo: string | undefined): Encontrada {
  const rota = Object.hasOwn(ROTAS, caminho)
    ? ROTAS[caminho]
    : caminho.startsWith("/audio/")
      ? AUDIO
      : SO_DA_TABELA.some((p) => caminho.startsWith(p))
        ? undefined
        : APP;
  if (!rota) return { estado: 404 };
  if (rota.metodo !== (metodo === "HEAD" ? "GET" : metodo)) {
    return { estado: 405, permitidos: PERMITIDOS[rota.metodo] };
  }
  return { rota };
}
