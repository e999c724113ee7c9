import type { AudioPlayer } from "../player/AudioPlayer.ts";
import {
  type DiferidoDoDirecto,
  type LugarNoDirecto,
  type MarcaNoDirecto,
  MSG_DIRECTO_JA_ACABOU,
} from "./DiferidoDoDirecto.ts";
import { faseLigada } from "./Instantaneo.ts";
import type { NucleoDoControlador } from "./NucleoDoControlador.ts";

/**
 * The controller's commands on the live window: each acts only while live plays or is paused, also
 * while the window plays out after the presenter has gone, and the snapshot follows. None moves the
 * phase; going on after a pause is the table's `continuar`.
 */
export class ComandosDoDiferido {
  constructor(
    private readonly _diferido: DiferidoDoDirecto,
    private readonly _player: AudioPlayer,
    private readonly _nucleo: NucleoDoControlador,
  ) {}

  /**
   * A play in a pause of live goes on in the window the player keeps, also when the presenter went
   * off during the pause: the window plays out, then the station's programme.
   */
  get podeContinuar(): boolean {
    const { fase, item } = this._nucleo.publicado();
    return fase === "emPausa" && item?.fonte === "directo" && this._player.janelaDoDirecto !== null;
  }

  lugar(): LugarNoDirecto | null {
    const lugar = this._noDirectoLigado() ? this._diferido.lugar() : null;
    // the station has moved on: what is heard is the rest of the window
    if (lugar && this._nucleo.publicado().modo !== "stream")
      return { ...lugar, aviso: MSG_DIRECTO_JA_ACABOU };
    return lugar;
  }

  marca(): MarcaNoDirecto | null {
    return this._noDirectoLigado() ? this._diferido.marca() : null;
  }

  podeOuvirDesde(marca: MarcaNoDirecto): boolean {
    return this._aOuvir() && this._diferido.guarda(marca);
  }

  saltar(segundos: number): Promise<void> {
    return this._mover(() => this._diferido.saltar(segundos));
  }

  irPara(atras: number): Promise<void> {
    return this._mover(() => this._diferido.irPara(atras));
  }

  ouvirDesde(marca: MarcaNoDirecto): Promise<void> {
    return this._mover(() => this._diferido.ouvirDesde(marca));
  }

  voltar(): Promise<void> {
    return this._mover(() => this._diferido.voltar());
  }

  /** A pause of live keeps its place: what comes after is heard late. */
  aoPausar(): void {
    const { item, fase } = this._nucleo.publicado();
    if (item?.fonte === "directo" && fase === "emPausa") this._diferido.aoPausar();
  }

  /** On in the window after a pause: from the place kept, or from the edge when the pause outlasted it. */
  async continuar(): Promise<void> {
    await this._diferido.continuar().catch(() => {});
    if (this._nucleo.publicado().fase === "aTocar") await this._player.play();
  }

  private _noDirectoLigado(): boolean {
    const { item, fase } = this._nucleo.publicado();
    return item?.fonte === "directo" && faseLigada(fase);
  }

  private _aOuvir(): boolean {
    const { item, fase } = this._nucleo.publicado();
    return item?.fonte === "directo" && (fase === "aTocar" || fase === "emPausa");
  }

  private async _mover(mover: () => Promise<void>): Promise<void> {
    if (!this._aOuvir()) return;
    await mover().catch(() => {});
    this._nucleo.notificar();
  }
}
