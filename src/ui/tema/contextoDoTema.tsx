import { createContext, type ReactNode, useContext } from "react";
import type { TemaApp } from "../nucleo/temaApp.ts";

const ContextoTema = createContext<TemaApp | null>(null);

/** Hands down the theme the root made. */
export function ProvedorDoTema({ tema, children }: { tema: TemaApp; children: ReactNode }) {
  return <ContextoTema.Provider value={tema}>{children}</ContextoTema.Provider>;
}

/** The theme name in force and the listener's choice of it. */
export function useTemaApp(): TemaApp {
  const tema = useContext(ContextoTema);
  if (tema === null) throw new Error("ecrã sem tema: falta ProvedorDoTema");
  return tema;
}
