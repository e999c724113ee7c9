import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildStation, type OpcoesEstacao } from "../../../station/app.ts";
import type { Controlo } from "../../../station/controlo.ts";
import { type ClienteAdmin, clienteAdmin } from "../station/clienteAdmin.ts";

export type OpcoesEstacaoE2e = Partial<Omit<OpcoesEstacao, "falhas" | "pastaApp" | "pastaDados">>;

/** A request as the station received it. */
export interface PedidoRecebido {
  metodo: string;
  caminho: string;
  /** Wall clock (ms) of its arrival. */
  em: number;
}

export interface EstacaoE2e {
  /** Base URL of the web service, ending in "/": the address the app was built against. */
  url: string;
  /** The live mount's URL. */
  streamUrl: string;
  controlo: Controlo;
  admin: ClienteAdmin;
  pastaDados: string;
  /** Every request the web service received, in order of arrival. */
  recebidos: PedidoRecebido[];
  /** Every request the streaming server received (the live mount, its status pages). */
  recebidosNoStream: (PedidoRecebido & { fonteLigada: boolean })[];
  /** The requests received for one "radio/…" endpoint ("ping", "sair", "estado", …). */
  recebidosEm(endpoint: string): PedidoRecebido[];
  fechar(): Promise<void>;
}

function ouvir(s: Server, porta: number): Promise<number> {
  return new Promise((resolver, rejeitar) => {
    s.once("error", rejeitar);
    s.listen(porta, "127.0.0.1", () => resolver((s.address() as AddressInfo).port));
  });
}

/**
 * A test station with faults enabled and short AutoDJ tracks, its web service on the given port
 * (the one the app was built against, so the station also serves the app), its streaming server
 * on a free one and a fresh data folder that fechar removes.
 */
export async function iniciarEstacaoNaPorta(
  porta: number,
  pastaApp: string,
  opcoes: OpcoesEstacaoE2e = {},
): Promise<EstacaoE2e> {
  const pastaDados = mkdtempSync(join(tmpdir(), "estacao-e2e-"));
  const estacao = await buildStation({
    musicasCurtas: true,
    tokenAdmin: `e2e-${Math.random().toString(36).slice(2)}`,
    ...opcoes,
    pastaApp,
    pastaDados,
    falhas: true,
  });
  const recebidos: PedidoRecebido[] = [];
  estacao.web.prependListener("request", (pedido) => {
    const caminho = new URL(pedido.url ?? "/", "http://estacao").pathname;
    recebidos.push({ metodo: pedido.method ?? "", caminho, em: Date.now() });
  });
  const recebidosNoStream: EstacaoE2e["recebidosNoStream"] = [];
  estacao.stream.prependListener("request", (pedido) => {
    const caminho = new URL(pedido.url ?? "/", "http://estacao").pathname;
    const fonteLigada = estacao.controlo.directo().fonteLigada;
    recebidosNoStream.push({ metodo: pedido.method ?? "", caminho, em: Date.now(), fonteLigada });
  });
  await ouvir(estacao.web, porta);
  await ouvir(estacao.stream, 0);
  const url = `http://127.0.0.1:${porta}/`;
  const estado = (await (await fetch(`${url}radio/estado`)).json()) as { stream_url: string };
  return {
    url,
    streamUrl: estado.stream_url,
    controlo: estacao.controlo,
    admin: clienteAdmin(url, estacao.tokenAdmin),
    pastaDados,
    recebidos,
    recebidosNoStream,
    recebidosEm: (endpoint) =>
      recebidos.filter((r) => r.caminho === `/radio/${endpoint}` && r.metodo !== "OPTIONS"),
    async fechar() {
      await estacao.fechar();
      rmSync(pastaDados, { recursive: true, force: true });
    },
  };
}
