import {
  type Carimbo,
  decodificarAutodj,
  decodificarEstado,
  type Estado,
  type Faixa,
} from "../../../src/api/documentos.ts";
import { ehMapa, type Json, type Mapa } from "../../../src/api/json.ts";
import type { ApiDoControlador } from "../../../src/radio/ApiDoControlador.ts";

export type Pedido = "estadoGuardado" | "estado" | "autodj" | "directo" | "ping" | "sair";
type Retido = "estadoGuardado" | "estado" | "autodj" | "directo";

/**
 * A scripted station for controller tests. Each request is answered with the document its field
 * holds when the answer is given, decoded as the real client decodes it (an Error makes `estado` /
 * `autodj` fail), and is recorded in `pedidos`. A kind listed in `retidos` stays in flight until the test calls `responder`.
 */
export class ApiDeTeste implements ApiDoControlador {
  cache: Json | null = null;
  estadoDoc: Mapa | Error = { ativo: 1 };
  autodjDoc: Mapa | Error = { faixa: null };
  veredicto: boolean | null = null;
  /** The round trip (ms) the answers tell of; null: as a browser that does not say. */
  idaEVolta: number | null = null;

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

  estadoGuardado(): Promise<Estado | null> {
    return this._responder("estadoGuardado", () =>
      ehMapa(this.cache) ? decodificarEstado(this.cache) : null,
    );
  }

  estado(): Promise<Estado> {
    return this._responder("estado", () =>
      this.estadoDoc instanceof Error ? this.estadoDoc : decodificarEstado(this.estadoDoc, this._carimbo()),
    );
  }

  autodj(): Promise<Faixa | null> {
    return this._responder("autodj", () =>
      this.autodjDoc instanceof Error ? this.autodjDoc : decodificarAutodj(this.autodjDoc, this._carimbo()),
    );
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

  /** The fake timers move `performance.now()` too; an answer arrives when it is given. */
  agora(): number {
    return performance.now();
  }

  /** The station made its answer half a round trip before it arrives. */
  private _carimbo(): Carimbo {
    const idaEVolta = this.idaEVolta;
    return { momento: this.agora() - (idaEVolta ?? 0) / 2, idaEVolta };
  }

  private _responder<T>(nome: Retido, resposta: () => T | Error): Promise<T> {
    this.pedidos.push(nome);
    return new Promise<T>((resolve, reject) => {
      const responder = () => {
        try {
          const valor = resposta();
          if (valor instanceof Error) reject(valor);
          else resolve(valor);
        } catch (erro) {
          reject(erro);
        }
      };
      if (this.retidos.has(nome)) this._emVoo.push({ nome, responder });
      else responder();
    });
  }
}
