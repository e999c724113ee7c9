import { obterPreferencias, type Preferencias } from "../../platform/preferencias.ts";
import { ValueNotifier } from "../../platform/ValueNotifier.ts";
import { type Cores, coresBranco, coresCastanho } from "./Cores.ts";

export const CHAVE_TEMA = "tema";

/** Only the exact name "castanho" selects the dark palette. */
export function paletaDoTema(nome: string): Cores {
  return nome === "castanho" ? coresCastanho : coresBranco;
}

/**
 * The theme name in force, "branco" or "castanho" (any other value shows the light palette), kept
 * in the preference store it is given. The app's root makes one and hands it down.
 */
export class TemaApp extends ValueNotifier<string> {
  constructor(private readonly _preferencias: () => Promise<Preferencias> = obterPreferencias) {
    super("branco");
  }

  /** Switches at once, then stores the choice; a failed write is not reported (the theme stays in force). */
  async escolher(nome: string): Promise<void> {
    this.value = nome;
    try {
      await (await this._preferencias()).escrever(CHAVE_TEMA, nome);
    } catch {
      // not remembered: the next start shows whatever the store last held
    }
  }

  /** Start-up: the stored name; on any failure the light theme stays. */
  async restaurar(): Promise<void> {
    try {
      const guardado = await (await this._preferencias()).ler(CHAVE_TEMA);
      this.value = typeof guardado === "string" ? guardado : "branco";
    } catch {
      // the light theme stays
    }
  }
}
