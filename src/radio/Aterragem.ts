import { Temporizador } from "../platform/Temporizador.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import type { RelogioDaEstacao } from "./RelogioDaEstacao.ts";
import { aoMilissegundo } from "./tempo.ts";

/** One MP3 frame: a first seek quicker than this left no time to be made up by a second. */
const TRAMA_S = 0.025;
/**
 * A residue within this is left alone. Narrower than a frame: the element ends a nudge a little
 * late, so a residue left up to a frame would be ahead more often than behind.
 */
const TOLERADO_S = 0.01;
/** The speed nudge: 2 % faster or slower is not heard, the pitch being kept. */
const TOQUE = 0.02;
/** Beyond this a nudge would take too long (15 s) and the residue is jumped over instead. */
const MAXIMO_DO_TOQUE_S = 0.3;
/**
 * Seconds of sound after which playback has settled and its residue can be read: Chromium's
 * position still slips back by a few tens of ms in the first seconds after a start.
 */
const ASSENTE_S = 3;
const VIGIA_MS = 250;
/** A start that has not settled by then is left to the synchronisation passes. */
const DESISTIR_MS = 15_000;

/**
 * Lands a track on the station's moment: the seek aims at where the station will be when sound
 * comes (the seek's own cost and the player's start delay ahead), and once the sound has settled
 * the residue is read once and taken out; the synchronisation passes take out what is left or comes later.
 */
export class Aterragem {
  private readonly _vigia = new Temporizador();
  private readonly _toque = new Temporizador();

  constructor(
    private readonly _player: AudioPlayer,
    /** The steady clock, in ms. */
    private readonly _agora: () => number,
    private readonly _relogio: RelogioDaEstacao,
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

  /**
   * Once the start has settled, nudges out a residue beyond what is tolerated: the element slips in its
   * first seconds after a correction too, and a truer answer moves the estimate of the station.
   * True when a nudge began.
   */
  reafinar(): Promise<boolean> {
    if (this._vigia.activo) return Promise.resolve(false);
    return this._corrigir(this._player.position, this._agora(), false);
  }

  parar(): void {
    this._vigia.cancelar();
    this._toque.cancelar();
  }

  private _posicaoEm(instante: number): number {
    return this._relogio.posicaoEm(instante);
  }

  private _alvo(desde: number): number {
    return aoMilissegundo(this._posicaoEm(desde + this._player.atrasoDoInicio * 1000));
  }

  /** Corrects what the player at `posicao` is off the station at `agora`; true when a nudge began. */
  private async _corrigir(posicao: number, agora: number, podeSaltar: boolean): Promise<boolean> {
    const residuo = posicao - this._posicaoEm(agora);
    const tamanho = Math.abs(residuo);
    if (tamanho <= TOLERADO_S) return false;
    if (tamanho > MAXIMO_DO_TOQUE_S) {
      // beyond the dead band the synchronisation's table takes it from here
      if (!podeSaltar) return false;
      await this.saltar(() => !this._podeCorrigir());
      if (this._podeCorrigir()) this.vigiar(false);
      return false;
    }
    await this._player.setSpeed(residuo < 0 ? 1 + TOQUE : 1 - TOQUE);
    // read as it goes, so that a slip during the nudge is taken out too; twice the planned time at most
    const fim = agora + (2 * tamanho * 1000) / TOQUE;
    const acabar = () => {
      this._toque.cancelar();
      void this._player.setSpeed(1.0).catch(() => {});
    };
    this._toque.cada(VIGIA_MS, () => {
      let resta = 0;
      try {
        resta = this._player.position - this._posicaoEm(this._agora());
      } catch {
        // an unreadable station position ends the nudge
      }
      const passou = Math.sign(resta) !== Math.sign(residuo);
      if (passou || !this._podeCorrigir() || this._agora() >= fim) return acabar();
      // the last stretch is timed, not left to the next reading: that would overshoot by up to 5 ms
      const faltaMs = (Math.abs(resta) * 1000) / TOQUE;
      if (faltaMs < VIGIA_MS) this._toque.depois(faltaMs, acabar);
    });
    return true;
  }
}
