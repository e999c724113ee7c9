import { createContext, type ReactNode, useContext } from "react";
import type { GravacoesNoAparelho } from "../../../radio/tardios/GravacoesNoAparelho.ts";
import type { AccaoDoAviso } from "../../vistas/BarraDeAviso.tsx";

/** The recordings on the device, with the tab's way to tell the listener what became of them. */
export interface Aparelho {
  readonly gravacoes: GravacoesNoAparelho;
  /** A short message for the listener (a refused download, a copy removed), with its undo when it has one. */
  avisar(texto: string, accao?: AccaoDoAviso): void;
}

const ContextoAparelho = createContext<Aparelho | null>(null);

export function ProvedorDoAparelho({
  aparelho,
  children,
}: {
  aparelho: Aparelho | null;
  children: ReactNode;
}) {
  return <ContextoAparelho.Provider value={aparelho}>{children}</ContextoAparelho.Provider>;
}

/** Null where the recordings on the device were not given: a card then shows no place and offers no download. */
export function useAparelho(): Aparelho | null {
  return useContext(ContextoAparelho);
}
