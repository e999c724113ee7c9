/*
 * Runs a real `Api` over HTTP against a local server whose answers a test can change midway. Hooks
 * start the server and build the client from its URL, then restore globals and close it. The
 * answering function is shared module state that `beforeEach` resets, so `emSequencia` must be
 * called after that hook.
 */
import { afterEach, beforeEach, expect, vi } from "vitest";
import { Api } from "../../../src/api/Api.ts";
import { ErroApi } from "../../../src/api/ErroApi.ts";
import {
  iniciarServidor,
  json,
  type PedidoRecebido,
  type Resposta,
  type ServidorDeTeste,
} from "./servidorDeTeste.ts";

class ArmazemEmMemoria implements Storage {
  readonly dados = new Map<string, string>();
  get length() {
    return this.dados.size;
  }
  clear() {
    this.dados.clear();
  }
  getItem(chave: string) {
    // `??` keeps a stored empty string; only an absent key gives null.
    return this.dados.get(chave) ?? null;
  }
  key(indice: number) {
    return [...this.dados.keys()][indice] ?? null;
  }
  removeItem(chave: string) {
    this.dados.delete(chave);
  }
  setItem(chave: string, valor: string) {
    this.dados.set(chave, valor);
  }
}

// Fresh for each test of a file that calls apiContraServidorEmCadaTeste.
export let servidor: ServidorDeTeste;
export let api: Api;
export let armazem: ArmazemEmMemoria;
let responder: (pedido: PedidoRecebido, numero: number) => Resposta;

/** Each test with a real `Api` on a scripted server of its own and `localStorage` in memory. */
export function apiContraServidorEmCadaTeste(): void {
  beforeEach(async () => {
    responder = () => json("{}");
    // The arrow reads `responder` at each request; passing it directly would fix the first
    // function for good.
    servidor = await iniciarServidor((pedido, numero) => responder(pedido, numero));
    api = new Api(servidor.url);
    armazem = new ArmazemEmMemoria();
    vi.stubGlobal("localStorage", armazem);
  });

  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    await servidor.fechar();
  });
}

/** Answers the requests in turn with these responses; the last one repeats. */
export function emSequencia(...respostas: Resposta[]) {
  // With two responses, request 1 takes index 0, requests 2 and 3 index 1. Requests already made
  // in the test count too.
  responder = (_, numero) => respostas[Math.min(numero, respostas.length) - 1];
}

export async function falha(promessa: Promise<unknown>): Promise<ErroApi> {
  const erro = await promessa.then(
    () => {
      // The sibling rejection handler doesn't catch this, so an unexpected success rejects `falha`
      // itself.
      throw new Error("devia ter falhado");
    },
    (e: unknown) => e,
  );
  expect(erro).toBeInstanceOf(ErroApi);
  return erro as ErroApi;
}

export const HTML = { estado: 502, tipo: "text/html", corpo: "<html><body>Bad Gateway</body></html>" };
