import { obterPreferencias } from "../../platform/preferencias.ts";
import { ValueNotifier } from "../../platform/ValueNotifier.ts";
import { type Cores, coresBranco, coresCastanho } from "./Cores.ts";

export const CHAVE_TEMA = "tema";

/** The theme name in force: "branco" or "castanho"; any other value shows the light palette. */
export const temaApp = new ValueNotifier<string>("branco");

/** Only the exact name "castanho" selects the dark palette. */
export function paletaDoTema(nome: string): Cores {
  return nome === "castanho" ? coresCastanho : coresBranco;
}

/** Switches at once, then stores the choice; a failed write is not reported (the theme stays in force). */
export async function escolherTema(nome: string): Promise<void> {
  temaApp.value = nome;
  try {
    const preferencias = await obterPreferencias();
    await preferencias.escrever(CHAVE_TEMA, nome);
  } catch {
    // not remembered: the next start shows whatever the store last held
  }
}

/** Start-up: the stored name into `temaApp`; on any failure the light theme stays. */
export async function restaurarTema(): Promise<void> {
  try {
    const preferencias = await obterPreferencias();
    const guardado = await preferencias.ler(CHAVE_TEMA);
    temaApp.value = typeof guardado === "string" ? guardado : "branco";
  } catch {
    // the light theme stays
  }
}
