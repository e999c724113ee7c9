import type {
  AlteracaoInterruptores,
  ContabilidadeDirecto,
  Falhas,
  Interruptores,
} from "../../../station/controlo.ts";
import type { OuvinteDirecto } from "../../../station/montagemDirecto.ts";
import type { PedidoGuardado } from "../../../station/pedidos.ts";

/** Type-only imports above: this file runs in browser tests too, with nothing but fetch. */

export interface EstadoAdmin {
  interruptores: Interruptores;
  falhas: Falhas | null;
}

export type PedidoDeFalhas = Partial<Falhas> & { duranteMs?: number };

/** The station's state when a test begins: no presenter, auto, active, requests on, no faults. */
export const INTERRUPTORES_INICIAIS: Interruptores = {
  fonte: false,
  modo: "playlist",
  auto: true,
  ativo: true,
  pedidos: true,
};

/** A client of the station's admin API; `urlEstacao` is the web service's base URL, ending in "/". */
export function clienteAdmin(urlEstacao: string, token: string) {
  async function pedir<T>(metodo: "GET" | "POST", rota: string, corpo?: unknown): Promise<T> {
    const resposta = await fetch(`${urlEstacao}admin/${rota}`, {
      method: metodo,
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    const valor = (await resposta.json()) as T & { erro?: string };
    if (!resposta.ok) throw new Error(`admin ${rota}: ${resposta.status} ${valor.erro ?? ""}`);
    return valor;
  }

  return {
    estado: () => pedir<EstadoAdmin>("GET", "estado"),
    /** {directo: true} puts a presenter on air (source connected, mode "stream"); false takes them off. */
    interruptores: (alteracao: AlteracaoInterruptores) =>
      pedir<EstadoAdmin>("POST", "interruptores", alteracao),
    /** Replaces the whole set of faults; {} clears them. */
    falhas: (falhas: PedidoDeFalhas) => pedir<EstadoAdmin>("POST", "falhas", falhas),
    directo: () => pedir<ContabilidadeDirecto>("GET", "directo"),
    pedidos: () => pedir<{ pedidos: PedidoGuardado[] }>("GET", "pedidos").then((r) => r.pedidos),
    /** Back to the initial switches with no faults. */
    async repor(): Promise<void> {
      await pedir("POST", "falhas", {});
      await pedir("POST", "interruptores", INTERRUPTORES_INICIAIS);
    },
  };
}

export type ClienteAdmin = ReturnType<typeof clienteAdmin>;

/**
 * How far (s) a listener is behind the live edge, from the accounting and the player's position
 * in that connection's stream (seconds of audio played since its first byte), read together.
 */
export function atrasoReal(c: ContabilidadeDirecto, ouvinte: OuvinteDirecto, posicao: number): number {
  if (c.momentoDirecto === null) throw new Error("o directo não tem fonte");
  return c.momentoDirecto - (ouvinte.momentoPrimeiroByte + posicao);
}
