/** 5 → "05": minutes, seconds, hours, days and months. */
export const doisDigitos = (n: number) => String(n).padStart(2, "0");

/** A player's place as its clock shows it: "14:32", "1:02:03" from an hour up. */
export function relogio(segundos: number): string {
  const s = Math.max(0, Math.round(segundos));
  const horas = Math.floor(s / 3600);
  const minutos = Math.floor((s % 3600) / 60);
  return horas > 0
    ? `${horas}:${doisDigitos(minutos)}:${doisDigitos(s % 60)}`
    : `${minutos}:${doisDigitos(s % 60)}`;
}

/**
 * A length, never to be read as a time of day: "45 s", "21 min", "1 h 05 min", "" for none. The
 * seconds of a length past a minute are dropped.
 */
export function duracao(segundos: number): string {
  const s = Math.floor(segundos);
  if (s <= 0) return "";
  if (s < 60) return `${s} s`;
  const horas = Math.floor(s / 3600);
  const minutos = Math.floor((s % 3600) / 60);
  if (horas === 0) return `${minutos} min`;
  return minutos === 0 ? `${horas} h` : `${horas} h ${doisDigitos(minutos)} min`;
}

/** Where a recording was left: "Parou aos 10 min 06 s", "Parou ao 1 h 02 min 03 s", "Parou aos 45 s". */
export function parouAos(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  const horas = Math.floor(s / 3600);
  const minutos = Math.floor((s % 3600) / 60);
  const partes =
    horas > 0
      ? [`${horas} h`, `${doisDigitos(minutos)} min`, `${doisDigitos(s % 60)} s`]
      : minutos > 0
        ? [`${minutos} min`, `${doisDigitos(s % 60)} s`]
        : [`${s} s`];
  const primeiro = horas > 0 ? horas : minutos > 0 ? minutos : s;
  return `Parou ${primeiro === 1 ? "ao" : "aos"} ${partes.join(" ")}`;
}

/**
 * A countdown beside clock times: whole minutes rounded up ("15 min" from the moment 15 are chosen
 * until 14 are left), and the last minute in seconds.
 */
export function restanteCurto(segundos: number): string {
  const s = Math.max(0, Math.ceil(segundos));
  return s >= 60 ? `${Math.ceil(s / 60)} min` : `${s} s`;
}

/** The time of day, "18:05". */
export function horaCurta(data: Date): string {
  return `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}`;
}

/** The minute something stops: "17:21" for a stop at 17:20:59.6 as for one at 17:21:00. */
export function horaDoFim(em: number): string {
  return horaCurta(new Date(Math.round(em / 60_000) * 60_000));
}

/** When something played: "às 18:05" today, "ontem às 18:05", or the day and month before that. */
export function quandoTocou(em: number, agora = new Date()): string {
  const data = new Date(em);
  const dia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const hoje = dia(agora);
  const ontem = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() - 1).getTime();
  if (dia(data) === hoje) return `às ${horaCurta(data)}`;
  if (dia(data) === ontem) return `ontem às ${horaCurta(data)}`;
  return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)} às ${horaCurta(data)}`;
}

/** How far behind live: "−45 s", "−4 min 10 s", "−12 min". */
export function atrasoDoDirecto(segundos: number): string {
  const s = Math.max(0, Math.round(segundos));
  if (s < 60) return `−${s} s`;
  const resto = s % 60;
  return resto === 0 ? `−${Math.floor(s / 60)} min` : `−${Math.floor(s / 60)} min ${resto} s`;
}
