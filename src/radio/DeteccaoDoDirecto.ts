import type { Estado } from "../api/documentos.ts";
import { agora } from "../platform/agora.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { segundosDesde } from "./tempo.ts";

/**
 * The standing verdict of automatic live detection: on air as soon as the live server says so,
 * off air only after the hold-off ("espera_autodj") has passed with enough off-air answers.
 */
export class DeteccaoDoDirecto {
  private _noAr: boolean | null = null;
  private _vistoEm: number | null = null;
  private _falhas = 0;

  constructor(private readonly _api: Pick<ApiDoControlador, "directo">) {}

  /** The standing verdict, for a status whose own probe is still out; null before the first. */
  get veredicto(): boolean | null {
    return this._noAr;
  }

  /** Probes the live server and updates the standing verdict, which it returns. */
  async detectar(estado: Estado): Promise<boolean | null> {
    let veredicto: boolean | null = null;
    try {
      veredicto = await this._api.directo(estado.streamUrl, estado.tipoServidor);
    } catch {
      veredicto = null;
    }
    if (veredicto === true) {
      this._noAr = true;
      this._falhas = 0;
      this._vistoEm = agora();
    } else if (veredicto === false) {
      this._falhas++;
      const espera = estado.esperaAutodj;
      if (this._noAr === null) {
        this._noAr = false;
      } else if (this._noAr) {
        const bastantes = this._falhas >= (espera <= 0 ? 1 : 2);
        const desde = this._vistoEm ?? Number.NEGATIVE_INFINITY;
        if (bastantes && agora() - desde >= espera * 1000) this._noAr = false;
      }
    }
    return this._noAr;
  }

  /**
   * A station switched off has ended any live programme: the hold-off is for a presenter's feed
   * that drops out, not for a station that went away, whose pill would stay red beside the offline
   * message until it ran out.
   */
  esquecer(): void {
    this._noAr = null;
    this._vistoEm = null;
    this._falhas = 0;
  }

  /** The live stream was seen on air less than `esperaAutodj` seconds ago. */
  emEspera(esperaAutodj: number): boolean {
    return this._vistoEm !== null && segundosDesde(this._vistoEm) < esperaAutodj;
  }
}
