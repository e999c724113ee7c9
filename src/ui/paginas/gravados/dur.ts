import { doisDigitos } from "../radio/formatarTempo.ts";

/** Duration text of a recording: "" for none, "m:ss" under an hour, "hhmm"-style "1h02" from an hour on. */
export function dur(segundos: number): string {
  if (segundos <= 0) return "";
  if (segundos < 3600) return `${Math.floor(segundos / 60)}:${doisDigitos(segundos % 60)}`;
  return `${Math.floor(segundos / 3600)}h${doisDigitos(Math.floor((segundos % 3600) / 60))}`;
}
