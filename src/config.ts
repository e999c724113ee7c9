/** Build-time settings of the app. */

const URL_PADRAO = "http://127.0.0.1:8080/";

/** The station web service's base URL as built in (VITE_STATION_URL); `validarUrlEstacao` checks it. */
export function urlEstacao(): string {
  return import.meta.env.VITE_STATION_URL || URL_PADRAO;
}

/** https and ending in "/"; plain http only for this machine (localhost, 127.0.0.1). Throws otherwise. */
export function validarUrlEstacao(url: string): void {
  const u = new URL(url);
  const local = u.hostname === "localhost" || u.hostname === "127.0.0.1";
  if (!(u.protocol === "https:" || (u.protocol === "http:" && local)) || !url.endsWith("/")) {
    throw new Error(`VITE_STATION_URL inválido: ${url} (https, terminado em "/")`);
  }
}

/** Label sent with every keep-alive ping; the station may count listeners by it. */
export const PAGINA_PING = "app · Android 1.2.0";
