import { CONFIG_SERVICO } from "./configuracao.ts";
import type { MediaItem } from "./MediaItem.ts";

/** What the lock screen and the media notification may ask of the player that plays now. */
export interface LeitorDoServico {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Moves by a number of seconds, forward or back, within the loaded file. */
  saltar(segundos: number): Promise<void>;
}

export interface PosicaoNoServico {
  /** Infinity for the live stream. */
  readonly duracao: number;
  readonly posicao: number;
  readonly velocidade: number;
}

let _sessao: MediaSession | null = null;
let _leitor: LeitorDoServico | null = null;

/**
 * Sets up the browser's media session (lock screen, notification, headset buttons) once, before the
 * first screen. Where the browser has none, it does nothing. Every action goes to the player, so a pause
 * from outside reaches the controller only through the player's state stream.
 */
export async function iniciarServicoMedia(): Promise<void> {
  if (_sessao || typeof navigator === "undefined" || !("mediaSession" in navigator)) return;
  _sessao = navigator.mediaSession;
  definirAccao("play", () => void _leitor?.play());
  definirAccao("pause", () => void _leitor?.pause());
  definirAccao("stop", () => void _leitor?.stop());
}

/** The player whose sources the service shows and to which its actions go. */
export function ligarLeitor(leitor: LeitorDoServico): void {
  _leitor = leitor;
}

export function desligarLeitor(leitor: LeitorDoServico): void {
  if (_leitor !== leitor) return;
  _leitor = null;
  if (!_sessao) return;
  _sessao.metadata = null;
  _sessao.playbackState = "none";
  definirPosicao(null);
}

/** The item of the source set last; seeking is offered only where the source allows it. */
export function mostrarItem(item: MediaItem, podeSaltar: boolean): void {
  if (!_sessao) return;
  _sessao.metadata = new MediaMetadata({
    title: item.title,
    artist: item.artist ?? "",
    album: item.album ?? "",
    // A missing logo only leaves the artwork empty: the browser fetches it on its own and fails quietly.
    artwork: [{ src: urlLogo(), type: "image/png" }],
  });
  definirAccao(
    "seekforward",
    podeSaltar ? (d) => void _leitor?.saltar(d.seekOffset ?? CONFIG_SERVICO.avancoSegundos) : null,
  );
  definirAccao(
    "seekbackward",
    podeSaltar ? (d) => void _leitor?.saltar(-(d.seekOffset ?? CONFIG_SERVICO.recuoSegundos)) : null,
  );
}

export function mostrarReproducao(estado: MediaSessionPlaybackState): void {
  if (_sessao) _sessao.playbackState = estado;
}

/** Null clears it (no source, or a file whose length is not known yet). */
export function mostrarPosicao(posicao: PosicaoNoServico | null): void {
  if (_sessao) definirPosicao(posicao);
}

function definirPosicao(posicao: PosicaoNoServico | null): void {
  try {
    if (!posicao) _sessao?.setPositionState();
    else
      _sessao?.setPositionState({
        duration: posicao.duracao,
        position: Math.min(Math.max(0, posicao.posicao), posicao.duracao),
        playbackRate: posicao.velocidade,
      });
  } catch {
    // a browser without position state, or a figure it refuses: the controls work without it
  }
}

function definirAccao(accao: MediaSessionAction, tratador: MediaSessionActionHandler | null): void {
  try {
    _sessao?.setActionHandler(accao, tratador);
  } catch {
    // an action this browser does not know
  }
}

function urlLogo(): string {
  return new URL(`${import.meta.env.BASE_URL}assets/logo_radio.png`, location.href).href;
}
