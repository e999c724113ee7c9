import { SALTO_SEGUNDOS } from "../../player/configuracao.ts";
import type { MediaItem } from "../../player/MediaItem.ts";
import type { Instantaneo } from "../../radio/Instantaneo.ts";

/**
 * What the lock screen, the notification and the headset buttons see of the radio and may ask of
 * it: the controller's snapshot and its commands, never the player.
 */
export interface RadioDoServico {
  readonly instantaneo: Pick<
    Instantaneo,
    "fase" | "ligado" | "modo" | "item" | "posicao" | "duracao" | "velocidade"
  >;
  subscrever(ouvinte: () => void): () => void;
  retomar(): Promise<void>;
  pausar(): Promise<void>;
  parar(): Promise<void>;
  saltar(segundos: number): Promise<void>;
  procurar(segundos: number): Promise<void>;
}

type Cancelar = () => void;

/**
 * Shows the radio in the browser's media session and sends the session's actions to the
 * controller's commands. Where the browser has no media session, it does nothing. The returned
 * function lets go of the radio and clears what the session shows.
 */
export function ligarServicoMedia(radio: RadioDoServico): Cancelar {
  if (typeof navigator === "undefined" || !("mediaSession" in navigator)) return () => {};
  const sessao = navigator.mediaSession;
  let itemMostrado: MediaItem | null = null;
  let saltaMostrado: "gravacao" | "directo" | null | undefined;

  const mostrar = () => {
    try {
      const r = radio.instantaneo;
      const item = r.ligado ? r.item : null;
      // a recording is the listener's to move in, and live within the window kept: the AutoDJ follows the station
      const salta =
        item === null ? null : r.modo === "gravacao" ? "gravacao" : r.modo === "stream" ? "directo" : null;
      if (item !== itemMostrado) {
        itemMostrado = item;
        mostrarItem(sessao, item);
      }
      if (salta !== saltaMostrado) {
        saltaMostrado = salta;
        definirSaltos(sessao, salta === null ? null : radio, salta === "gravacao");
      }
      sessao.playbackState = item === null ? "none" : r.fase === "emPausa" ? "paused" : "playing";
      definirPosicao(sessao, item === null ? null : r);
    } catch {
      // without lock-screen controls the app still plays
    }
  };

  definirAccao(sessao, "play", () => void radio.retomar());
  definirAccao(sessao, "pause", () => void radio.pausar());
  definirAccao(sessao, "stop", () => void radio.parar());
  const cancelar = radio.subscrever(mostrar);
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

function mostrarItem(sessao: MediaSession, item: MediaItem | null): void {
  sessao.metadata = item
    ? new MediaMetadata({
        title: item.title,
        artist: item.artist ?? "",
        album: item.album ?? "",
        // A missing image only leaves the artwork empty: the browser fetches it on its own and fails quietly.
        artwork: ARTE.map(({ ficheiro, sizes }) => ({ src: urlPublico(ficheiro), sizes, type: "image/png" })),
      })
    : null;
}

/** Back and forward; the lock screen's own position bar only in a recording, whose length it knows. */
function definirSaltos(sessao: MediaSession, radio: RadioDoServico | null, comBarra: boolean): void {
  definirAccao(sessao, "seekforward", radio && ((d) => void radio.saltar(d.seekOffset ?? SALTO_SEGUNDOS)));
  definirAccao(
    sessao,
    "seekbackward",
    radio && ((d) => void radio.saltar(-(d.seekOffset ?? SALTO_SEGUNDOS))),
  );
  definirAccao(
    sessao,
    "seekto",
    radio && comBarra ? (d) => void (d.seekTime === undefined || radio.procurar(d.seekTime)) : null,
  );
}

/** Null clears it; so does a file whose length is not known yet. */
function definirPosicao(sessao: MediaSession, r: RadioDoServico["instantaneo"] | null): void {
  try {
    const duracao = r?.duracao ?? Number.NaN;
    if (!r || Number.isNaN(duracao)) sessao.setPositionState();
    else
      sessao.setPositionState({
        duration: duracao,
        position: Math.min(Math.max(0, r.posicao), duracao),
        playbackRate: r.velocidade,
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
