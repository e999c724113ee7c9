const dois = (n: number) => String(n).padStart(2, "0");

/** A countdown as a clock shows it: "14:32", "1:02:03" from an hour up. */
export function relogio(segundos: number): string {
  const s = Math.max(0, Math.round(segundos));
  const horas = Math.floor(s / 3600);
  const minutos = Math.floor((s % 3600) / 60);
  return horas > 0 ? `${horas}:${dois(minutos)}:${dois(s % 60)}` : `${minutos}:${dois(s % 60)}`;
}

/** The time of day, "18:05". */
export function horaCurta(data: Date): string {
  return `${dois(data.getHours())}:${dois(data.getMinutes())}`;
}

/** When something played: the time today, "Ontem, 18:05", or the day and month before that. */
export function quandoTocou(em: number, agora = new Date()): string {
  const data = new Date(em);
  const dia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const hoje = dia(agora);
  const ontem = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - 1).getTime();
  if (dia(data) === hoje) return horaCurta(data);
  if (dia(data) === ontem) return `Ontem, ${horaCurta(data)}`;
  return `${dois(data.getDate())}/${dois(data.getMonth() + 1)}, ${horaCurta(data)}`;
}
