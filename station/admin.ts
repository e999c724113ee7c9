import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { type Controlo, ErroControlo } from "./controlo.ts";
import { ErroArranque } from "./erroArranque.ts";
import type { Pedidos } from "./pedidos.ts";
import { lerCorpo } from "./respostas.ts";

/** What a token must have when the admin API can be reached from other machines. */
export const TOKEN_NA_REDE = { bits: 128, distintos: 20 };

/**
 * A plain estimate of a token's strength: its length times log2 of the distinct characters it
 * uses. A long run of one character, or of a few, counts for what it is worth.
 */
export function forcaDoToken(token: string): { bits: number; distintos: number } {
  const caracteres = [...token];
  const distintos = new Set(caracteres).size;
  return { bits: caracteres.length * Math.log2(Math.max(distintos, 1)), distintos };
}

const forte = (token: string) => {
  const f = forcaDoToken(token);
  return f.bits >= TOKEN_NA_REDE.bits && f.distintos >= TOKEN_NA_REDE.distintos;
};

/** A new token that passes the estimate wherever the station listens. */
function tokenNovo(): string {
  let token: string;
  do token = randomBytes(32).toString("base64url");
  while (!forte(token));
  return token;
}

/** Loopback names and addresses: nothing but this machine reaches them. */
export function soNestaMaquina(anfitriao: string): boolean {
  return anfitriao === "localhost" || anfitriao === "::1" || /^127\.\d+\.\d+\.\d+$/.test(anfitriao);
}

/**
 * The admin token: STATION_ADMIN_TOKEN, or else one made at the first start and kept in the data
 * folder (readable by its owner only), where the operator's command line finds it. Listening
 * beyond loopback, a weak token or a token file that others may read stops the start.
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
    token = tokenNovo();
    writeFileSync(ficheiro, `${token}\n`, { mode: 0o600 });
  }
  if (naRede && !forte(token)) {
    const f = forcaDoToken(token);
    throw new ErroArranque(
      `O token de administração (${origem}) vale cerca de ${Math.floor(f.bits)} bits (${[...token].length} caracteres, ${f.distintos} diferentes); a escutar em ${anfitriao} (STATION_HOST) são precisos ${TOKEN_NA_REDE.bits} bits e ${TOKEN_NA_REDE.distintos} caracteres diferentes (${origem === ficheiro ? "apague o ficheiro e a estação cria um novo" : "por exemplo: openssl rand -base64 32"}).`,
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

export function estadoAdmin(a: Admin) {
  return { interruptores: a.controlo.interruptores() };
}

/** An admin request's body, which must be a JSON object. */
export function objectoJson(texto: string): Record<string, never> {
  const valor: unknown = JSON.parse(texto || "{}");
  if (typeof valor !== "object" || valor === null || Array.isArray(valor)) {
    throw new ErroControlo("o corpo deve ser um objecto JSON");
  }
  return valor as Record<string, never>;
}

export async function lerObjecto(pedido: IncomingMessage): Promise<Record<string, never>> {
  return objectoJson(await lerCorpo(pedido));
}
