import { randomBytes } from "node:crypto";
import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { construirEstacao, type OpcoesEstacao } from "../../../station/app.ts";
import { garantirAudio } from "../../../station/audio/cacheAudio.ts";
import { PASTA_APP } from "../../../station/definicoes.ts";
import type { TratarPedido } from "../../../station/extensao.ts";
import { type AcessoAdmin, type ClienteAdmin, clienteAdmin } from "./clienteAdmin.ts";
import { extensaoDeFalhas } from "./falhas.ts";
import { porMusicasCurtas } from "./musicasCurtas.ts";

export type OpcoesEstacaoDeTeste = Partial<Omit<OpcoesEstacao, "extensao">> & {
  /** The web service's port (0, any free one, unless told): an app built against it is served there. */
  porta?: number;
  /** The AutoDJ on tracks of 5–7 s (a data folder with no playlist yet gets them) unless false. */
  musicasCurtas?: boolean;
  /** A file that the station's warnings are appended to (the test's own log), besides `avisos`. */
  registo?: string;
  /**
   * The AutoDJ on its full-length playlist from the first track's start, taken when the station
   * starts: that track (46 s) outlasts a whole test (30 s, fixtures included), so no track ends
   * during one. For tests that compare what played with what the app shows or keeps.
   */
  semMudancaDeFaixa?: boolean;
  /**
   * Bodies the web service sends for a GET instead of its own, by path ("/radio/gravacoes_json"):
   * documents that no data folder makes, such as a long list of bare entries.
   */
  corposFixos?: Record<string, string>;
};

/** A request as the station received it. */
export interface PedidoRecebido {
  metodo: string;
  caminho: string;
  /** Wall clock (ms) of its arrival. */
  em: number;
}

export interface EstacaoDeTeste {
  /** Base URL of the web service, ending in "/" (what the app takes as VITE_STATION_URL). */
  url: string;
  /** The live mount's URL: the status document's "stream_url". */
  streamUrl: string;
  /** Base URL of the streaming server (its status pages), ending in "/". */
  streamBase: string;
  acessoAdmin: AcessoAdmin;
  admin: ClienteAdmin;
  pastaDados: string;
  /** Every request the web service received, in order of arrival. */
  recebidos: PedidoRecebido[];
  /** Every request the streaming server received (the live mount, its status pages). */
  recebidosNoStream: (PedidoRecebido & { fonteLigada: boolean })[];
  /** The station's warnings (a client that gave up on a request, a data file kept at its last good copy). */
  avisos: string[];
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
 * A whole station for one test or test run, for Vitest, Playwright and the benchmarks alike: web
 * service and streaming server on 127.0.0.1, the fault switch and a log of the requests added, a
 * fresh data folder (removed again by fechar unless one was given), the AutoDJ on tracks of 5–7 s
 * unless `musicasCurtas: false` or `semMudancaDeFaixa`. Tests drive it through its admin API.
 */
export async function iniciarEstacaoDeTeste(opcoes: OpcoesEstacaoDeTeste = {}): Promise<EstacaoDeTeste> {
  const {
    porta = 0,
    registo,
    semMudancaDeFaixa = false,
    musicasCurtas = !semMudancaDeFaixa,
    corposFixos = {},
    ...resto
  } = opcoes;
  const pastaPropria = resto.pastaDados === undefined;
  const pastaDados = resto.pastaDados ?? mkdtempSync(join(tmpdir(), "estacao-teste-"));
  const recebidos: PedidoRecebido[] = [];
  const recebidosNoStream: EstacaoDeTeste["recebidosNoStream"] = [];
  const avisos: string[] = [];
  // made (or found) before the track's clock starts, which a first run's audio could eat into
  if (semMudancaDeFaixa) await garantirAudio();
  if (musicasCurtas) await porMusicasCurtas(pastaDados);
  const estacao = await construirEstacao({
    pastaApp: PASTA_APP,
    tokenAdmin: randomBytes(32).toString("base64url"),
    // expected in tests that break requests on purpose: kept out of the run's output
    avisar: (linha) => {
      avisos.push(linha);
      if (registo) appendFileSync(registo, `${new Date().toISOString()} ${linha}\n`);
    },
    ...(semMudancaDeFaixa ? { epocaAutodjMs: Date.now() } : {}),
    ...resto,
    pastaDados,
    extensao: (partes) => {
      const falhas = extensaoDeFalhas(partes);
      const registarWeb: TratarPedido = (pedido, resposta, caminho) => {
        recebidos.push({ metodo: pedido.method ?? "", caminho, em: Date.now() });
        const corpo = corposFixos[caminho];
        if (corpo !== undefined && pedido.method === "GET") {
          resposta.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
          resposta.end(corpo);
          return true;
        }
        return falhas.web?.(pedido, resposta, caminho) ?? false;
      };
      const registarStream: TratarPedido = (pedido, resposta, caminho) => {
        const fonteLigada = partes.montagem.fonteLigada;
        recebidosNoStream.push({ metodo: pedido.method ?? "", caminho, em: Date.now(), fonteLigada });
        return falhas.stream?.(pedido, resposta, caminho) ?? false;
      };
      return { ...falhas, web: registarWeb, stream: registarStream };
    },
  });
  await ouvir(estacao.web, porta);
  const portaStream = await ouvir(estacao.stream, 0);
  const url = `http://127.0.0.1:${(estacao.web.address() as AddressInfo).port}/`;
  const streamBase = `http://127.0.0.1:${portaStream}/`;
  const estado = (await (await fetch(`${url}radio/estado`)).json()) as { stream_url: string };
  const acessoAdmin = { estacao: url, stream: streamBase, token: estacao.tokenAdmin };
  return {
    url,
    streamUrl: estado.stream_url,
    streamBase,
    acessoAdmin,
    admin: clienteAdmin(acessoAdmin),
    pastaDados,
    recebidos,
    recebidosNoStream,
    avisos,
    recebidosEm: (endpoint) =>
      recebidos.filter((r) => r.caminho === `/radio/${endpoint}` && r.metodo !== "OPTIONS"),
    async fechar() {
      await estacao.fechar();
      if (pastaPropria) rmSync(pastaDados, { recursive: true, force: true });
    },
  };
}
