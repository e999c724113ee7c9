/**
 * The `<audio>` element at the platform's level, apart from the player's own state: how it is made and
 * released, what it may be given, how its rate, errors and buffer are read. The player keeps one and
 * decides when; these only know the element.
 */
import { esperarEvento } from "./esperarEvento.ts";

const EVENTOS_DO_ELEMENTO = [
  "loadedmetadata",
  "durationchange",
  "canplay",
  "canplaythrough",
  "playing",
  "play",
  "pause",
  "waiting",
  "seeking",
  "seeked",
  "ended",
  "error",
  "timeupdate",
  "progress",
  "ratechange",
] as const;

export function criarElemento(
  volume: number,
  velocidade: number,
  aoEvento: (evento: Event) => void,
): HTMLAudioElement {
  // Kept out of the document: a detached element plays, in a background tab too, and the UI never sees it.
  const elemento = document.createElement("audio");
  elemento.preload = "auto";
  elemento.preservesPitch = true;
  elemento.volume = volume;
  aplicarVelocidade(elemento, velocidade);
  for (const nome of EVENTOS_DO_ELEMENTO) elemento.addEventListener(nome, aoEvento);
  return elemento;
}

export function desligarEventos(elemento: HTMLAudioElement, aoEvento: (evento: Event) => void): void {
  for (const nome of EVENTOS_DO_ELEMENTO) elemento.removeEventListener(nome, aoEvento);
}

/** Plays on; only a refusal by the autoplay rules is told, to `aoRecusar`. */
export function tocarElemento(elemento: HTMLAudioElement, aoRecusar: () => void): void {
  elemento.play().catch((erro: unknown) => {
    // An AbortError only says that a pause or a new source came first.
    if (erro instanceof DOMException && erro.name === "NotAllowedError") aoRecusar();
  });
}

/** Moves the position and waits, when the element has to look for it, until it is there. */
export async function saltarNoElemento(
  elemento: HTMLAudioElement,
  posicao: number,
  limiteMs: number,
): Promise<void> {
  elemento.currentTime = posicao;
  if (!elemento.seeking) return;
  await esperarEvento(elemento, ["seeked", "emptied"], {
    erros: { error: () => erroDoElemento(elemento.error) },
    limiteMs,
    erroLimite: () => new Error("O salto no áudio não terminou a tempo."),
  });
}

/** Only http and https: a javascript:, file: or data: URL from a station document is not played. */
export function urlDeAudio(url: string): string | null {
  try {
    const endereco = new URL(url);
    return endereco.protocol === "http:" || endereco.protocol === "https:" ? endereco.href : null;
  } catch {
    return null;
  }
}

/** Ends what the element plays, a live connection through `<audio src>` included. */
export function soltarElemento(elemento: HTMLAudioElement): void {
  if (!elemento.hasAttribute("src")) return;
  elemento.pause();
  elemento.removeAttribute("src");
  elemento.load();
}

export function aplicarVelocidade(elemento: HTMLAudioElement, fator: number): void {
  // A new source resets the rate to the default one: both are set.
  elemento.defaultPlaybackRate = fator;
  elemento.playbackRate = fator;
  elemento.preservesPitch = true;
}

/** The end of the buffered range that the position is in or about to enter. */
export function fimDoBuffer(elemento: HTMLAudioElement): number {
  const { buffered, currentTime } = elemento;
  if (!buffered.length) return 0;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.end(i) >= currentTime && buffered.start(i) <= currentTime + 0.5) return buffered.end(i);
  }
  return currentTime;
}

/** A figure that grows while data arrives through `<audio src>`, for the read watchdog. */
export function dadosNoElemento(elemento: HTMLAudioElement): number {
  let dados = 0;
  for (let i = 0; i < elemento.buffered.length; i++) dados += elemento.buffered.end(i);
  return dados;
}

export function erroDoElemento(erro: MediaError | null): Error {
  switch (erro?.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return new Error("A ligação ao áudio falhou.");
    case MediaError.MEDIA_ERR_DECODE:
      return new Error("O áudio não pôde ser descodificado.");
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return new Error("O áudio não pôde ser aberto.");
    default:
      return new Error("Erro de reprodução do áudio.");
  }
}
