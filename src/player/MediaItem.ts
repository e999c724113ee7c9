/** What the media notification and the lock screen show for a source. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly playable: true;
}

export function itemDirecto(textoAgora: string, nome: string): MediaItem {
  return { id: "directo", title: textoAgora || nome, artist: `${nome} · Em directo`, playable: true };
}

/** `artista` is undefined when the track has none (absent or null): the station name stands in. */
export function itemAutodj(faixa: { id: string; titulo: string; artista?: string }, nome: string): MediaItem {
  return {
    id: `autodj-${faixa.id}`,
    title: faixa.titulo,
    album: nome,
    artist: faixa.artista ?? nome,
    playable: true,
  };
}

export function itemGravacao(gravacao: { id: string; titulo: string }, nome: string): MediaItem {
  return {
    id: `gravacao-${gravacao.id}`,
    title: gravacao.titulo,
    artist: `${nome} · Programa gravado`,
    playable: true,
  };
}
