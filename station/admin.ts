import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { type Controlo, ErroControlo } from "./controlo.ts";
import { ErroArranque } from "./erroArranque.ts";
import type { Pedidos } from "./pedidos.ts";
import { CorpoDemasiadoGrande, lerCorpo, responderJson } from "./respostas.ts";

/** Shorter tokens are refused when the admin API can be reached from other machines. */
export const TOKEN_MINIMO_NA_REDE = 32;

/** Loopback names and addresses: nothing but this machine reaches them. */
export function soNestaMaquina(anfitriao: string): boolean {
  return anfitriao === "localhost" || anfitriao === "::1" || /^127\.\d+\.\d+\.\d+$/.test(anfitriao);
}

/**
 * The admin token: STATION_ADMIN_TOKEN, or else one made at the first start and kept in the data
 * folder (readable by its owner only), where the operator's command line finds it. Listening
 * beyond loopback, a short token or a token file that others may read stops the start.
 */
export function obterTokenAdmin(
  definido: string | undefined,
  ficheiro: string,
  anfitriao = "127.0.0.1",
): string {
  const naRede = !soNestaMaquina(anfitriao);
  let token = definido;
  let origem = "STATION_ADMIN_TOKEN";
  if (!token && existsSync(ficheiro)) {
    if (naRede && (statSync(ficheiro).mode & 0o077) !== 0) {
      throw new ErroArranque(
        `${ficheiro} pode ser lido por outros utilizadores, e a estação escuta em ${anfitriao} (STATION_HOST): chmod 600 ${ficheiro}`,
      );
    }
    token = readFileSync(ficheiro, "utf8").trim();
    origem = ficheiro;
  }
  if (!token) {
    token = randomBytes(24).toString("base64url");
    writeFileSync(ficheiro, `${token}\n`, { mode: 0o600 });
  }
  if (naRede && token.length < TOKEN_MINIMO_NA_REDE) {
    throw new ErroArranque(
      `O token de administração (${origem}) tem ${token.length} caracteres; a escutar em ${anfitriao} (STATION_HOST) são precisos pelo menos ${TOKEN_MINIMO_NA_REDE}.`,
    );
  }
  return token;
}

/** The request carries the admin token. Hashing first makes the comparison take the same time whatever the lengths. */
export function autorizado(pedido: IncomingMessage, token: string): boolean {
  const autorizacao = pedido.headers.authorization ?? "";
  const dado = autorizacao.startsWith("Bearer ") ? autorizacao.slice(7) : "";
  const h = (s: string) => createHash("sha256").update(s).digest();
  return timingSafeEqual(h(dado), h(token));
}

export interface Admin {
  controlo: Controlo;
  pedidos: Pedidos;
  token: string;
}

/**
 * The admin API under /admin/, for the operator's command line and for tests:
 *   GET  /admin/estado          the switches
 *   POST /admin/interruptores   {"directo": true} or any of fonte, modo, auto, ativo, pedidos
 *   GET  /admin/directo         the live mount's accounting of its listeners
 *   GET  /admin/pedidos         the latest song requests
 */
export async function responderAdmin(
  a: Admin,
  pedido: IncomingMessage,
  resposta: ServerResponse,
  caminho: string,
) {
  if (!autorizado(pedido, a.token))
    return responderJson(resposta, 401, { erro: "token de administração em falta ou errado" });
  const rota = `${pedido.method} ${caminho}`;
  try {
    switch (rota) {
      case "GET /admin/estado":
        return responderJson(resposta, 200, estado(a));
      case "POST /admin/interruptores":
        a.controlo.definir(await lerObjecto(pedido));
        return responderJson(resposta, 200, estado(a));
      case "GET /admin/directo":
        return responderJson(resposta, 200, a.controlo.directo());
      case "GET /admin/pedidos":
        return responderJson(resposta, 200, { pedidos: a.pedidos.listar() });
      default:
        return responderJson(resposta, 404, { erro: `rota de administração desconhecida: ${rota}` });
    }
  } catch (erro) {
    if (erro instanceof ErroControlo || erro instanceof CorpoDemasiadoGrande || erro instanceof SyntaxError) {
      return responderJson(resposta, 400, { erro: erro.message || "pedido inválido" });
    }
    throw erro;
  }
}

function estado(a: Admin) {
  return { interruptores: a.controlo.interruptores() };
}

export async function lerObjecto(pedido: IncomingMessage): Promise<Record<string, never>> {
  const valor: unknown = JSON.parse((await lerCorpo(pedido)) || "{}");
  if (typeof valor !== "object" || valor === null || Array.isArray(valor)) {
    throw new ErroControlo("o corpo deve ser um objecto JSON");
  }
  return valor as Record<string, never>;
}
