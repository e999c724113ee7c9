import type { IncomingMessage } from "node:http";
import { autorizado } from "./admin.ts";
import { LimitePorEndereco } from "./limitePorEndereco.ts";
import { enderecoDeTodos } from "./origem.ts";
import { type Registo, urlParaRegisto } from "./registo.ts";

/** Wrong tokens one address may send in a window; beyond, every admin request of it gets 429. */
export const FALHAS_ADMIN = { maximo: 10, janelaMs: 60_000 };

export interface Recusa {
  estado: 401 | 421 | 429;
  erro: string;
}

/**
 * The names the station answers the admin API by: this machine's loopback, the address it listens
 * on and the host of its public address. A page whose own name was pointed at this machine (DNS
 * rebinding) sends its name, not one of these.
 */
export function nomesDaEstacao(anfitriao: string, urlPublica?: string): Set<string> {
  const nomes = new Set(["localhost", "127.0.0.1", "[::1]"]);
  if (!enderecoDeTodos(anfitriao))
    nomes.add((anfitriao.includes(":") ? `[${anfitriao}]` : anfitriao).toLowerCase());
  if (urlPublica) nomes.add(new URL(urlPublica).hostname);
  return nomes;
}

function anfitriaoDoPedido(pedido: IncomingMessage): string | undefined {
  try {
    return new URL(`http://${pedido.headers.host ?? ""}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Who may use the admin API: a request by one of the station's names, with the token, from an
 * address that has not spent its wrong tokens. Only a wrong token counts (a request without one
 * guesses nothing), so a page cannot lock the operator out by sending none.
 */
export class GuardaAdmin {
  private readonly falhas: LimitePorEndereco;

  constructor(
    private readonly token: string,
    private readonly nomes: Set<string>,
    private readonly registo: Registo,
    relogio: () => number,
  ) {
    this.falhas = new LimitePorEndereco(FALHAS_ADMIN.maximo, FALHAS_ADMIN.janelaMs, relogio);
  }

  /** `endereco`: the client's, whose wrong tokens count. */
  recusa(pedido: IncomingMessage, endereco: string): Recusa | undefined {
    const anfitriao = anfitriaoDoPedido(pedido);
    if (!anfitriao || !this.nomes.has(anfitriao))
      return { estado: 421, erro: `a estação não se chama ${anfitriao ?? "assim"}` };
    const alvo = `${pedido.method} ${urlParaRegisto(pedido.url)}`;
    if (this.falhas.esgotado(endereco)) {
      this.registo.escreverLinha(
        "admin bloqueado",
        "warn",
        `Administração recusada a ${endereco}, que errou o token ${FALHAS_ADMIN.maximo} vezes num minuto: ${alvo}`,
      );
      return { estado: 429, erro: "demasiados tokens errados: tente daqui a um minuto" };
    }
    if (!pedido.headers.authorization) return { estado: 401, erro: "falta o token de administração" };
    if (autorizado(pedido, this.token)) return undefined;
    this.falhas.permitir(endereco);
    this.registo.escreverLinha(
      "admin token errado",
      "warn",
      `Token de administração errado de ${endereco}: ${alvo}`,
    );
    return { estado: 401, erro: "token de administração errado" };
  }
}
