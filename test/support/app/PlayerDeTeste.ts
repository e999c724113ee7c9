import type {
  AudioPlayer,
  Cancelar,
  JanelaDoDirecto,
  PlayerState,
  ProcessingState,
} from "../../../src/player/AudioPlayer.ts";
import type { MediaItem } from "../../../src/player/MediaItem.ts";

/** One call that the code under test made on the player, in the order made. */
export type Chamada =
  | { readonly op: "setSource"; readonly url: string; readonly item: MediaItem }
  | { readonly op: "play" }
  | { readonly op: "pause" }
  | { readonly op: "stop" }
  | { readonly op: "seek"; readonly posicao: number }
  | { readonly op: "setSpeed"; readonly fator: number }
  | { readonly op: "setVolume"; readonly nivel: number }
  | { readonly op: "release" };

/**
 * A scripted audio player for tests. It plays nothing: it records every call in `chamadas`
 * and moves through the states a real player would report:
 *
 * - `setSource` reports "loading"; then, as `fonte` says, it loads at once ("carrega": state
 *   "ready"), fails at once ("falha"), or waits until the test calls `resolverFonte()` or
 *   `rejeitarFonte()` ("espera"; pending loads are settled oldest first);
 * - `play` reports playing, `pause` not playing in the same state, `stop` not playing and "idle";
 * - `emitirEstado` and `emitirErro` report whatever the test needs (buffering, completed,
 *   a playback error); `position` and `bufferedPosition` are plain fields to set.
 *
 * After `release` nothing is reported any more.
 */
export class PlayerDeTeste implements AudioPlayer {
  speed = 1;
  volume = 1;
  position = 0;
  duration = Number.NaN;
  bufferedPosition = 0;
  /** A plain field to set; a new source empties it. */
  janelaDoDirecto: JanelaDoDirecto | null = null;
  processingState: ProcessingState = "idle";
  playing = false;
  atrasoDoInicio = 0;
  /** Milliseconds each seek takes, on the (fake) clock. */
  custoDoSalto = 0;

  /** How the next `setSource` calls answer. */
  fonte: "carrega" | "falha" | "espera" = "carrega";
  readonly chamadas: Chamada[] = [];
  /** The `desde` of each `setSource`, in the same order as `fontes`. */
  readonly desdes: (number | undefined)[] = [];
  /** Every file the code under test asked to be prepared. */
  readonly preparados: string[] = [];
  libertado = false;

  private readonly _ouvintesEstado = new Set<(estado: PlayerState) => void>();
  private readonly _ouvintesErro = new Set<(erro: unknown) => void>();
  private readonly _ouvintesMudanca = new Set<() => void>();
  private readonly _cargas: { resolver: () => void; rejeitar: (erro: unknown) => void }[] = [];

  /** Every source set, oldest first. */
  get fontes(): { url: string; item: MediaItem }[] {
    return this.chamadas.flatMap((c) => (c.op === "setSource" ? [{ url: c.url, item: c.item }] : []));
  }

  /** The source set last, or null. */
  get fonteActual(): { url: string; item: MediaItem } | null {
    return this.fontes.at(-1) ?? null;
  }

  /** How many calls of one kind were made. */
  contar(op: Chamada["op"]): number {
    return this.chamadas.filter((c) => c.op === op).length;
  }

  /** Loads still waiting for `resolverFonte` / `rejeitarFonte`. */
  get cargasPendentes(): number {
    return this._cargas.length;
  }

  /** Subscriptions still open on the state and error streams. */
  get subscricoes(): number {
    return this._ouvintesEstado.size + this._ouvintesErro.size + this._ouvintesMudanca.size;
  }

  prepararFicheiro(url: string): void {
    this.preparados.push(url);
  }

  setSource(url: string, item: MediaItem, desde?: number): Promise<void> {
    this.chamadas.push({ op: "setSource", url, item });
    this.desdes.push(desde);
    this.position = 0;
    this.bufferedPosition = 0;
    this.janelaDoDirecto = null;
    this.emitirEstado(this.playing, "loading");
    if (this.fonte === "carrega") {
      this.emitirEstado(this.playing, "ready");
      return Promise.resolve();
    }
    if (this.fonte === "falha") {
      this.emitirEstado(this.playing, "idle");
      return Promise.reject(new Error("fonte recusada"));
    }
    return new Promise((resolve, reject) => {
      this._cargas.push({
        resolver: () => {
          this.emitirEstado(this.playing, "ready");
          resolve();
        },
        rejeitar: (erro) => {
          this.emitirEstado(this.playing, "idle");
          reject(erro);
        },
      });
    });
  }

  resolverFonte(): void {
    this._proximaCarga().resolver();
  }

  rejeitarFonte(erro: unknown = new Error("fonte recusada")): void {
    this._proximaCarga().rejeitar(erro);
  }

  async play(): Promise<void> {
    this.chamadas.push({ op: "play" });
    this.emitirEstado(true, this.processingState);
  }

  async pause(): Promise<void> {
    this.chamadas.push({ op: "pause" });
    this.emitirEstado(false, this.processingState);
  }

  async stop(): Promise<void> {
    this.chamadas.push({ op: "stop" });
    this.emitirEstado(false, "idle");
  }

  async seek(posicao: number): Promise<void> {
    this.chamadas.push({ op: "seek", posicao });
    if (this.custoDoSalto > 0) await new Promise((r) => setTimeout(r, this.custoDoSalto));
    this.position = posicao;
  }

  async setSpeed(fator: number): Promise<void> {
    this.chamadas.push({ op: "setSpeed", fator });
    this.speed = fator;
  }

  async setVolume(nivel: number): Promise<void> {
    this.chamadas.push({ op: "setVolume", nivel });
    this.volume = nivel;
  }

  onState(ouvinte: (estado: PlayerState) => void): Cancelar {
    this._ouvintesEstado.add(ouvinte);
    return () => this._ouvintesEstado.delete(ouvinte);
  }

  onError(ouvinte: (erro: unknown) => void): Cancelar {
    this._ouvintesErro.add(ouvinte);
    return () => this._ouvintesErro.delete(ouvinte);
  }

  /** Only `emitirMudanca` reports here: a test says when the lock screen would hear of a seek. */
  onChange(ouvinte: () => void): Cancelar {
    this._ouvintesMudanca.add(ouvinte);
    return () => this._ouvintesMudanca.delete(ouvinte);
  }

  emitirMudanca(): void {
    if (this.libertado) return;
    for (const ouvinte of [...this._ouvintesMudanca]) ouvinte();
  }

  async release(): Promise<void> {
    this.chamadas.push({ op: "release" });
    this.playing = false;
    this.processingState = "idle";
    this.libertado = true;
    this._ouvintesEstado.clear();
    this._ouvintesErro.clear();
    this._ouvintesMudanca.clear();
  }

  /** Sets the playing flag and processing state and reports them on the state stream. */
  emitirEstado(playing: boolean, processingState: ProcessingState): void {
    if (this.libertado) return;
    this.playing = playing;
    this.processingState = processingState;
    for (const ouvinte of [...this._ouvintesEstado]) ouvinte({ playing, processingState });
  }

  /** Reports a playback error on the error stream. */
  emitirErro(erro: unknown = new Error("erro de reprodução")): void {
    if (this.libertado) return;
    for (const ouvinte of [...this._ouvintesErro]) ouvinte(erro);
  }

  private _proximaCarga() {
    const carga = this._cargas.shift();
    if (!carga) throw new Error("PlayerDeTeste: nenhuma fonte à espera");
    return carga;
  }
}
