import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { autorizado, lerObjecto } from "../../../station/admin.ts";
import { ErroControlo } from "../../../station/controlo.ts";
import type { Extensao, PartesDaEstacao } from "../../../station/extensao.ts";
import { CORS, CorpoDemasiadoGrande, responderJson, responderPreflight } from "../../../station/respostas.ts";

export const FALHAS_WEB = [
  "lento", // answers after atrasoMs (25 s unless told)
  "pendurado", // never answers
  "erro500json", // status 500 with a JSON object
  "erro500html", // status 500 with an HTML page
  "utf8invalido", // a JSON body with bytes that are not UTF-8
  "lista", // a JSON array instead of an object
  "recusado", // the web port stops listening: connection refused
  "cortado", // the connection is dropped without an answer
] as const;
export type FalhaWeb = (typeof FALHAS_WEB)[number];

/** "cortado": every listener of the live mount is cut, and so is each new one; "parado": the mount's audio stops coming, the connections stay open. */
export type FalhaDirecto = "cortado" | "parado" | null;

export interface Falhas {
  web: FalhaWeb | null;
  /** Which "radio/…" endpoints the web fault hits ("estado", "autodj", …); null: all of them. */
  endpoints: string[] | null;
  atrasoMs: number;
  /** Audio files answer 404. */
  audio404: boolean;
  directo: FalhaDirecto;
}

export type PedidoDeFalhas = Partial<Falhas> & { duranteMs?: number };

export const SEM_FALHAS: Falhas = {
  web: null,
  endpoints: null,
  atrasoMs: 25_000,
  audio404: false,
  directo: null,
};

/**
 * The fault switch, added to a test station: the web service misbehaves as told, and the switch
 * itself (GET and POST /admin/falhas, with the admin token) is on the streaming server's port,
 * which no fault closes, so that a refused web port can be opened again.
 */
export function extensaoDeFalhas(partes: PartesDaEstacao): Extensao {
  let actuais = SEM_FALHAS;
  let fim: NodeJS.Timeout | undefined;
  let enderecoRecusado: AddressInfo | undefined;
  // fechar waits for a listen still under way, or the port would be bound again after closing
  let escutaPendente: Promise<void> = Promise.resolve();

  const directo = falhasDoDirecto();
  const recusarLigacoes = (recusar: boolean) => {
    const web = partes.web;
    if (recusar) {
      enderecoRecusado = web.address() as AddressInfo;
      // Connections already open stay; requests on them are reset by the fault itself.
      web.close();
      web.closeIdleConnections();
    } else if (enderecoRecusado) {
      escutaPendente = voltarAEscutar(web, enderecoRecusado);
    }
  };

  const definir = (pedidas: PedidoDeFalhas): Falhas => {
    const { duranteMs, ...resto } = pedidas;
    const falhas = { ...SEM_FALHAS, ...resto };
    validarFalhas(falhas, duranteMs);
    clearTimeout(fim);
    const recusava = actuais.web === "recusado";
    actuais = falhas;
    directo.definir(falhas.directo);
    if (recusava !== (falhas.web === "recusado")) recusarLigacoes(falhas.web === "recusado");
    if (duranteMs !== undefined) fim = setTimeout(() => definir({}), duranteMs);
    return { ...actuais };
  };

  return {
    async web(pedido, resposta, caminho) {
      if (caminho.startsWith("/audio/") && actuais.audio404) {
        responderJson(resposta, 404, { result: 0, msg: "Ficheiro não encontrado." });
        return true;
      }
      if (!caminho.startsWith("/radio/") || actuais.web === null) return false;
      const endpoint = caminho.slice("/radio/".length);
      if (actuais.endpoints !== null && !actuais.endpoints.includes(endpoint)) return false;
      return simularFalha(actuais, pedido, resposta);
    },
    async stream(pedido, resposta, caminho) {
      if (caminho === partes.caminhoDirecto()) return directo.ouvinte(resposta);
      if (caminho !== "/admin/falhas") return false;
      if (pedido.method === "OPTIONS") responderPreflight(resposta);
      else if (!autorizado(pedido, partes.tokenAdmin))
        responderJson(resposta, 401, { erro: "token de administração em falta ou errado" });
      else if (pedido.method === "GET") responderJson(resposta, 200, { ...actuais });
      else if (pedido.method !== "POST") responderJson(resposta, 405, { erro: "GET ou POST" });
      else {
        try {
          responderJson(resposta, 200, definir(await lerObjecto(pedido)));
        } catch (erro) {
          if (
            !(
              erro instanceof ErroControlo ||
              erro instanceof CorpoDemasiadoGrande ||
              erro instanceof SyntaxError
            )
          )
            throw erro;
          responderJson(resposta, 400, { erro: erro.message || "pedido inválido" });
        }
      }
      return true;
    },
    async fechar() {
      clearTimeout(fim);
      await escutaPendente;
    },
  };
}

/**
 * The live mount's faults, played on its listeners' sockets from outside the mount: a stall
 * corks the socket, so what the mount sends meanwhile arrives at once when it ends.
 */
function falhasDoDirecto() {
  let falha: FalhaDirecto = null;
  const ouvintes = new Set<ServerResponse>();
  const rolhadas = new Set<ServerResponse>();
  const rolhar = (r: ServerResponse) => {
    if (rolhadas.has(r) || !r.socket) return;
    r.socket.cork();
    rolhadas.add(r);
  };
  const desrolhar = () => {
    for (const r of rolhadas) r.socket?.uncork();
    rolhadas.clear();
  };
  return {
    definir(nova: FalhaDirecto) {
      falha = nova;
      if (falha !== "parado") desrolhar();
      for (const r of ouvintes) {
        if (falha === "cortado") r.destroy();
        if (falha === "parado") rolhar(r);
      }
    },
    /** Takes a listener's request first; true when the fault has answered it. */
    ouvinte(resposta: ServerResponse): boolean {
      if (falha === "cortado") {
        resposta.destroy();
        return true;
      }
      ouvintes.add(resposta);
      resposta.once("close", () => {
        ouvintes.delete(resposta);
        rolhadas.delete(resposta);
      });
      if (falha === "parado") rolhar(resposta);
      return false;
    },
  };
}

function voltarAEscutar(web: Server, { port, address }: AddressInfo): Promise<void> {
  return new Promise((resolver) => {
    web.once("error", () => resolver());
    web.listen(port, address, () => resolver());
  });
}

/** Plays a fault; false when the request should then be answered as usual (after a delay). */
async function simularFalha(f: Falhas, pedido: IncomingMessage, resposta: ServerResponse): Promise<boolean> {
  switch (f.web) {
    case "lento":
      await new Promise((r) => setTimeout(r, f.atrasoMs));
      return resposta.destroyed;
    case "pendurado":
      return true;
    case "erro500json":
      responderJson(resposta, 500, { erro: "falha simulada" });
      return true;
    case "erro500html":
      resposta.writeHead(500, { ...CORS, "Content-Type": "text/html; charset=utf-8" });
      resposta.end("<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>");
      return true;
    case "utf8invalido":
      resposta.writeHead(200, { ...CORS, "Content-Type": "application/json; charset=utf-8" });
      resposta.end(
        Buffer.from([0x7b, 0x22, 0x6e, 0x6f, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d]),
      );
      return true;
    case "lista":
      responderJson(resposta, 200, []);
      return true;
    case "recusado":
    case "cortado":
      // Read and dropped: the client sees its connection reset with no answer at all.
      pedido.socket.resetAndDestroy();
      return true;
    default:
      return false;
  }
}

function validarFalhas(f: Falhas, duranteMs: number | undefined): void {
  const conhecidas = new Set(Object.keys(SEM_FALHAS));
  for (const chave of Object.keys(f))
    if (!conhecidas.has(chave)) throw new ErroControlo(`falha desconhecida: ${chave}`);
  if (f.web !== null && !FALHAS_WEB.includes(f.web))
    throw new ErroControlo(`falha web desconhecida: ${f.web}`);
  if (
    f.endpoints !== null &&
    !(Array.isArray(f.endpoints) && f.endpoints.every((e) => typeof e === "string"))
  ) {
    throw new ErroControlo("endpoints: uma lista de nomes ou null");
  }
  if (!Number.isInteger(f.atrasoMs) || f.atrasoMs < 0) throw new ErroControlo("atrasoMs: milissegundos");
  if (typeof f.audio404 !== "boolean") throw new ErroControlo("audio404: true ou false");
  if (f.directo !== null && f.directo !== "cortado" && f.directo !== "parado") {
    throw new ErroControlo('directo: "cortado", "parado" ou null');
  }
  if (duranteMs !== undefined && !(Number.isInteger(duranteMs) && duranteMs > 0)) {
    throw new ErroControlo("duranteMs: milissegundos");
  }
}
