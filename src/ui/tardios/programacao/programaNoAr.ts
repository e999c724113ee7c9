import type { EntradaProgramacao } from "../../../api/documentos.ts";

/** "18:05" as minutes into the day; null for anything else. "24:00" is the day's end. */
function minutos(hora: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hora.trim());
  if (!m) return null;
  const total = Number(m[1]) * 60 + Number(m[2]);
  return Number(m[2]) < 60 && total <= 24 * 60 ? total : null;
}

/**
 * The entry of `agora`'s weekday whose span holds `agora`, by the schedule's own times: the first
 * in the order sent. One that ends at or before its start runs past midnight, to the day's end here.
 */
export function programaNoAr<T extends EntradaProgramacao>(entradas: readonly T[], agora: Date): T | null {
  const dia = agora.getDay();
  const ja = agora.getHours() * 60 + agora.getMinutes();
  for (const entrada of entradas) {
    if (entrada.dia !== dia) continue;
    const inicio = minutos(entrada.inicio);
    const fim = minutos(entrada.fim);
    if (inicio === null || fim === null) continue;
    if (inicio <= ja && ja < (fim > inicio ? fim : 24 * 60)) return entrada;
  }
  return null;
}
