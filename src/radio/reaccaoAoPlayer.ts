import type { PlayerState } from "../player/AudioPlayer.ts";
import type { Fase, Modo } from "./Instantaneo.ts";

/** What a state reported by the player means for the controller. */
export type Reaccao = "soou" | "pausaDeFora" | "aCarregar" | "fimDaFaixa" | "falhou" | "fimDaGravacao";

/**
 * The player's state read in `fase`: states while the radio is off, retrying or waiting mean
 * nothing, and in a pause only sound coming back by itself counts.
 */
export function reaccaoAoPlayer(
  { playing, processingState }: PlayerState,
  fase: Fase,
  modo: Modo,
): Reaccao | null {
  if (fase !== "aArrancar" && fase !== "aTocar" && fase !== "emPausa") return null;
  if (processingState === "ready" && playing) return "soou";
  if (fase === "emPausa") return null;
  // the system paused it (another app took the audio): a pause from outside like any other
  if (fase === "aTocar" && processingState === "ready") return "pausaDeFora";
  if (processingState === "loading" || processingState === "buffering") return "aCarregar";
  if (processingState !== "completed") return null;
  if (modo === "playlist") return "fimDaFaixa";
  // the end of the live stream is a failure
  return modo === "stream" ? "falhou" : "fimDaGravacao";
}
