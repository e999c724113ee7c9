import type { Json, Mapa } from "../api/json.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";

export type Pedido = "lerCache" | "estado" | "autodj" | "directo" | "ping" | "sair";
type Retido = "lerCache" | "estado" | "autodj" | "directo";

/**
 * A scripted station for controller tests. Each request is answered with the value its field
 * holds when the answer is given (an Error makes `estado` / `autodj` fail) and is recorded in
 * `pedidos`. A kind listed in `retidos` stays in flight until the test calls `responder`.
 */
export class ApiDeTeste implements ApiDoControlador {
  cache: Json | null = null;
  estadoDoc: Mapa | Error = { ativo: 1 };
  autodjDoc: Mapa | Error = { faixa: null };
  veredicto: boolean | null = null;

  readonly pedidos: Pedido[] = [];
  /** The listener ids sent with each ping and each leave notice. */
  readonly pings: string[] = [];
  readonly saidas: string[] = [];
  /** The arguments of each live probe. */
  readonly sondas: { streamUrl: string; tipoServidor: string }[] = [];
  readonly retidos = new Set<Retido>();
  private _emVoo: { nome: Retido; responder: () => void }[] = [];

  contar(nome: Pedido): number {
    return this.pedidos.filter((p) => p === nome).length;
  }

  /** Answers every request of that kind still in flight, oldest first. */
  responder(nome: Retido): void {
    const agora = this._emVoo.filter((p) => p.nome === nome);
    this._emVoo = this._emVoo.filter((p) => p.nome !== nome);
    for (const pedido of agora) pedido.responder();
  }

  emVoo(nome: Retido): number {
    return this._emVoo.filter((p) => p.nome === nome).length;
  }

  lerCache(_nome: string): Promise<Json | null> {
    return this._responder("lerCache", () => this.cache);
  }

  estado(): Promise<Mapa> {
    return this._responder("estado", () => this.estadoDoc);
  }

  autodj(): Promise<Mapa> {
    return this._responder("autodj", () => this.autodjDoc);
  }

  directo(streamUrl: string, tipoServidor: string): Promise<boolean | null> {
    this.sondas.push({ streamUrl, tipoServidor });
    return this._responder("directo", () => this.veredicto);
  }

  async ping(sid: string): Promise<void> {
    this.pedidos.push("ping");
    this.pings.push(sid);
  }

  async sair(sid: string): Promise<void> {
    this.pedidos.push("sair");
    this.saidas.push(sid);
  }

  private _responder<T>(nome: Retido, resposta: () => T | Error): Promise<T> {
    this.pedidos.push(nome);
    return new Promise<T>((resolve, reject) => {
      const responder = () => {
        const valor = resposta();
        if (valor instanceof Error) reject(valor);
        else resolve(copiar(valor));
      };
      if (this.retidos.has(nome)) this._emVoo.push({ nome, responder });
      else responder();
    });
  }
}

/** Each answer is a fresh copy, as a parsed response would be; fractions keep their class. */
function copiar<T>(valor: T): T {
  if (Array.isArray(valor)) return valor.map(copiar) as T;
  if (valor !== null && typeof valor === "object" && Object.getPrototypeOf(valor) === Object.prototype) {
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, copiar(v)])) as T;
  }
  return valor;
}
