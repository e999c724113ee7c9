import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import { type Controlo, ErroControlo } from "./controlo.ts";
import { ErroArranque } from "./erroArranque.ts";
import { PALPITES_MINIMOS_LOG10, palpitesDoToken, tokenForte } from "./forcaDoToken.ts";
import type { GuardaAdmin } from "./guardaAdmin.ts";
import type { Pedidos } from "./pedidos.ts";
import { lerCorpo } from "./respostas.ts";

/** A new token: 32 random bytes, 43 URL-safe characters. */
function tokenNovo(): string {
  let token: string;
  do token = randomBytes(32).toString("base64url");
  while (!tokenForte(token));
  return token;
}

/** Loopback names and addresses: nothing but this machine reaches them. */
export function soNestaMaquina(anfitriao: string): boolean {
  return anfitriao === "localhost" || anfitriao === "::1" || /^127\.\d+\.\d+\.\d+$/.test(anfitriao);
}

/**
 * The admin token: STATION_ADMIN_TOKEN, or else one made at the first start and kept in the data
 * folder (readable by its owner only), where the operator's command line finds it. A weak token
 * stops the start wherever the station listens (the admin API is reached through loopback too);
 * beyond loopback, so does a token file that others may read.
 */
export function obterTokenAdmin(
  definido: string | undefined,
  ficheiro: string,
  anfitriao = "127.0.0.1",
): string {
  let token = definido;
  let origem = "STATION_ADMIN_TOKEN";
  if (!token && existsSync(ficheiro)) {
    if (!soNestaMaquina(anfitriao) && (statSync(ficheiro).mode & 0o077) !== 0) {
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
  if (!tokenForte(token)) {
    const comoFazer =
      origem === ficheiro
        ? "apague o ficheiro e a estação cria um novo (ou ponha lá um de openssl rand -base64 32)"
        : `faça um com: openssl rand -base64 32 (ou retire STATION_ADMIN_TOKEN e a estação usa o de ${ficheiro})`;
    throw new ErroArranque(
      `O token de administração (${origem}) é fraco: adivinha-se em cerca de 10^${Math.floor(palpitesDoToken(token))} tentativas, e são precisas 10^${PALPITES_MINIMOS_LOG10}; ${comoFazer}.`,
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
  guarda: GuardaAdmin;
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
