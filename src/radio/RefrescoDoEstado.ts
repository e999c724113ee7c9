import type { Estado } from "../api/documentos.ts";
import { Temporizador } from "../platform/Temporizador.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { abortavel } from "./abortavel.ts";
import { DeteccaoDoDirecto } from "./DeteccaoDoDirecto.ts";
import { faseLigada, type Modo, type Publicado } from "./Instantaneo.ts";
import { MSG_OFFLINE } from "./mensagens.ts";
import { agora, segundosDesde } from "./tempo.ts";
import { textoDaFaixa } from "./textoDaFaixa.ts";

const PERIODO_MS = 10_000;

/** What the refresh hands its owner. */
export interface DonoDoRefresco {
  /** The cached copy at start-up, when no fetch has delivered a document yet. */
  adoptarCopia(copia: Estado): void;
  /** A fresh document and the mode it calls for (the live verdict's, in automatic mode). */
  aplicar(documento: Estado, candidato: Modo): void;
}

/** What a fresh document changes in what the controller shows, and what it must do about it. */
export interface DecisaoDoEstado {
  readonly mudancas: Partial<Publicado>;
  /** "desligar": the station is off while the radio plays it; "mudarDeFonte": the mode changed. */
  readonly accao: "desligar" | "mudarDeFonte" | null;
}

/**
 * A recording keeps its mode until the next play; the now-playing text follows the live programme,
 * and the AutoDJ track only while the radio is off (once on, the track loaded says it).
 */
export function decidirEstado(actual: Publicado, documento: Estado, candidato: Modo): DecisaoDoEstado {
  const anterior = actual.modo;
  const modo = anterior === "gravacao" ? anterior : candidato;
  const ligado = faseLigada(actual.fase);
  let textoAgora = actual.textoAgora;
  if (modo === "stream") textoAgora = documento.agora;
  else if (modo === "playlist" && !ligado && documento.faixa !== null)
    textoAgora = textoDaFaixa(documento.faixa);
  // the station is back: the headline shows what is on, not that it was away
  const regressou = !ligado && documento.ativo && actual.mensagem === MSG_OFFLINE;
  const mudancas = { estado: documento, modo, textoAgora, ...(regressou && { mensagem: "" }) };
  if (!documento.ativo && ligado && modo !== "gravacao") return { mudancas, accao: "desligar" };
  return { mudancas, accao: modo !== anterior && modo !== "gravacao" ? "mudarDeFonte" : null };
}

/**
 * Keeps the station's status fresh for the controller's whole life: the cached copy at start-up,
 * then a fetch every 10 s, with the live detection (`DeteccaoDoDirecto`) in automatic mode. A refresh asked for while one
 * is under way shares it, so that a tap during the first refresh does not wait for a second round
 * trip to the station and its live server.
 */
export class RefrescoDoEstado {
  private _emCurso: Promise<void> | null = null;
  /** When the document in force arrived, on the steady clock; a cached copy never did. */
  private _chegouEm = agora();
  /** When a stalling live stream last asked for the status. */
  private _perguntouEm = Number.NEGATIVE_INFINITY;
  private readonly _timer = new Temporizador();
  private readonly _vida = new AbortController();
  private readonly _deteccao: DeteccaoDoDirecto;

  constructor(
    private readonly _api: Pick<ApiDoControlador, "estadoGuardado" | "estado" | "directo">,
    private readonly _dono: DonoDoRefresco,
  ) {
    this._deteccao = new DeteccaoDoDirecto(_api);
  }

  /** The live stream was seen on air less than `esperaAutodj` seconds ago. */
  emEsperaDoDirecto(esperaAutodj: number): boolean {
    return this._deteccao.emEspera(esperaAutodj);
  }

  /** Whole seconds since the document in force arrived. */
  get idade(): number {
    return segundosDesde(this._chegouEm);
  }

  /** The cached copy, then the first fetch, then one every 10 s. */
  async arrancar(temDocumento: () => boolean): Promise<void> {
    this._timer.cada(PERIODO_MS, () => void this.actualizar());
    let copia: Estado | null = null;
    try {
      copia = await abortavel(this._api.estadoGuardado(), this._vida.signal);
    } catch {
      if (this._vida.signal.aborted) return;
    }
    if (!temDocumento() && copia !== null) {
      this._chegouEm = Number.NEGATIVE_INFINITY;
      this._dono.adoptarCopia(copia);
    }
    await this.actualizar();
  }

  actualizar(): Promise<void> {
    this._emCurso ??= this._refrescar()
      .catch(() => {
        // a failed refresh is silent: the next poll tries again
      })
      .finally(() => {
        this._emCurso = null;
      });
    return this._emCurso;
  }

  /** A stalling live stream in automatic mode asks whether it is still on air, at most once in 3 s. */
  perguntarSeParado({ modo, estado }: Publicado): void {
    if (modo !== "stream" || !estado?.auto || segundosDesde(this._perguntouEm) <= 2) return;
    this._perguntouEm = agora();
    void this.actualizar();
  }

  dispose(): void {
    this._vida.abort();
    this._timer.cancelar();
  }

  private async _refrescar(): Promise<void> {
    const sinal = this._vida.signal;
    const documento = await abortavel(this._api.estado(), sinal);
    this._chegouEm = agora();
    let candidato: Modo = documento.modo;
    if (!documento.ativo) this._deteccao.esquecer();
    if (documento.auto && documento.streamUrl !== "") {
      const veredicto = await abortavel(this._deteccao.detectar(documento), sinal);
      if (veredicto !== null) candidato = veredicto ? "stream" : "playlist";
    }
    this._dono.aplicar(documento, candidato);
  }
}
