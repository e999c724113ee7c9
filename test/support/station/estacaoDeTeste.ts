import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildStation, type OpcoesEstacao } from "../../../station/app.ts";
import type { Controlo } from "../../../station/controlo.ts";
import { PASTA_APP } from "../../../station/definicoes.ts";

export type OpcoesEstacaoDeTeste = Partial<Omit<OpcoesEstacao, "falhas">>;

export interface EstacaoDeTeste {
  /** Base URL of the web service, ending in "/" (what the app takes as VITE_STATION_URL). */
  url: string;
  /** The live mount's URL: the status document's "stream_url". */
  streamUrl: string;
  /** Base URL of the streaming server (its status pages), ending in "/". */
  streamBase: string;
  adminToken: string;
  controlo: Controlo;
  pastaDados: string;
  fechar(): Promise<void>;
}

function ouvir(s: Server): Promise<number> {
  return new Promise((resolver, rejeitar) => {
    s.once("error", rejeitar);
    s.listen(0, "127.0.0.1", () => resolver((s.address() as AddressInfo).port));
  });
}

/**
 * A whole station for one test or test run: web service and streaming server on free ports of
 * 127.0.0.1, faults enabled, a fresh data folder (removed again by fechar unless one was given),
 * the AutoDJ on tracks of 5–7 s unless `musicasCurtas: false`.
 */
export async function iniciarEstacaoDeTeste(opcoes: OpcoesEstacaoDeTeste = {}): Promise<EstacaoDeTeste> {
  const pastaPropria = opcoes.pastaDados === undefined;
  const pastaDados = opcoes.pastaDados ?? mkdtempSync(join(tmpdir(), "estacao-teste-"));
  const estacao = await buildStation({
    pastaApp: PASTA_APP,
    musicasCurtas: true,
    tokenAdmin: `teste-${Math.random().toString(36).slice(2)}`,
    ...opcoes,
    pastaDados,
    falhas: true,
  });
  const porta = await ouvir(estacao.web);
  const portaStream = await ouvir(estacao.stream);
  const url = `http://127.0.0.1:${porta}/`;
  const estado = (await (await fetch(`${url}radio/estado`)).json()) as { stream_url: string };
  return {
    url,
    streamUrl: estado.stream_url,
    streamBase: `http://127.0.0.1:${portaStream}/`,
    adminToken: estacao.tokenAdmin,
    controlo: estacao.controlo,
    pastaDados,
    async fechar() {
      await estacao.fechar();
      if (pastaPropria) rmSync(pastaDados, { recursive: true, force: true });
    },
  };
}
