import type { Gravacao } from "../../api/documentos.ts";
import type { Preferencias } from "../../platform/preferencias.ts";
import { CopiasDasGravacoes } from "./CopiasDasGravacoes.ts";
import { type RadioDaCopia, seguirCopiasApagadas } from "./copiaApagada.ts";
import { LugaresGuardados } from "./LugaresGuardados.ts";
import { MarcadorDoLugar, type RadioDoMarcador } from "./MarcadorDoLugar.ts";

/** What the recordings on the device need of the radio. */
export type RadioDasGravacoes = RadioDaCopia & RadioDoMarcador;

/**
 * What this device keeps of the recordings: where each was left (marked wherever it plays) and the
 * copies downloaded, a removed one no longer the source of what plays. Built once, at the root.
 */
export class GravacoesNoAparelho {
  readonly lugares: LugaresGuardados;
  readonly copias: CopiasDasGravacoes;
  private readonly _marcador: MarcadorDoLugar;
  private readonly _largarCopias: () => void;

  constructor(
    private readonly _radio: RadioDasGravacoes,
    preferencias: () => Promise<Preferencias>,
  ) {
    this.lugares = new LugaresGuardados(preferencias);
    this.copias = new CopiasDasGravacoes();
    this._marcador = new MarcadorDoLugar(_radio, this.lugares);
    this._largarCopias = seguirCopiasApagadas(_radio, this.copias);
  }

  /** Plays a recording from the copy on this device when there is one, a little before where it was left. */
  tocar(gravacao: Gravacao): Promise<void> {
    const url = this.copias.enderecoParaTocar(gravacao.url);
    return this._radio.tocarGravacao({ ...gravacao, url }, this.lugares.inicio(gravacao.id?.texto ?? ""));
  }

  dispose(): void {
    this._marcador.dispose();
    this._largarCopias();
  }
}
