import type { Cancelar, ProcessingState } from "./AudioPlayer.ts";
import { SALTO_SEGUNDOS } from "./configuracao.ts";
import type { MediaItem } from "./MediaItem.ts";

/** What the lock screen and the media notification show of a player, and what they may ask of it. */
export interface LeitorDoServico {
  readonly item: MediaItem | null;
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  /** Infinity for the live stream; NaN while a file's length is not known. */
  readonly duration: number;
  readonly speed: number;
  onChange(ouvinte: () => void): Cancelar;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Moves by a number of seconds, forward or back, within the loaded file. */
  saltar(segundos: number): Promise<void>;
  /** Moves to a place in the loaded file (the lock screen's position bar). */
  seek(posicao: number): Promise<void>;
}

/**
 * Shows the player in the browser's media session (lock screen, notification, headset buttons) and
 * sends the session's actions to it, so that a pause from outside reaches the controller only through
 * the player's state stream. Where the browser has no media session, it does nothing. The returned
 * function lets go of the player and clears what the session shows.
 */
export function ligarServicoMedia(leitor: LeitorDoServico): Cancelar {
  if (typeof navigator === "undefined" || !("mediaSession" in navigator)) return () => {};
  const sessao = navigator.mediaSession;
  let itemMostrado: MediaItem | null = null;

  const mostrar = () => {
    try {
      const item = leitor.item;
      if (item !== itemMostrado) {
        itemMostrado = item;
        mostrarItem(sessao, leitor, item);
      }
      const { processingState, playing } = leitor;
      const nada = item === null || processingState === "idle";
      sessao.playbackState = nada ? "none" : playing ? "playing" : "paused";
      definirPosicao(sessao, nada ? null : leitor);
    } catch {
      // without lock-screen controls the app still plays
    }
  };

  definirAccao(sessao, "play", () => void leitor.play());
  definirAccao(sessao, "pause", () => void leitor.pause());
  definirAccao(sessao, "stop", () => void leitor.stop());
  const cancelar = leitor.onChange(mostrar);
  mostrar();
  return () => {
    cancelar();
    for (const accao of ["play", "pause", "stop", "seekforward", "seekbackward", "seekto"] as const) {
      definirAccao(sessao, accao, null);
    }
    sessao.metadata = null;
    sessao.playbackState = "none";
    definirPosicao(sessao, null);
  };
}

/** Seeking is offered only where the source allows it: a file, not the live stream. */
function mostrarItem(sessao: MediaSession, leitor: LeitorDoServico, item: MediaItem | null): void {
  sessao.metadata = item
    ? new MediaMetadata({
        title: item.title,
        artist: item.artist ?? "",
        album: item.album ?? "",
        // A missing image only leaves the artwork empty: the browser fetches it on its own and fails quietly.
        artwork: ARTE.map(({ ficheiro, sizes }) => ({ src: urlPublico(ficheiro), sizes, type: "image/png" })),
      })
    : null;
  const podeSaltar = item?.fonte === "ficheiro";
  definirAccao(
    sessao,
    "seekforward",
    podeSaltar ? (d) => void leitor.saltar(d.seekOffset ?? SALTO_SEGUNDOS) : null,
  );
  definirAccao(
    sessao,
    "seekbackward",
    podeSaltar ? (d) => void leitor.saltar(-(d.seekOffset ?? SALTO_SEGUNDOS)) : null,
  );
  definirAccao(
    sessao,
    "seekto",
    podeSaltar
      ? (d) => void (d.seekTime === undefined ? null : leitor.seek(d.seekTime).catch(() => {}))
      : null,
  );
}

/** Null clears it; so does a file whose length is not known yet. */
function definirPosicao(sessao: MediaSession, leitor: LeitorDoServico | null): void {
  try {
    const duracao = leitor?.duration ?? Number.NaN;
    if (!leitor || Number.isNaN(duracao)) sessao.setPositionState();
    else
      sessao.setPositionState({
        duration: duracao,
        position: Math.min(Math.max(0, leitor.position), duracao),
        playbackRate: leitor.speed,
      });
  } catch {
    // a browser without position state, or a figure it refuses: the controls work without it
  }
}

function definirAccao(
  sessao: MediaSession,
  accao: MediaSessionAction,
  tratador: MediaSessionActionHandler | null,
): void {
  try {
    sessao.setActionHandler(accao, tratador);
  } catch {
    // an action this browser does not know
  }
}

/** Square, in two sizes: a notification picks the one nearest its own slot. */
const ARTE = [
  { ficheiro: "icons/icon-192.png", sizes: "192x192" },
  { ficheiro: "icons/icon-512.png", sizes: "512x512" },
];

function urlPublico(ficheiro: string): string {
  return new URL(`${import.meta.env.BASE_URL}${ficheiro}`, location.href).href;
}
