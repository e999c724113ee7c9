import type { Estado } from "../api/documentos.ts";
import { textoDaFaixa } from "../api/textoDaFaixa.ts";
import { agora } from "../platform/agora.ts";
import { Temporizador } from "../platform/Temporizador.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { abortavel } from "./abortavel.ts";
import { DeteccaoDoDirecto } from "./DeteccaoDoDirecto.ts";
import { faseLigada, type Modo, type Mudancas, type Publicado } from "./Instantaneo.ts";
import { SondaAoLado } from "./SondaAoLado.ts";
import { segundosDesde } from "./tempo.ts";

export const PERIODO_DO_ESTADO_MS = 10_000;

/** What the refresh hands its owner. */
export interface DonoDoRefresco {
  /** The cached copy at start-up, when no fetch has delivered a document yet. */
  adoptarCopia(copia: Estado): void;
  /** A fresh document and the mode it calls for (the live verdict's, in automatic mode). */
  aplicar(documento: Estado, candidato: Modo): void;
}

/** What a fresh document changes in what the controller shows, and what it must do about it. */
export interface DecisaoDoEstado {
  readonly mudancas: Mudancas;
  /**
   * The phase table's event: the station off while the radio plays it, the mode changed, or the
   * station that was away back while the radio is off.
   */
  readonly accao: "estacaoOffline" | "outroModo" | "estacaoVoltou" | null;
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
    textoAgora = textoDaFaixa(documento.faixa.artista, documento.faixa.titulo);
  const mudancas = { estado: documento, modo, textoAgora };
  if (!documento.ativo && ligado && modo !== "gravacao") return { mudancas, accao: "estacaoOffline" };
  // the station is back: the headline shows what is on, not that it was away
  if (!ligado && documento.ativo && actual.motivo === "offline") return { mudancas, accao: "estacaoVoltou" };
  return { mudancas, accao: modo !== anterior && modo !== "gravacao" ? "outroModo" : null };
}

/** The mode a document calls for, given the live verdict (in automatic mode; null: none). */
function candidatoDe(documento: Estado, veredicto: boolean | null): Modo {
  if (!documento.auto || documento.streamUrl === "" || veredicto === null) return documento.modo;
  return veredicto ? "stream" : "playlist";
}

/**
 * Keeps the station's status fresh for the controller's whole life: the cached copy at start-up,
 * then a fetch every 10 s, with the live detection (`DeteccaoDoDirecto`, its probe beside the status request: `SondaAoLado`) in automatic mode. A refresh asked for while one
 * is under way shares it, so that a tap during the first refresh does not wait for a second round
 * trip to the station and its live server.
 */
export class RefrescoDoEstado {
  private _emCurso: Promise<void> | null = null;
  private _primeiro: Promise<void> | null = null;
  /** When the document in force arrived, on the steady clock; a cached copy never did. */
  private _chegouEm = agora();
  /** When a stalling live stream last asked for the status. */
  private _perguntouEm = Number.NEGATIVE_INFINITY;
  private readonly _timer = new Temporizador();
  private readonly _vida = new AbortController();
  private readonly _deteccao: DeteccaoDoDirecto;
  private readonly _sondaAoLado: SondaAoLado;
  /** The last document known, cached copy or fetched: it names the live server to probe. */
  private _conhecido: Estado | null = null;
  /** The mode the last fetched document called for, a recording's or not; null before the first. */
  private _modoDaEstacao: Modo | null = null;

  constructor(
    private readonly _api: Pick<ApiDoControlador, "estadoGuardado" | "estado" | "directo">,
    private readonly _dono: DonoDoRefresco,
  ) {
    this._deteccao = new DeteccaoDoDirecto(_api);
    this._sondaAoLado = new SondaAoLado(this._deteccao);
  }

  /** The live stream was seen on air less than `esperaAutodj` seconds ago. */
  emEsperaDoDirecto(esperaAutodj: number): boolean {
    return this._deteccao.emEspera(esperaAutodj);
  }

  /** What the station plays by the last status: what a play after a recording opens. */
  get modoDaEstacao(): Modo | null {
    return this._modoDaEstacao;
  }

  /** Whole seconds since the document in force arrived. */
  get idade(): number {
    return segundosDesde(this._chegouEm);
  }

  /** The cached copy, then the first fetch, then one every 10 s. */
  async arrancar(temDocumento: () => boolean): Promise<void> {
    this._timer.cada(PERIODO_DO_ESTADO_MS, () => void this.actualizar());
    let copia: Estado | null = null;
    try {
      copia = await abortavel(this._api.estadoGuardado(), this._vida.signal);
    } catch {
      if (this._vida.signal.aborted) return;
    }
    if (!temDocumento() && copia !== null) {
      this._chegouEm = Number.NEGATIVE_INFINITY;
      this._conhecido = copia;
      this._dono.adoptarCopia(copia);
    }
    this._primeiro = this.actualizar();
    await this._primeiro;
    this._primeiro = null;
  }

  /** The first refresh of the controller's life while it is under way (a failed one included); then null. */
  get primeiro(): Promise<void> | null {
    return this._primeiro;
  }

  actualizar(): Promise<void> {
    // after dispose nothing is sent
    if (this._vida.signal.aborted) return Promise.resolve();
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
    // the live probe goes out beside the status request, not after its answer
    this._sondaAoLado.lancar(this._conhecido);
    const documento = await abortavel(this._api.estado(), sinal);
    this._chegouEm = agora();
    this._conhecido = documento;
    if (!documento.ativo) this._deteccao.esquecer();
    const sonda = this._sondaAoLado.para(documento);
    if (sonda?.pronta === null) {
      // a probe still out does not hold the start: its verdict comes in as a later poll's would
      void sonda.veredicto.then((tardio) => {
        if (!sinal.aborted && this._conhecido === documento)
          this._aplicar(documento, candidatoDe(documento, tardio));
      });
    }
    const veredicto = sonda?.pronta ? sonda.pronta.veredicto : this._deteccao.veredicto;
    this._aplicar(documento, candidatoDe(documento, veredicto));
  }

  private _aplicar(documento: Estado, candidato: Modo): void {
    this._modoDaEstacao = candidato;
    this._dono.aplicar(documento, candidato);
  }
}
