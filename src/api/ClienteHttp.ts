import { decodificarCorpo } from "./decodificarCorpo.ts";
import { ErroApi } from "./ErroApi.ts";

/** The largest body taken by default: the station's documents are a few tens of KB at most. */
export const LIMITE_DOCUMENTO_BYTES = 1024 * 1024;

/** The HTTP exchange every request of the app makes: one request, the whole body as text, a time limit. */
export class ClienteHttp {
  /**
   * Sends the request and gives the decoded body, whatever the status. `limiteMs` covers the whole
   * response, body included; past it the attempt fails and its late answer is ignored. A body past
   * `limiteBytes` fails the attempt as soon as it is known to be too long.
   */
  async texto(
    url: string,
    pedido: RequestInit,
    limiteMs: number,
    limiteBytes = LIMITE_DOCUMENTO_BYTES,
  ): Promise<string> {
    const controlo = new AbortController();
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const esgotado = new Promise<never>((_, rejeitar) => {
      relogio = setTimeout(() => {
        const erro = new ErroApi("tempo", `sem resposta completa em ${limiteMs / 1000} s: ${url}`);
        rejeitar(erro);
        // Aborted: a hung request holds one of the browser's few connections to the host.
        controlo.abort(erro);
      }, limiteMs);
    });
    try {
      return await Promise.race([this.trocar(url, pedido, controlo, limiteBytes), esgotado]);
    } finally {
      clearTimeout(relogio);
    }
  }

  private async trocar(
    url: string,
    pedido: RequestInit,
    controlo: AbortController,
    limiteBytes: number,
  ): Promise<string> {
    let resposta: Response;
    let bytes: Uint8Array | null;
    try {
      resposta = await fetch(url, { ...pedido, signal: controlo.signal });
      const declarado = Number(resposta.headers.get("content-length") ?? Number.NaN);
      bytes = declarado > limiteBytes ? null : await lerAte(resposta.body, limiteBytes);
    } catch (erro) {
      throw new ErroApi("rede", `falha de rede: ${url}`, { cause: erro });
    }
    if (bytes === null) {
      const erro = new ErroApi("tamanho", `resposta com mais de ${limiteBytes} bytes: ${url}`);
      // Aborted, not left unread: the server would go on sending and hold the connection.
      controlo.abort(erro);
      throw erro;
    }
    return decodificarCorpo(bytes, resposta.headers.get("content-type"));
  }
}

/** The whole body, or null as soon as it passes `limite` bytes. */
async function lerAte(corpo: ReadableStream<Uint8Array> | null, limite: number): Promise<Uint8Array | null> {
  if (!corpo) return new Uint8Array();
  const leitor = corpo.getReader();
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await leitor.read();
    if (done) break;
    total += value.length;
    if (total > limite) return null;
    partes.push(value);
  }
  const bytes = new Uint8Array(total);
  let posicao = 0;
  for (const parte of partes) {
    bytes.set(parte, posicao);
    posicao += parte.length;
  }
  return bytes;
}
