import type { Faixa } from "../api/documentos.ts";

/** "artist - title", or the title alone for a track without an artist. */
export function textoDaFaixa(faixa: Faixa): string {
  const artista = faixa.artista ?? "";
  return artista !== "" ? `${artista} - ${faixa.titulo}` : faixa.titulo;
}
