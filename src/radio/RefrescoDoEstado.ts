import type { Estado } from "../api/documentos.ts";
import { Temporizador } from "../platform/Temporizador.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { abortavel } from "./abortavel.ts";
import type { DeteccaoDoDirecto } from "./DeteccaoDoDirecto.ts";
import type { Modo } from "./Instantaneo.ts";
import { agora, segundosDesde } from "./tempo.ts";

const PERIODO_MS = 10_000;

/** What the refresh hands its owner. */
export interface DonoDoRefresco {
  /** The cached copy at start-up, when no fetch has delivered a document yet. */
  adoptarCopia(copia: Estado): void;
  /** A fresh document and the mode it calls for (the live verdict's, in automatic mode). */
  aplicar(documento: Estado, candidato: Modo): void;
}

/**
 * Keeps the station's status fresh for the controller's whole life: the cached copy at start-up,
 * then a fetch every 10 s, with the live detection in automatic mode. A refresh asked for while one
 * is under way shares it, so that a tap during the first refresh does not wait for a second round
 * trip to the station and its live server.
 */
export class RefrescoDoEstado {
  private _emCurso: Promise<void> | null = null;
  /** When the document in force arrived, on the steady clock; a cached copy never did. */
  private _chegouEm = agora();
  private readonly _timer = new Temporizador();
  private readonly _vida = new AbortController();

  constructor(
    private readonly _api: Pick<ApiDoControlador, "estadoGuardado" | "estado">,
    private readonly _deteccao: DeteccaoDoDirecto,
    private readonly _dono: DonoDoRefresco,
  ) {}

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
