import type { Gravacao } from "../api/documentos.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import { itemGravacao } from "../player/MediaItem.ts";
import type { Bilhete, Sessoes } from "./Sessoes.ts";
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

  constructor(
    private readonly _player: AudioPlayer,
    private readonly _sessoes: Sessoes,
    /** After a load that a stop overtook: true when the start must drop out. */
    private readonly _largarSeCaducou: (bilhete: Bilhete) => Promise<boolean>,
  ) {}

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

  /** Moves within the recording, kept between its start and its end. */
  async procurar(segundos: number): Promise<void> {
    const duracao = this.lugar?.duracao ?? Number.NaN;
    await this._player.seek(Math.max(0, Number.isFinite(duracao) ? Math.min(segundos, duracao) : segundos));
  }

  /** Opens the recording where it was left (its start the first time); throws when it cannot. */
  async abrir(bilhete: Bilhete, nomeDaEstacao: string): Promise<void> {
    const gravacao = this._gravacao;
    if (gravacao === null) return;
    if (gravacao.url === "") throw new Error("gravação sem endereço");
    const item = itemGravacao({ id: gravacao.id?.texto ?? "null", titulo: gravacao.titulo }, nomeDaEstacao);
    await this._player.setSpeed(1.0);
    if (this._sessoes.caducou(bilhete)) return;
    await this._player.setSource(gravacao.url, item);
    if (await this._largarSeCaducou(bilhete)) return;
    if (this._posicao > 0) {
      await this._player.seek(aoMilissegundo(this._posicao));
      if (this._sessoes.caducou(bilhete)) return;
    }
    this._player.play().catch(() => {});
  }

  /** A player that lost its source reads 0: keep the place reached before that. */
  lembrarPosicao(): void {
    const posicao = this._player.position;
    if (Number.isFinite(posicao) && posicao > 0) this._posicao = posicao;
  }
}
