import type { Gravacao } from "../api/documentos.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import { itemGravacao, type MediaItem } from "../player/MediaItem.ts";
import { abortavel } from "./abortavel.ts";
import { aoMilissegundo } from "./tempo.ts";

/** The recording being played and the place reached in it, so that a retry re-opens it there. */
export class LeitorDeGravacao {
  private _gravacao: Gravacao | null = null;
  private _posicao = 0;

  constructor(private readonly _player: AudioPlayer) {}

  get gravacao(): Gravacao | null {
    return this._gravacao;
  }

  /** A new recording, from its start. */
  escolher(gravacao: Gravacao): void {
    this._gravacao = gravacao;
    this._posicao = 0;
  }

  /** The lock screen's item for the chosen recording. */
  item(nomeDaEstacao: string): MediaItem | null {
    const gravacao = this._gravacao;
    return (
      gravacao && itemGravacao({ id: gravacao.id?.texto ?? "null", titulo: gravacao.titulo }, nomeDaEstacao)
    );
  }

  /** Opens the recording where it was left (its start the first time); throws when it cannot. */
  async abrir(sinal: AbortSignal, item: MediaItem): Promise<void> {
    const gravacao = this._gravacao;
    if (gravacao === null) return;
    if (gravacao.url === "") throw new Error("gravação sem endereço");
    await abortavel(this._player.setSpeed(1.0), sinal);
    await abortavel(this._player.setSource(gravacao.url, item), sinal);
    if (this._posicao > 0) await abortavel(this._player.seek(aoMilissegundo(this._posicao)), sinal);
    this._player.play().catch(() => {});
  }

  /** Moves to `segundos`, within the recording's length when it is known. */
  async procurar(segundos: number): Promise<void> {
    if (!Number.isFinite(segundos)) return;
    const duracao = this._player.duration;
    const alvo = Math.max(0, Number.isFinite(duracao) ? Math.min(segundos, duracao) : segundos);
    try {
      await this._player.seek(aoMilissegundo(alvo));
    } catch {
      // the place stays where it was
    }
  }

  /** A player that lost its source reads 0: keep the place reached before that. */
  lembrarPosicao(): void {
    const posicao = this._player.position;
    if (Number.isFinite(posicao) && posicao > 0) this._posicao = posicao;
  }
}
