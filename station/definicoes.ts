import { isIP } from "node:net";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { KbpsDirecto } from "./audio/catalogo.ts";
import { ErroArranque } from "./erroArranque.ts";
import { LIMITES_LIGACAO } from "./limitesLigacao.ts";
import { enderecoDeTodos, urlSegura } from "./origem.ts";

/** The station's settings, all from the environment, with defaults for a demo on this machine. */
export interface Definicoes {
  /** Web service and the app (PORT). */
  porta: number;
  /** Streaming server: the live mount and its status pages (STREAM_PORT). */
  portaStream: number;
  /** Address both servers listen on (STATION_HOST). */
  anfitriao: string;
  /** The data folder (STATION_DATA). */
  pastaDados: string;
  /** The built app that the web service serves (STATION_APP); `npm start` builds it there. */
  pastaApp: string;
  /** Bytes sent at once to a new live listener (STATION_BURST_BYTES). */
  rajadaBytes: number;
  /**
   * Bit rate of the demo live programme, 64 (mono) or 128 (stereo) kbit/s (STATION_LIVE_BITRATE);
   * it applies when the data folder gets its programme, and a folder that has one keeps it.
   */
  kbpsDirecto: KbpsDirecto;
  /** Bearer token of the admin API (STATION_ADMIN_TOKEN); unset: one is made and kept in the data folder. */
  tokenAdmin: string | undefined;
  /** Live listeners at once; one more gets a 503 (STATION_MAX_LISTENERS). */
  maxOuvintes: number;
  /** The web service's base URL as listeners reach it, ending in "/" (STATION_PUBLIC_URL). */
  urlPublica: string | undefined;
  /** The streaming server's base URL as listeners reach it, ending in "/" (STATION_PUBLIC_STREAM_URL). */
  urlPublicaStream: string | undefined;
  /** Proxies on this machine whose X-Forwarded-For is the client's address (STATION_TRUSTED_PROXIES, comma-separated). */
  proxiesDeConfianca: string[];
}

const RAIZ = fileURLToPath(new URL("..", import.meta.url));
export const PASTA_APP = `${RAIZ}dist`;

// decimal digits only: Number() would also take "0x6d61", "1e3" or " 80"
function inteiro(nome: string, padrao: number): number {
  const texto = process.env[nome];
  if (texto === undefined || texto === "") return padrao;
  if (!/^\d{1,15}$/.test(texto)) throw new ErroArranque(`${nome} deve ser um número inteiro: ${texto}`);
  return Number(texto);
}

function porta(nome: string, padrao: number): number {
  const n = inteiro(nome, padrao);
  if (n > 65535) throw new ErroArranque(`${nome} deve ser uma porta de 0 a 65535: ${n}`);
  return n;
}

/** A base URL from the environment: http(s) on a plain host, a path ending in "/", nothing after it. */
function urlBase(nome: string, soOrigem: boolean): string | undefined {
  const texto = process.env[nome];
  if (!texto) return undefined;
  let u: URL;
  try {
    u = urlSegura(texto);
  } catch (erro) {
    throw new ErroArranque(`${nome} inválido: ${(erro as Error).message}`);
  }
  if (u.search || u.hash || u.username || u.password || (soOrigem && u.pathname !== "/"))
    throw new ErroArranque(
      `${nome} inválido: ${texto} (${soOrigem ? "só http(s)://anfitrião[:porta]/" : "sem utilizador, ? nem #"})`,
    );
  return u.pathname.endsWith("/") ? u.href : `${u.href}/`;
}

function enderecos(nome: string): string[] {
  const lista = (process.env[nome] ?? "")
    .split(",")
    .map((e) => e.trim())
    .filter(Boolean);
  const invalido = lista.find((e) => !isIP(e));
  if (invalido !== undefined)
    throw new ErroArranque(`${nome} deve ser uma lista de endereços IP separados por vírgulas: ${invalido}`);
  return lista;
}

/**
 * Bound to every address, the station has no address of its own to hand out: the operator names
 * the ones listeners reach.
 */
function exigirEnderecosPublicos(d: Definicoes): void {
  if (!enderecoDeTodos(d.anfitriao)) return;
  const falta = !d.urlPublica
    ? ["STATION_PUBLIC_URL", "https://radio.example.pt/"]
    : !d.urlPublicaStream
      ? ["STATION_PUBLIC_STREAM_URL", "https://stream.example.pt:8000/"]
      : undefined;
  if (falta)
    throw new ErroArranque(
      `A estação escuta em todos os endereços (STATION_HOST=${d.anfitriao}): defina ${falta[0]} com o endereço a que os ouvintes chegam (por exemplo ${falta[1]}).`,
    );
}

export function lerDefinicoes(): Definicoes {
  const d = {
    porta: porta("PORT", 8080),
    portaStream: porta("STREAM_PORT", 8000),
    anfitriao: process.env.STATION_HOST || "127.0.0.1",
    pastaDados: process.env.STATION_DATA || `${RAIZ}station-data`,
    pastaApp: resolve(process.env.STATION_APP || PASTA_APP),
    rajadaBytes: inteiro("STATION_BURST_BYTES", 64 * 1024),
    kbpsDirecto: kbpsDirecto(inteiro("STATION_LIVE_BITRATE", 64)),
    tokenAdmin: process.env.STATION_ADMIN_TOKEN || undefined,
    maxOuvintes: inteiro("STATION_MAX_LISTENERS", LIMITES_LIGACAO.ouvintes),
    urlPublica: urlBase("STATION_PUBLIC_URL", false),
    // the app probes the streaming server's status page at the root of the live mount's origin
    urlPublicaStream: urlBase("STATION_PUBLIC_STREAM_URL", true),
    proxiesDeConfianca: enderecos("STATION_TRUSTED_PROXIES"),
  };
  exigirEnderecosPublicos(d);
  return d;
}

/** The web service's address as listeners reach it (what `npm start` builds the app against). */
export function urlDaEstacao(d: Definicoes, porta = d.porta): string {
  if (d.urlPublica) return d.urlPublica;
  const anfitriao = d.anfitriao.includes(":") ? `[${d.anfitriao}]` : d.anfitriao;
  return `http://${anfitriao}:${porta}/`;
}

function kbpsDirecto(n: number): KbpsDirecto {
  if (n !== 64 && n !== 128) throw new ErroArranque(`STATION_LIVE_BITRATE deve ser 64 ou 128: ${n}`);
  return n;
}
