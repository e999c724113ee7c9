import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from "react";
import { obterPreferencias } from "../../../platform/preferencias.ts";
import { CopiasDasGravacoes } from "../../../radio/CopiasDasGravacoes.ts";
import { seguirCopiasApagadas } from "../../../radio/copiaApagada.ts";
import { LugaresGuardados } from "../../../radio/LugaresGuardados.ts";
import { MarcadorDoLugar } from "../../../radio/MarcadorDoLugar.ts";
import type { RadioController } from "../../../radio/RadioController.ts";
import type { AccaoDoAviso } from "../../vistas/BarraDeAviso.tsx";

/** What this device keeps of the recordings: where each was left, and the copies downloaded. */
export interface Aparelho {
  readonly lugares: LugaresGuardados;
  readonly copias: CopiasDasGravacoes;
  /** A short message for the listener (a refused download, a copy removed), with its undo when it has one. */
  avisar(texto: string, accao?: AccaoDoAviso): void;
}

const ContextoAparelho = createContext<Aparelho | null>(null);

/**
 * Built with the recordings tab, which the home screen keeps for the page's whole life, so that
 * nothing of it weighs on the first screen; the place of a recording is marked wherever it plays.
 */
export function useAparelhoDaPagina(controlador: RadioController, avisar: Aparelho["avisar"]): Aparelho {
  const [aparelho] = useState(() => ({
    lugares: new LugaresGuardados(obterPreferencias),
    copias: new CopiasDasGravacoes(),
  }));
  useEffect(() => {
    const marcador = new MarcadorDoLugar(controlador, aparelho.lugares);
    const largar = seguirCopiasApagadas(controlador, aparelho.copias);
    return () => {
      marcador.dispose();
      largar();
    };
  }, [controlador, aparelho]);
  return useMemo(() => ({ ...aparelho, avisar }), [aparelho, avisar]);
}

export function ProvedorDoAparelho({ aparelho, children }: { aparelho: Aparelho; children: ReactNode }) {
  return <ContextoAparelho.Provider value={aparelho}>{children}</ContextoAparelho.Provider>;
}

/** Null outside the recordings tab: a card then shows no place and offers no download. */
export function useAparelho(): Aparelho | null {
  return useContext(ContextoAparelho);
}
