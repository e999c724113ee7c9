import { Temporizador } from "../platform/Temporizador.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import { velocidadeDoDirecto } from "./tabelas.ts";
import { agora, emMs, segundosDesde } from "./tempo.ts";

const ATRASO_PARA_REINICIAR_S = 12;
const INTERVALO_ENTRE_REINICIOS_S = 60;

/**
 * Keeps live playback near the live edge: each second it plays a little faster while audio piles
 * up in the buffer, and restarts the source (at most once a minute) when far behind.
 */
export class GuardaDoDirecto {
  private _reinicioEm = Number.NEGATIVE_INFINITY;
  private readonly _timer = new Temporizador();

  constructor(
    private readonly _player: AudioPlayer,
    /** Whether the radio is still on and live; the keeper stops itself when it is not. */
    private readonly _emDirecto: () => boolean,
    private readonly _reiniciar: () => Promise<void>,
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
    const atraso = (emMs(player.bufferedPosition) - emMs(player.position)) / 1000;
    if (atraso > ATRASO_PARA_REINICIAR_S && segundosDesde(this._reinicioEm) > INTERVALO_ENTRE_REINICIOS_S) {
      this._reinicioEm = agora();
      await this._reiniciar();
      return;
    }
    const alvo = velocidadeDoDirecto(atraso, player.speed);
    if (player.speed !== alvo) {
      try {
        await player.setSpeed(alvo);
      } catch {
        // the next tick tries again
      }
    }
  }
}
