/** The live mount, played as it arrives, or a file, which can be positioned. */
export type TipoDeFonte = "directo" | "ficheiro";

/** What the media notification and the lock screen show for a source, and how the player opens it. */
export interface MediaItem {
  readonly id: string;
  readonly fonte: TipoDeFonte;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly playable: true;
}

export function itemDirecto(textoAgora: string, nome: string): MediaItem {
  return {
    id: "directo",
    fonte: "directo",
    title: textoAgora || nome,
    artist: `${nome} · Em directo`,
    playable: true,
  };
}

/** `artista` is undefined when the track has none (absent or null): the station name stands in. */
export function itemAutodj(faixa: { id: string; titulo: string; artista?: string }, nome: string): MediaItem {
  return {
    id: `autodj-${faixa.id}`,
    fonte: "ficheiro",
    title: faixa.titulo,
    album: nome,
    artist: faixa.artista ?? nome,
    playable: true,
  };
}

export function itemGravacao(gravacao: { id: string; titulo: string }, nome: string): MediaItem {
  return {
    id: `gravacao-${gravacao.id}`,
    fonte: "ficheiro",
    title: gravacao.titulo,
    artist: `${nome} · Programa gravado`,
    playable: true,
  };
}
