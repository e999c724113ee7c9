import type { Gravacao } from "../api/documentos.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import { itemGravacao, type MediaItem } from "../player/MediaItem.ts";
import { abortavel } from "./abortavel.ts";
import { aoMilissegundo } from "./tempo.ts";

/** A recording, the place reached in it and its length in seconds (NaN while not known). */
export interface LugarNaGravacao {
  readonly gravacao: Gravacao;
  readonly posicao: number;
  readonly duracao: number;
}

/** The recording being played and the place reached in it, so that a retry re-opens it there. */
export class LeitorDeGravacao {
  private _gravacao: Gravacao | null = null;
  private _posicao = 0;

  constructor(private readonly _player: AudioPlayer) {}

  get gravacao(): Gravacao | null {
    return this._gravacao;
  }

  /** A new recording, from `desde` seconds in (its start unless told). */
  escolher(gravacao: Gravacao, desde = 0): void {
    this._gravacao = gravacao;
    this._posicao = Number.isFinite(desde) && desde > 0 ? desde : 0;
  }

  /** The place reached: the player's while it holds the recording, else the one last kept. */
  get lugar(): LugarNaGravacao | null {
    const gravacao = this._gravacao;
    if (gravacao === null) return null;
    const posicao = this._player.position;
    const duracao = this._player.duration;
    return {
      gravacao,
      posicao: Number.isFinite(posicao) && posicao > 0 ? posicao : this._posicao,
      // the station's own figure until the file's length is read
      duracao: Number.isFinite(duracao) && duracao > 0 ? duracao : gravacao.duracao || Number.NaN,
    };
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

  /** Moves to `segundos`, within the recording's length when it is known (the station's figure until the file's). */
  async procurar(segundos: number): Promise<void> {
    if (!Number.isFinite(segundos)) return;
    const duracao = this.lugar?.duracao ?? Number.NaN;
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
