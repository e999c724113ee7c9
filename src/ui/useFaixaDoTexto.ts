import { textoDaFaixa } from "../api/textoDaFaixa.ts";
import { useRadio } from "./contexto.tsx";

/**
 * The track whose "artist - title" the text is, when it is one, with its artist and title apart: a
 * long artist is then cut on its own, never the title.
 */
export function useFaixaDoTexto(texto: string): { artista: string; titulo: string } | null {
  const emCurso = useRadio((r) => r.faixa);
  const daEstacao = useRadio((r) => r.estado?.faixa ?? null);
  for (const faixa of [emCurso, daEstacao]) {
    if (faixa?.artista && textoDaFaixa(faixa.artista, faixa.titulo) === texto) {
      return { artista: faixa.artista, titulo: faixa.titulo };
    }
  }
  return null;
}
