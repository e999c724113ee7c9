import type { MediaItem } from "./MediaItem.ts";

export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export type Cancelar = () => void;

/** What is kept of the live mount on the device, in seconds on the position's timeline. */
export interface JanelaDoDirecto {
  /** Which window: each connection of the live source begins another, on a timeline of its own. */
  readonly id: number;
  readonly inicio: number;
  /** The end of the newest audio received. */
  readonly fim: number;
  /** Memory it takes. */
  readonly bytes: number;
  /** Moments with audio missing just before: the connection was reopened, and what it missed is skipped. */
  readonly falhas: readonly number[];
}

/**
 * The one audio player of the app, for network URLs. Positions and durations are seconds.
 * The controller relies on exactly these operations.
 */
export interface AudioPlayer {
  /**
   * Replaces what was loaded; resolves once the source can be played or positioned; rejects when it
   * cannot be opened. `desde` (s) says that a file is about to be positioned there: the player may
   * read it from near there instead of from its start.
   */
  setSource(url: string, item: MediaItem, desde?: number): Promise<void>;
  /** A file that a later start may open in the middle: what that needs may be read ahead. */
  prepararFicheiro(url: string): void;
  /** Starts playback of the loaded source; callers do not wait for it. */
  play(): Promise<void>;
  /** Holds playback where it is; `play` goes on from there. */
  pause(): Promise<void>;
  /** Ends playback (and any network reading of the source). */
  stop(): Promise<void>;
  /** Within a file; on the live stream, within its window (`janelaDoDirecto`). */
  seek(posicao: number): Promise<void>;
  setSpeed(fator: number): Promise<void>;
  /** The factor last set; 1.0 at first. */
  readonly speed: number;
  /** Loudness from 0 (silent) to 1 (full); it holds across sources. */
  setVolume(nivel: number): Promise<void>;
  /** The level last set; 1 at first. */
  readonly volume: number;
  readonly position: number;
  /** Seconds; Infinity for the live stream, NaN while a file's length is not known. */
  readonly duration: number;
  /** How far the source is buffered; 0 when nothing is. */
  readonly bufferedPosition: number;
  /**
   * While the live stream plays, what of it is kept to go back to (the last 30 minutes at most);
   * null for a file, and for a live stream that cannot be kept.
   */
  readonly janelaDoDirecto: JanelaDoDirecto | null;
  readonly processingState: ProcessingState;
  /** True from play until the player is stopped or paused. */
  readonly playing: boolean;
  /**
   * Seconds from the end of a seek, or from play, until sound comes from the position reached, as
   * measured on this player so far; 0 before any start has been seen.
   */
  readonly atrasoDoInicio: number;
  /** A new (playing, processing state) pair on every change. */
  onState(ouvinte: (estado: PlayerState) => void): Cancelar;
  /**
   * A new source, a new state, or a move of the position other than by playing on (a seek, a pause,
   * a new speed, a length learnt).
   */
  onChange(ouvinte: () => void): Cancelar;
  /** Every playback error, also those while a source plays. */
  onError(ouvinte: (erro: unknown) => void): Cancelar;
  /** Ends playback and frees the player; nothing is emitted afterwards. */
  release(): Promise<void>;
}
