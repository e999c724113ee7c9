import { iniciarNginx, programaNginx } from "../../test/support/station/nginxDeTeste.ts";
import type { FrenteDaEstacao } from "./medirOuvintes.ts";

/**
 * Listeners at most that nginx's workers hold between them: each keeps its connection (nginx's
 * keep-alive outlasts the status interval), and a worker's descriptors are this process's limit.
 */
const TRABALHADORES = 8;
const LIGACOES_POR_TRABALHADOR = 18_000;

/** Debian's nginx with the site `npm run station -- nginx` writes; undefined when it is not installed. */
export function nginxNaFrente(): FrenteDaEstacao | undefined {
  if (!programaNginx()) return undefined;
  return {
    // the station takes nginx's word for the listener's address
    ambiente: { STATION_TRUSTED_PROXIES: "127.0.0.1" },
    async abrir(url) {
      const estado = (await (await fetch(`${url}radio/estado`)).json()) as { stream_url: string };
      const n = await iniciarNginx({
        portaWeb: Number(new URL(url).port),
        portaStream: Number(new URL(estado.stream_url).port),
        trabalhadores: TRABALHADORES,
        ligacoesPorTrabalhador: LIGACOES_POR_TRABALHADOR,
      });
      return {
        host: "127.0.0.1",
        porta: n.porta,
        pids: () => n.pids(),
        // its warnings are its own business; these are a listener's
        avisos: () =>
          n
            .erros()
            .split("\n")
            .filter((l) => /\[(error|crit|alert|emerg)\]/.test(l))
            .slice(-5)
            .join("\n"),
        fechar: () => n.fechar(),
      };
    },
  };
}
