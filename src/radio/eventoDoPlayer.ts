import type { PlayerState } from "../player/AudioPlayer.ts";
import type { Publicado } from "./Instantaneo.ts";
import type { Evento } from "./transicao.ts";

/** The event a state reported by the player is; the phase's table says what it does there. */
export function eventoDoPlayer(
  { playing, processingState }: PlayerState,
  { modo, item }: Pick<Publicado, "modo" | "item">,
): Evento | null {
  if (processingState === "ready") return playing ? "soou" : "pausaDoSistema";
  if (processingState === "loading" || processingState === "buffering") return "hesitou";
  if (processingState !== "completed") return null;
  // the window played out after the presenter had gone: on with what the station plays now
  if (item?.fonte === "directo" && modo !== "stream") return "outroModo";
  if (modo === "playlist") return "fimDaFaixa";
  // the end of the live stream is a failure
  return modo === "stream" ? "falhou" : "fimDaGravacao";
}
