import { type Faixa, mesmoId } from "../api/documentos.ts";
import { Temporizador } from "../platform/Temporizador.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { Aterragem } from "./Aterragem.ts";
import { abortavel } from "./abortavel.ts";
import type { RelogioDaEstacao } from "./RelogioDaEstacao.ts";
import { velocidadeDeSincronia } from "./tabelas.ts";
import { emMs } from "./tempo.ts";

export const PERIODO_MS = 5000;

/**
 * When, after a track's sound begins, this listener's first pass comes: drawn once, between one
 * and two periods, so that the listeners who change track together with the station do not all
 * ask it at the same moments of every track (and the landing has settled by then).
 */
export function faseDoPasse(): number {
  return PERIODO_MS + Math.floor(Math.random() * PERIODO_MS);
}
/**
 * Between fresh answers a pass compares the player with the station's moment worked out on the
 * steady clock; the station is asked again this long after the last answer.
 */
export const FRESCA_MS = 30_000;
/** The first passes of a track each ask: the clock filter needs a few answers before it holds. */
export const PASSES_QUE_PERGUNTAM = 3;
/** A drift beyond this many seconds is jumped over instead of caught up by speed. */
const SALTO_S = 10;
/** A new track with less left than this is not worth loading mid-pass: its end brings the next one. */
export const RESTANTE_MINIMO_S = 5;
/** A track is opened this much before the station's moment, which the landing then seeks on to. */
const ANTES_DA_ATERRAGEM_S = 0.5;

/** Seconds the station has still to play of `faixa`; a track without length or offset is a fault. */
export function restanteDe(faixa: Faixa): number {
  if (faixa.restante === null) throw new Error('"duracao" ou "offset" não é um número');
  return faixa.restante;
}

/** What the synchronisation asks of the controller that owns it. */
export interface DonoDaSincronia {
  /** The radio is on, in AutoDJ, and the player is playing. */
  podeSincronizar(): boolean;
  trocarDeFaixa(faixa: Faixa): Promise<void>;
  /** The AutoDJ has nothing to play: playback stops with its message. */
  semMusicas(): void;
  falhou(): void;
}

/**
 * Keeps AutoDJ playback at the station's point in the track: every 5 s, from this listener's own
 * phase in the track, it compares the player with the station's moment, worked out from the last
 * fresh answer (at the first three passes of each track, then every 30 s, or at once when the
 * status names another track), and nudges the speed or jumps; when the station has moved on to
 * another track, or ours has ended, it hands the station's track to the owner. `parar` ends every
 * pass in flight and the end-of-track wait.
 */
export class SincroniaAutodj {
  private _faixa: Faixa | null = null;
  private readonly _timer = new Temporizador();
  private readonly _timerDoFim = new Temporizador();
  private _controlo = new AbortController();
  private readonly _aterragem: Aterragem;
  /** When, on the steady clock, the station last answered about the track. */
  private _frescaEm = Number.NEGATIVE_INFINITY;
  private _aPerguntar = 0;
  /** A pass is under way: one asked by the status waits for none. */
  private _aSincronizar = false;
  private readonly _faseMs = faseDoPasse();

  constructor(
    private readonly _player: AudioPlayer,
    private readonly _api: Pick<ApiDoControlador, "autodj" | "agora">,
    private readonly _relogio: RelogioDaEstacao,
    private readonly _dono: DonoDaSincronia,
  ) {
    this._aterragem = new Aterragem(
      _player,
      () => _api.agora(),
      _relogio,
      () => _dono.podeSincronizar(),
    );
  }

  /** The track loaded last; null before the first. */
  get faixa(): Faixa | null {
    return this._faixa;
  }

  /** Takes `faixa`, as the station's answer described it, as the track being loaded. */
  carregar(faixa: Faixa): void {
    this.parar();
    this._controlo = new AbortController();
    this._faixa = faixa;
    this._aPerguntar = PASSES_QUE_PERGUNTAM;
    this._relogio.rebasear(faixa);
  }

  /** The status names the station's track: another than ours, and the station is asked at once. */
  faixaDoEstado(faixa: Faixa | null): void {
    if (faixa !== null && this._faixa !== null && !mesmoId(faixa.id, this._faixa.id)) {
      this._frescaEm = Number.NEGATIVE_INFINITY;
      if (this._timer.activo) void this._sincronizar();
    }
  }

  /**
   * Where the station's playout is in the track now, in seconds; throws when no answer about the
   * track has told it.
   */
  posicaoServidor(): number {
    return this._faixa === null ? 0 : this._relogio.posicaoEm(this._api.agora());
  }

  /**
   * Where the station's playout is in the track now, a moment early (the landing seeks on from
   * there); undefined when no answer has told it.
   */
  posicaoConhecida(): number | undefined {
    if (this._faixa === null || this._relogio.inicio === null) return undefined;
    return Math.max(0, this.posicaoServidor() - ANTES_DA_ATERRAGEM_S);
  }

  /** Seeks the loaded track to where the station will be once its sound begins. */
  aterrar(sinal: AbortSignal): Promise<void> {
    return this._aterragem.saltar(() => sinal.aborted);
  }

  /** Playback of the landed track has begun: its residue is corrected once settled, then a pass every 5 s from this listener's phase. */
  comecar(): void {
    const passe = () => void this._sincronizar();
    this._timer.depois(this._faseMs, () => {
      this._timer.cada(PERIODO_MS, passe);
      passe();
    });
    this._aterragem.vigiar();
  }

  parar(): void {
    this._controlo.abort();
    this._timer.cancelar();
    this._timerDoFim.cancelar();
    this._aterragem.parar();
  }

  /**
   * Our copy of the track has ended: the station's next track, or, when the station is still
   * finishing ours, another look just after it ends there.
   */
  async aposFim(): Promise<void> {
    const anterior = this._faixa;
    const sinal = this._controlo.signal;
    try {
      const faixa = await this._autodjRecente(sinal);
      if (faixa === null) {
        this._dono.semMusicas();
        return;
      }
      const restante = restanteDe(faixa);
      if (anterior !== null && mesmoId(faixa.id, anterior.id) && restante > 0 && restante < 10) {
        this._timerDoFim.depois(Math.round(restante * 1000) + 300, () => void this.aposFim());
        return;
      }
      await this._dono.trocarDeFaixa(faixa);
    } catch {
      if (!sinal.aborted) this._dono.falhou();
    }
  }

  /** The station's AutoDJ answer, asked for once more when the first one was held up on its way. */
  private async _autodjRecente(sinal: AbortSignal): Promise<Faixa | null> {
    const faixa = await abortavel(this._api.autodj(), sinal);
    if (faixa === null || !this._relogio.demorada(faixa)) return faixa;
    return abortavel(this._api.autodj(), sinal);
  }

  /** A fresh answer when one is due: false when the pass goes no further (another track, nothing to learn). */
  private async _perguntar(sinal: AbortSignal): Promise<boolean> {
    const devida = this._aPerguntar > 0 || this._api.agora() - this._frescaEm >= FRESCA_MS;
    if (!devida && this._relogio.inicio !== null) return true;
    this._aPerguntar = Math.max(0, this._aPerguntar - 1);
    const nova = await this._autodjRecente(sinal);
    const actual = this._faixa;
    if (nova === null || actual === null) return false;
    if (!mesmoId(nova.id, actual.id)) {
      if (restanteDe(nova) > RESTANTE_MINIMO_S) await this._dono.trocarDeFaixa(nova);
      return false;
    }
    // an answer that says nothing of where the station is in the track skips the pass
    if (!this._relogio.ouvir(nova)) return false;
    this._faixa = nova;
    this._frescaEm = this._api.agora();
    return true;
  }

  private async _sincronizar(): Promise<void> {
    if (this._faixa === null || this._aSincronizar || !this._dono.podeSincronizar()) return;
    this._aSincronizar = true;
    try {
      await this._passar();
    } finally {
      this._aSincronizar = false;
    }
  }

  private async _passar(): Promise<void> {
    const sinal = this._controlo.signal;
    try {
      if (!(await this._perguntar(sinal))) return;
      const d = (emMs(this._player.position) - emMs(this.posicaoServidor())) / 1000;
      if (Math.abs(d) > SALTO_S) {
        this._aterragem.parar();
        await abortavel(this._player.setSpeed(1.0), sinal);
        try {
          await abortavel(this.aterrar(sinal), sinal);
        } catch {
          // the next pass tries again
          return;
        }
        this._aterragem.vigiar();
        return;
      }
      const velocidade = velocidadeDeSincronia(d);
      // inside the dead band a landing's nudge runs its course, and a residue beyond a frame starts one
      if (velocidade === 1.0 && (this._aterragem.aAfinar || (await this._aterragem.reafinar()))) return;
      this._aterragem.parar();
      await abortavel(this._player.setSpeed(velocidade), sinal);
    } catch {
      // a pass that fails is simply skipped; the next one comes 5 s later
    }
  }
}
