import { createContext, type ReactNode, useContext } from "react";
import type { HistoricoDeAudicao } from "../radio/HistoricoDeAudicao.ts";
import type { TemporizadorDeSono } from "../radio/TemporizadorDeSono.ts";

/** The listener's tools beside the radio, built once at the root with the controller. */
export interface Ferramentas {
  readonly temporizador: TemporizadorDeSono;
  readonly historico: HistoricoDeAudicao;
}

const ContextoFerramentas = createContext<Ferramentas | null>(null);

export function ProvedorDasFerramentas({ children, ...ferramentas }: Ferramentas & { children: ReactNode }) {
  return <ContextoFerramentas.Provider value={ferramentas}>{children}</ContextoFerramentas.Provider>;
}

/** The tools, or null where none were given: the screens then show without them. */
export function useFerramentas(): Ferramentas | null {
  return useContext(ContextoFerramentas);
}
