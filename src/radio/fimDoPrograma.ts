/** A programme's start and end as the station writes them ("18:00"). */
export interface HorarioDoPrograma {
  readonly inicio: string;
  readonly fim: string;
}

/** A schedule entry: its weekday (Sunday 0; null when not a number) and its times. */
export interface EntradaDoHorario extends HorarioDoPrograma {
  readonly dia: number | null;
}

/** Minutes after midnight of a display time such as "18:00", "7:30" or "24:00"; null for anything else. */
function minutosDe(valor: string): number | null {
  const m = /^\s*(\d{1,2})[:h](\d{2})\s*$/.exec(valor);
  if (!m) return null;
  const horas = Number(m[1]);
  const minutos = Number(m[2]);
  if (minutos > 59 || horas > 24 || (horas === 24 && minutos > 0)) return null;
  return horas * 60 + minutos;
}

function aMeiaNoite(agora: Date, diasDepois = 0): number {
  return new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + diasDepois).getTime();
}

/**
 * The end of the programme that the status document says is on air: an end that already passed
 * today belongs to tomorrow only when the programme runs across midnight; otherwise the document
 * is behind the clock and tells nothing.
 */
function fimSeNoAr(inicio: number | null, fim: number, agora: Date): Date | null {
  const em = aMeiaNoite(agora) + fim * 60_000;
  if (em > agora.getTime()) return new Date(em);
  const atravessa = fim === 0 || (inicio !== null && inicio > fim);
  return atravessa ? new Date(aMeiaNoite(agora, 1) + fim * 60_000) : null;
}

/** The end of the schedule entry on air now (today's, or last night's running past midnight). */
function fimNaProgramacao(programas: readonly EntradaDoHorario[], agora: Date): Date | null {
  const minutoAgora = agora.getHours() * 60 + agora.getMinutes();
  const hoje = agora.getDay();
  const ontem = (hoje + 6) % 7;
  for (const { dia, ...entrada } of programas) {
    const inicio = minutosDe(entrada.inicio);
    const fim = minutosDe(entrada.fim);
    if (inicio === null || fim === null || inicio === fim) continue;
    const atravessa = inicio > fim && fim !== 0;
    const fimDoDia = fim === 0 ? 1440 : fim;
    if (dia === hoje && !atravessa && inicio <= minutoAgora && minutoAgora < fimDoDia) {
      return new Date(aMeiaNoite(agora) + fimDoDia * 60_000);
    }
    if (dia === hoje && atravessa && inicio <= minutoAgora) {
      return new Date(aMeiaNoite(agora, 1) + fim * 60_000);
    }
    if (dia === ontem && atravessa && minutoAgora < fim) {
      return new Date(aMeiaNoite(agora) + fim * 60_000);
    }
  }
  return null;
}

/**
 * When the programme on air now ends: from the status document's programme, else from the weekly
 * schedule; null when neither tells (no programme, or times that cannot be read).
 */
export function fimDoPrograma(
  programa: HorarioDoPrograma | null,
  programas: readonly EntradaDoHorario[] | null,
  agora = new Date(),
): Date | null {
  if (programa !== null) {
    const fim = minutosDe(programa.fim);
    if (fim !== null) {
      const doDocumento = fimSeNoAr(minutosDe(programa.inicio), fim, agora);
      if (doDocumento !== null) return doDocumento;
    }
  }
  return programas === null ? null : fimNaProgramacao(programas, agora);
}
