import { fileURLToPath } from "node:url";
import type { KbpsDirecto } from "./audio/catalogo.ts";
import { ErroArranque } from "./erroArranque.ts";
import { LIMITES_LIGACAO } from "./limitesLigacao.ts";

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
}

const RAIZ = fileURLToPath(new URL("..", import.meta.url));
export const PASTA_APP = `${RAIZ}dist`;

function inteiro(nome: string, padrao: number): number {
  const texto = process.env[nome];
  if (texto === undefined || texto === "") return padrao;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0) throw new ErroArranque(`${nome} deve ser um número inteiro: ${texto}`);
  return n;
}

export function lerDefinicoes(): Definicoes {
  return {
    porta: inteiro("PORT", 8080),
    portaStream: inteiro("STREAM_PORT", 8000),
    anfitriao: process.env.STATION_HOST || "127.0.0.1",
    pastaDados: process.env.STATION_DATA || `${RAIZ}station-data`,
    rajadaBytes: inteiro("STATION_BURST_BYTES", 64 * 1024),
    kbpsDirecto: kbpsDirecto(inteiro("STATION_LIVE_BITRATE", 64)),
    tokenAdmin: process.env.STATION_ADMIN_TOKEN || undefined,
    maxOuvintes: inteiro("STATION_MAX_LISTENERS", LIMITES_LIGACAO.ouvintes),
  };
}

function kbpsDirecto(n: number): KbpsDirecto {
  if (n !== 64 && n !== 128) throw new ErroArranque(`STATION_LIVE_BITRATE deve ser 64 ou 128: ${n}`);
  return n;
}
