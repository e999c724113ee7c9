import { Temporizador } from "../platform/Temporizador.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import { aoMilissegundo } from "./tempo.ts";

/** One MP3 frame: a residue within it is neither heard nor corrected. */
const TRAMA_S = 0.025;
/** The speed nudge: 2 % faster or slower is not heard, the pitch being kept. */
const TOQUE = 0.02;
/** Beyond this a nudge would take too long (15 s) and the residue is jumped over instead. */
const MAXIMO_DO_TOQUE_S = 0.3;
/**
 * Seconds of sound after which playback has settled and its residue can be read: Chromium's
 * position still slips back by a few tens of ms in the first seconds after a start.
 */
const ASSENTE_S = 3;
/** A nudge ends once the residue is within this, or has changed sign. */
const ALVO_S = 0.005;
const VIGIA_MS = 250;
/** A start that has not settled by then is left to the synchronisation passes. */
const DESISTIR_MS = 15_000;

/**
 * Lands a track on the station's moment: the seek aims at where the station will be when sound
 * comes (the seek's own cost and the player's start delay ahead), and once the sound has settled
 * the residue is read once and taken out.
 */
export class Aterragem {
  private readonly _vigia = new Temporizador();
  private readonly _toque = new Temporizador();

  constructor(
    private readonly _player: AudioPlayer,
    /** The steady clock, in ms. */
    private readonly _agora: () => number,
    /** The station's position (s) at a moment of that clock. */
    private readonly _posicaoEm: (instante: number) => number,
    /** The player plays the station's track and may be corrected. */
    private readonly _podeCorrigir: () => boolean,
  ) {}

  /** A nudge is under way: inside the dead band the synchronisation leaves the speed to it. */
  get aAfinar(): boolean {
    return this._toque.activo;
  }

  /**
   * Seeks to where the station will be when the sound from there begins. A first seek into data
   * not yet fetched costs a round trip that cannot be foreseen: a second one, from the fetched data,
   * is nearly free and lands where the first could not.
   */
  async saltar(caducou: () => boolean): Promise<void> {
    this.parar();
    let desde = this._agora();
    await this._player.seek(this._alvo(desde));
    if (caducou() || this._agora() - desde <= TRAMA_S * 1000) return;
    desde = this._agora();
    await this._player.seek(this._alvo(desde));
  }

  /**
   * Watches the start until its sound has flowed for a while, then corrects its residue once. A
   * residue jumped over is looked at once more, and then only nudged: never a chain of seeks.
   */
  vigiar(podeSaltar = true): void {
    const inicio = this._agora();
    let anterior: { em: number; posicao: number } | null = null;
    let fluindoDesde: number | null = null;
    this._vigia.cada(VIGIA_MS, () => {
      const agora = this._agora();
      if (agora - inicio > DESISTIR_MS) {
        this._vigia.cancelar();
        return;
      }
      if (!this._podeCorrigir()) {
        anterior = null;
        fluindoDesde = null;
        return;
      }
      const posicao = this._player.position;
      // flowing: the position moves about as fast as the clock (it is held until sound begins)
      const passo = anterior && (posicao - anterior.posicao) / ((agora - anterior.em) / 1000);
      const fluindo = passo !== null && passo > 0.5 && passo < 1.5;
      if (!fluindo) fluindoDesde = null;
      else fluindoDesde ??= anterior?.posicao ?? posicao;
      anterior = { em: agora, posicao };
      if (fluindoDesde === null || posicao - fluindoDesde < ASSENTE_S) return;
      this._vigia.cancelar();
      void this._corrigir(posicao, agora, podeSaltar).catch(() => {});
    });
  }

  parar(): void {
    this._vigia.cancelar();
    this._toque.cancelar();
  }

  private _alvo(desde: number): number {
    return aoMilissegundo(this._posicaoEm(desde + this._player.atrasoDoInicio * 1000));
  }

  /** Corrects what the player at `posicao` is off the station at `agora`. */
  private async _corrigir(posicao: number, agora: number, podeSaltar: boolean): Promise<void> {
    const residuo = posicao - this._posicaoEm(agora);
    const tamanho = Math.abs(residuo);
    if (tamanho <= TRAMA_S) return;
    if (tamanho > MAXIMO_DO_TOQUE_S) {
      // beyond the dead band the synchronisation's table takes it from here
      if (!podeSaltar) return;
      await this.saltar(() => !this._podeCorrigir());
      if (this._podeCorrigir()) this.vigiar(false);
      return;
    }
    await this._player.setSpeed(residuo < 0 ? 1 + TOQUE : 1 - TOQUE);
    // read as it goes, so that a slip during the nudge is taken out too; twice the planned time at most
    const fim = agora + (2 * tamanho * 1000) / TOQUE;
    this._toque.cada(VIGIA_MS, () => {
      let resta = 0;
      try {
        resta = this._player.position - this._posicaoEm(this._agora());
      } catch {
        // an unreadable station position ends the nudge
      }
      const feito = Math.abs(resta) <= ALVO_S || Math.sign(resta) !== Math.sign(residuo);
      if (!feito && this._podeCorrigir() && this._agora() < fim) return;
      this._toque.cancelar();
      void this._player.setSpeed(1.0).catch(() => {});
    });
  }
}
