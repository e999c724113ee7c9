/** 5 → "05": minutes, seconds, hours, days and months. */
export const doisDigitos = (n: number) => String(n).padStart(2, "0");

/** A countdown as a clock shows it: "14:32", "1:02:03" from an hour up. */
export function relogio(segundos: number): string {
  const s = Math.max(0, Math.round(segundos));
  const horas = Math.floor(s / 3600);
  const minutos = Math.floor((s % 3600) / 60);
  return horas > 0
    ? `${horas}:${doisDigitos(minutos)}:${doisDigitos(s % 60)}`
    : `${minutos}:${doisDigitos(s % 60)}`;
}

/** A time left as a listener reads it beside clock times: "14 min", and "45 s" in the last minute. */
export function restanteCurto(segundos: number): string {
  const s = Math.max(0, Math.round(segundos));
  return s >= 60 ? `${Math.floor(s / 60)} min` : `${s} s`;
}

/** The time of day, "18:05". */
export function horaCurta(data: Date): string {
  return `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}`;
}

/** When something played: the time today, "Ontem, 18:05", or the day and month before that. */
export function quandoTocou(em: number, agora = new Date()): string {
  const data = new Date(em);
  const dia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const hoje = dia(agora);
  const ontem = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - 1).getTime();
  if (dia(data) === hoje) return horaCurta(data);
  if (dia(data) === ontem) return `Ontem, ${horaCurta(data)}`;
  return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}, ${horaCurta(data)}`;
}

/** How far behind live: "−45 s", "−4 min 10 s", "−12 min". */
export function atrasoDoDirecto(segundos: number): string {
  const s = Math.max(0, Math.round(segundos));
  if (s < 60) return `−${s} s`;
  const resto = s % 60;
  return resto === 0 ? `−${Math.floor(s / 60)} min` : `−${Math.floor(s / 60)} min ${resto} s`;
}
