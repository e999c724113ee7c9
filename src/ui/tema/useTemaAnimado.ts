import type { Theme } from "@mui/material/styles";
import { useEffect, useInsertionEffect, useMemo, useRef, useState } from "react";
import type { Cores } from "../nucleo/Cores.ts";
import { construirTema } from "./construirTema.ts";

export const DURACAO_TRANSICAO_MS = 200;

/** On the root element while a theme change blends the colours that the UI library draws. */
export const CLASSE_TRANSICAO = "orvia-tema-a-mudar";

/**
 * The theme for `cores`, changing as the app's theme animation does: what the library draws from
 * the theme blends over 200 ms (CSS transitions under `CLASSE_TRANSICAO`), while the palette that
 * the screens read (`theme.cores`) flips from the old to the new one at the halfway point.
 */
export function useTemaAnimado(cores: Cores): Theme {
  const base = useMemo(() => construirTema(cores), [cores]);
  const [emVigor, setEmVigor] = useState(cores);
  const emVigorAgora = useRef(cores);
  emVigorAgora.current = emVigor;

  // As early as the commit allows: a child's layout effect that measures anything would otherwise
  // settle the new colours before the transitions are in place.
  useInsertionEffect(() => {
    if (emVigorAgora.current !== cores) document.documentElement.classList.add(CLASSE_TRANSICAO);
  }, [cores]);

  useEffect(() => {
    const de = emVigorAgora.current;
    if (de === cores) return;
    const raiz = document.documentElement;
    raiz.classList.add(CLASSE_TRANSICAO);
    const meio = setTimeout(() => setEmVigor(de.lerp(cores, 0.5)), DURACAO_TRANSICAO_MS / 2);
    const fim = setTimeout(() => raiz.classList.remove(CLASSE_TRANSICAO), DURACAO_TRANSICAO_MS);
    return () => {
      clearTimeout(meio);
      clearTimeout(fim);
      raiz.classList.remove(CLASSE_TRANSICAO);
    };
  }, [cores]);

  return useMemo(() => (emVigor === cores ? base : { ...base, cores: emVigor }), [base, emVigor, cores]);
}
