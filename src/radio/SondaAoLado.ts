import type { Estado } from "../api/documentos.ts";
import type { DeteccaoDoDirecto } from "./DeteccaoDoDirecto.ts";

/** A probe of the live server: its verdict once it is in. */
export interface Sonda {
  readonly veredicto: Promise<boolean | null>;
  /** Whether the verdict is already in, and which. */
  readonly pronta: { veredicto: boolean | null } | null;
}

const automatico = (estado: Estado | null): estado is Estado =>
  estado?.auto === true && estado.streamUrl !== "";

/**
 * Sends the live probe beside the status request instead of after its answer: the last status
 * known names the live server, and that probe serves the new status when it names the same.
 */
export class SondaAoLado {
  private _lancada: { estado: Estado; sonda: Sonda } | null = null;

  constructor(private readonly _deteccao: Pick<DeteccaoDoDirecto, "detectar">) {}

  /** Called as the status request leaves, with the status known until then. */
  lancar(anterior: Estado | null): void {
    this._lancada = automatico(anterior) ? { estado: anterior, sonda: this._sondar(anterior) } : null;
  }

  /** The probe for the live server `documento` names; null where it asks for no detection. */
  para(documento: Estado): Sonda | null {
    const lancada = this._lancada;
    this._lancada = null;
    if (!automatico(documento)) return null;
    const mesmo =
      lancada !== null &&
      lancada.estado.streamUrl === documento.streamUrl &&
      lancada.estado.tipoServidor === documento.tipoServidor;
    return mesmo ? lancada.sonda : this._sondar(documento);
  }

  private _sondar(estado: Estado): Sonda {
    const sonda: { veredicto: Promise<boolean | null>; pronta: { veredicto: boolean | null } | null } = {
      veredicto: this._deteccao.detectar(estado).catch(() => null),
      pronta: null,
    };
    void sonda.veredicto.then((veredicto) => {
      sonda.pronta = { veredicto };
    });
    return sonda;
  }
}
