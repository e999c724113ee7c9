import type { Gravacao } from "../api/documentos.ts";
import { useControlador, useRadio } from "./contexto.tsx";

/** The recording chosen last, while the mode is still "gravacao" (also once it stopped). */
export function useGravacaoEmCurso(): Gravacao | null {
  const controlador = useControlador();
  // read again whenever the mode changes; the recording itself changes only with it or a new choice
  useRadio((r) => r.modo);
  useRadio((r) => r.textoAgora);
  return controlador.posicaoDaGravacao?.gravacao ?? null;
}

/** A recording's own line under its title: its date, or what it is when it has none. */
export function subtituloDaGravacao(gravacao: Gravacao | null): string {
  return gravacao?.data || "Programa gravado";
}
