/** Between a track's artist and its title, wherever the two are shown as one text. */
export const SEPARADOR_DO_ARTISTA = " - ";

/** "Artist - Title", or the title alone when the track names no artist. */
export function textoDaFaixa(artista: string | null | undefined, titulo: string): string {
  return artista ? `${artista}${SEPARADOR_DO_ARTISTA}${titulo}` : titulo;
}
