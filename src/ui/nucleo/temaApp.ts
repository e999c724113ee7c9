import { obterPreferencias, type Preferencias } from "../../platform/preferencias.ts";
import { ValueNotifier } from "../../platform/ValueNotifier.ts";
import { type Cores, coresBranco, coresCastanho } from "./Cores.ts";

export const CHAVE_TEMA = "tema";
/** The choice that follows the system's light or dark; what a new install starts with. */
export const TEMA_AUTOMATICO = "automatico";
export const CONSULTA_ESCURO = "(prefers-color-scheme: dark)";

/** Only the exact name "castanho" selects the dark palette. */
export function paletaDoTema(nome: string): Cores {
  return nome === "castanho" ? coresCastanho : coresBranco;
}

/** The system's light or dark, as the browser tells it; null where it cannot. */
function consultaDoSistema(): MediaQueryList | null {
  return typeof matchMedia === "function" ? matchMedia(CONSULTA_ESCURO) : null;
}

/**
 * The theme the listener chose, "automatico", "branco" or "castanho" (any other value shows the light
 * palette), kept in the preference store it is given; and the theme in force, which for "automatico"
 * follows the system's light or dark as it changes. The app's root makes one and hands it down;
 * its listeners hear of either change.
 */
export class TemaApp extends ValueNotifier<string> {
  private readonly _sistema: MediaQueryList | null;
  private readonly _aoMudarSistema = () => {
    if (this.value === TEMA_AUTOMATICO) this.notifyListeners();
  };

  constructor(
    private readonly _preferencias: () => Promise<Preferencias> = obterPreferencias,
    sistema: () => MediaQueryList | null = consultaDoSistema,
  ) {
    super(TEMA_AUTOMATICO);
    this._sistema = sistema();
    this._sistema?.addEventListener("change", this._aoMudarSistema);
  }

  /** "branco" or "castanho": the palette shown now. */
  get emVigor(): string {
    if (this.value !== TEMA_AUTOMATICO) return this.value;
    return this._sistema?.matches ? "castanho" : "branco";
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

  /** Start-up: the stored choice; with none, or on any failure, the automatic one stays. */
  async restaurar(): Promise<void> {
    try {
      const guardado = await (await this._preferencias()).ler(CHAVE_TEMA);
      if (typeof guardado === "string") this.value = guardado;
    } catch {
      // the automatic theme stays
    }
  }

  override dispose(): void {
    this._sistema?.removeEventListener("change", this._aoMudarSistema);
    super.dispose();
  }
}
