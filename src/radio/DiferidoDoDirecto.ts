import type { AudioPlayer } from "../player/AudioPlayer.ts";
import { ATRAS_DO_MAIS_RECENTE_S } from "./GuardaDoDirecto.ts";
import { aoMilissegundo } from "./tempo.ts";

/** The step of the card's buttons and of the lock screen's seeks on live. */
export const PASSO_NO_DIRECTO_S = 15;
/** A move forward that lands this near the newest audio is back at the edge, where the keeper holds it. */
const PERTO_DA_BEIRA_S = 4;
/** How long after a gap the line about it stays: enough to read it as the sound jumps. */
const LINHA_DA_FALHA_S = 10;

export const MSG_FORA_DA_JANELA = "A pausa passou dos 30 minutos guardados: de volta ao directo.";
export const MSG_DIRECTO_JA_ACABOU =
  "O directo já terminou: ouve até ao fim o que ficou guardado; depois segue a música contínua.";
export const MSG_FALHA_SALTADA = "A ligação falhou por instantes: o trecho que não chegou foi saltado.";

/** A moment of live in the window it was heard in. */
export interface MarcaNoDirecto {
  readonly janela: number;
  readonly momento: number;
}

/** Where the listener is in the live window. */
export interface LugarNoDirecto {
  /** Seconds behind the newest audio received. */
  readonly atras: number;
  /** Seconds kept behind the newest audio: how far back one can go. */
  readonly janela: number;
  /** Behind by the listener's own choice (a pause, a seek back), not by a stall. */
  readonly porEscolha: boolean;
  /**
   * What the radio did on its own about the place (back at the edge after a long pause, a gap of the
   * connection skipped); "" for nothing.
   */
  readonly aviso: string;
}

/**
 * The listener's place in the live window that the player keeps: they leave the edge only by their
 * own command (a pause, a seek back) and return by one, or by moving forward to it. While they are
 * behind by choice the live keeper leaves the lag alone.
 */
export class DiferidoDoDirecto {
  private _porEscolha = false;
  private _aviso = "";
  /** Where the listener's last move landed: a gap before it was not heard being skipped. */
  private _chegouA = Number.NEGATIVE_INFINITY;

  constructor(private readonly _player: AudioPlayer) {}

  get atrasPorEscolha(): boolean {
    return this._porEscolha && this._player.janelaDoDirecto !== null;
  }

  /** Null while the live stream is not kept (not live, or a mount that cannot be). */
  lugar(): LugarNoDirecto | null {
    const janela = this._player.janelaDoDirecto;
    if (!janela) return null;
    const posicao = this._player.position;
    const porEscolha = this.atrasPorEscolha;
    const saltouFalha =
      porEscolha &&
      janela.falhas.some((f) => f > this._chegouA && f <= posicao && posicao < f + LINHA_DA_FALHA_S);
    return {
      atras: Math.max(0, janela.fim - posicao),
      janela: janela.fim - janela.inicio,
      porEscolha,
      aviso: this._aviso || (saltouFalha ? MSG_FALHA_SALTADA : ""),
    };
  }

  /** Live's moment now, at the edge where the station's news of it arrives; null without a window. */
  marca(): MarcaNoDirecto | null {
    const janela = this._player.janelaDoDirecto;
    return (
      janela && { janela: janela.id, momento: Math.max(janela.inicio, janela.fim - ATRAS_DO_MAIS_RECENTE_S) }
    );
  }

  /** Whether the window still holds `marca`: the same connection, not yet past its 30 minutes. */
  guarda(marca: MarcaNoDirecto): boolean {
    const janela = this._player.janelaDoDirecto;
    return janela !== null && janela.id === marca.janela && marca.momento >= janela.inicio;
  }

  /** Plays from `marca` when the window still holds it. */
  async ouvirDesde(marca: MarcaNoDirecto): Promise<void> {
    const janela = this._player.janelaDoDirecto;
    if (janela && this.guarda(marca)) await this.irPara(janela.fim - marca.momento);
  }

  /** A pause keeps the place: what comes after it is heard late. */
  aoPausar(): void {
    if (this._player.janelaDoDirecto) this._porEscolha = true;
  }

  /**
   * After a pause: true when play may go on in the window, from the place kept, or, when the pause
   * outlasted the window, from the edge, which the listener is told. False without a window.
   */
  async continuar(): Promise<boolean> {
    const janela = this._player.janelaDoDirecto;
    if (janela === null) return false;
    if (this._player.position >= janela.inicio) return true;
    await this.voltar();
    this._aviso = MSG_FORA_DA_JANELA;
    return true;
  }

  /** `segundos` behind the newest audio, within the window; near it, the edge. */
  async irPara(atras: number): Promise<void> {
    const janela = this._player.janelaDoDirecto;
    if (!janela) return;
    if (atras <= PERTO_DA_BEIRA_S) return this.voltar();
    this._porEscolha = true;
    this._aviso = "";
    await this._procurar(Math.max(janela.inicio, janela.fim - atras));
  }

  /** Back (negative) or forward by `segundos`. */
  saltar(segundos: number): Promise<void> {
    const lugar = this.lugar();
    if (!lugar) return Promise.resolve();
    return this.irPara(lugar.atras - segundos);
  }

  /** Back to where a fresh start plays, just behind the newest audio. */
  async voltar(): Promise<void> {
    const janela = this._player.janelaDoDirecto;
    this._porEscolha = false;
    this._aviso = "";
    if (janela) await this._procurar(janela.fim - ATRAS_DO_MAIS_RECENTE_S);
  }

  private _procurar(momento: number): Promise<void> {
    this._chegouA = aoMilissegundo(momento);
    return this._player.seek(this._chegouA);
  }

  /** A new source, or the radio off: the window went with it. */
  esquecer(): void {
    this._porEscolha = false;
    this._aviso = "";
    this._chegouA = Number.NEGATIVE_INFINITY;
  }
}
