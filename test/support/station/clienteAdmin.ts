import type { PedidoGuardado } from "../../../station/arquivoDePedidos.ts";
import type {
  AlteracaoInterruptores,
  ContabilidadeDirecto,
  Interruptores,
} from "../../../station/controlo.ts";
import type { Falhas, PedidoDeFalhas } from "./falhas.ts";

/**
 * Type-only imports above: this file runs in browser tests too. There the requests go through the
 * test runner's Node process (`pedidoAdmin`): the admin API answers no page.
 */

/** One admin request: its status and JSON body. */
export type TransporteAdmin = (
  url: string,
  metodo: "GET" | "POST",
  token: string,
  corpo?: string,
) => Promise<{ estado: number; valor: unknown }>;

export const pedidoAdmin: TransporteAdmin = async (url, metodo, token, corpo) => {
  const resposta = await fetch(url, {
    method: metodo,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: corpo,
  });
  return { estado: resposta.status, valor: await resposta.json() };
};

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
export function clienteAdmin(acesso: AcessoAdmin, transporte: TransporteAdmin = pedidoAdmin) {
  async function pedir<T>(base: string, metodo: "GET" | "POST", rota: string, corpo?: unknown): Promise<T> {
    const { estado, valor } = await transporte(
      `${base}admin/${rota}`,
      metodo,
      acesso.token,
      corpo === undefined ? undefined : JSON.stringify(corpo),
    );
    const v = valor as T & { erro?: string };
    if (estado < 200 || estado > 299) throw new Error(`admin ${rota}: ${estado} ${v.erro ?? ""}`);
    return v;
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
