import type {
  AlteracaoInterruptores,
  ContabilidadeDirecto,
  Interruptores,
} from "../../../station/controlo.ts";
import type { PedidoGuardado } from "../../../station/pedidos.ts";
import type { Falhas, PedidoDeFalhas } from "./falhas.ts";

/** Type-only imports above: this file runs in browser tests too, with nothing but fetch. */

/** Where a test station's admin API answers: the web service, and the streaming server for the faults. */
export interface AcessoAdmin {
  /** The web service's base URL, ending in "/". */
  estacao: string;
  /** The streaming server's base URL, ending in "/". */
  stream: string;
  token: string;
}

export interface EstadoAdmin {
  interruptores: Interruptores;
}

/** The station's state when a test begins: no presenter, auto, active, requests on, no faults. */
export const INTERRUPTORES_INICIAIS: Interruptores = {
  fonte: false,
  modo: "playlist",
  auto: true,
  ativo: true,
  pedidos: true,
};

/** A client of a test station's admin API, over HTTP like the operator's command line. */
export function clienteAdmin(acesso: AcessoAdmin) {
  async function pedir<T>(base: string, metodo: "GET" | "POST", rota: string, corpo?: unknown): Promise<T> {
    const resposta = await fetch(`${base}admin/${rota}`, {
      method: metodo,
      headers: { Authorization: `Bearer ${acesso.token}`, "Content-Type": "application/json" },
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
    });
    const valor = (await resposta.json()) as T & { erro?: string };
    if (!resposta.ok) throw new Error(`admin ${rota}: ${resposta.status} ${valor.erro ?? ""}`);
    return valor;
  }

  return {
    estado: () => pedir<EstadoAdmin>(acesso.estacao, "GET", "estado"),
    /** {directo: true} puts a presenter on air (source connected, mode "stream"); false takes them off. */
    interruptores: (alteracao: AlteracaoInterruptores) =>
      pedir<EstadoAdmin>(acesso.estacao, "POST", "interruptores", alteracao),
    /** Replaces the whole set of faults; {} clears them. */
    falhas: (falhas: PedidoDeFalhas) => pedir<Falhas>(acesso.stream, "POST", "falhas", falhas),
    falhasActuais: () => pedir<Falhas>(acesso.stream, "GET", "falhas"),
    directo: () => pedir<ContabilidadeDirecto>(acesso.estacao, "GET", "directo"),
    pedidos: () =>
      pedir<{ pedidos: PedidoGuardado[] }>(acesso.estacao, "GET", "pedidos").then((r) => r.pedidos),
    /** Back to the initial switches with no faults. */
    async repor(): Promise<void> {
      await pedir(acesso.stream, "POST", "falhas", {});
      await pedir(acesso.estacao, "POST", "interruptores", INTERRUPTORES_INICIAIS);
    },
  };
}

export type ClienteAdmin = ReturnType<typeof clienteAdmin>;
