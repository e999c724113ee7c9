import { agora } from "../platform/agora.ts";
import { Temporizador } from "../platform/Temporizador.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import { velocidadeDoDirecto } from "./tabelas.ts";
import { aoMilissegundo, emMs, segundosDesde } from "./tempo.ts";

/** Beyond this, catching up by speed takes minutes: the audio held already reaches the present. */
const ATRASO_PARA_SALTAR_S = 4;
/** Where a jump lands behind the newest audio: about where a fresh start plays. */
export const ATRAS_DO_MAIS_RECENTE_S = 1.3;
const ATRASO_PARA_REINICIAR_S = 12;
const INTERVALO_ENTRE_REINICIOS_S = 60;

/**
 * Keeps live playback near the live edge: each second it plays a little faster while audio piles
 * up in the buffer, jumps ahead within the buffer when a burst after a stall has left it far behind,
 * and restarts the source (at most once a minute) when far behind and the jump cannot be made.
 */
export class GuardaDoDirecto {
  private _reinicioEm = Number.NEGATIVE_INFINITY;
  private readonly _timer = new Temporizador();

  constructor(
    private readonly _player: AudioPlayer,
    /** Whether the radio is still on and live; the keeper stops itself when it is not. */
    private readonly _emDirecto: () => boolean,
    private readonly _reiniciar: () => Promise<void>,
    /** The listener went back by choice: the lag is theirs, and nothing is caught up. */
    private readonly _atrasPorEscolha: () => boolean = () => false,
  ) {}

  comecar(): void {
    this._timer.cada(1000, () => void this._manter());
  }

  parar(): void {
    this._timer.cancelar();
  }

  private async _manter(): Promise<void> {
    if (!this._emDirecto()) {
      this.parar();
      return;
    }
    const player = this._player;
    if (player.processingState !== "ready" || !player.playing) return;
    if (this._atrasPorEscolha()) return this._mudarVelocidade(1.0);
    const atraso = (emMs(player.bufferedPosition) - emMs(player.position)) / 1000;
    if (atraso > ATRASO_PARA_SALTAR_S && (await this._saltarParaOPresente())) return;
    if (atraso > ATRASO_PARA_REINICIAR_S && segundosDesde(this._reinicioEm) > INTERVALO_ENTRE_REINICIOS_S) {
      this._reinicioEm = agora();
      await this._reiniciar();
      return;
    }
    await this._mudarVelocidade(velocidadeDoDirecto(atraso, player.speed));
  }

  /** True when playback now sits near the newest audio held. */
  private async _saltarParaOPresente(): Promise<boolean> {
    const player = this._player;
    try {
      await player.seek(aoMilissegundo(player.bufferedPosition - ATRAS_DO_MAIS_RECENTE_S));
    } catch {
      return false;
    }
    if (player.bufferedPosition - player.position > ATRASO_PARA_SALTAR_S) return false;
    // the lag is gone: a speed-up left running would only eat into what protects against the next stall
    await this._mudarVelocidade(1.0);
    return true;
  }

  private async _mudarVelocidade(alvo: number): Promise<void> {
    if (this._player.speed === alvo) return;
    try {
      await this._player.setSpeed(alvo);
    } catch {
      // the next tick tries again
    }
  }
}
