import { createContext, type ReactNode, use, useContext } from "react";
import type { GravacoesNoAparelho } from "../radio/tardios/GravacoesNoAparelho.ts";

const ContextoGravacoes = createContext<Promise<GravacoesNoAparelho> | null>(null);

/** The recordings on the device, which the root builds once their chunk is in (`ui/tardios.ts`). */
export function ProvedorDasGravacoes({
  gravacoes,
  children,
}: {
  gravacoes: Promise<GravacoesNoAparelho>;
  children: ReactNode;
}) {
  return <ContextoGravacoes.Provider value={gravacoes}>{children}</ContextoGravacoes.Provider>;
}

/** The recordings on the device, waited for; null where none were given: a card then plays from the station. */
export function useGravacoesNoAparelho(): GravacoesNoAparelho | null {
  const gravacoes = useContext(ContextoGravacoes);
  return gravacoes === null ? null : use(gravacoes);
}
