import { decodificarCorpo } from "./decodificarCorpo.ts";
import { ErroApi } from "./ErroApi.ts";

/** The HTTP exchange every request of the app makes: one request, the whole body as text, a time limit. */
export class ClienteHttp {
  /**
   * Sends the request and gives the decoded body, whatever the status. `limiteMs` covers the whole
   * response, body included; past it the attempt fails and its late answer is ignored.
   */
  async texto(url: string, pedido: RequestInit, limiteMs: number): Promise<string> {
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
      return await Promise.race([this.trocar(url, pedido, controlo.signal), esgotado]);
    } finally {
      clearTimeout(relogio);
    }
  }

  private async trocar(url: string, pedido: RequestInit, sinal: AbortSignal): Promise<string> {
    let resposta: Response;
    let bytes: Uint8Array;
    try {
      resposta = await fetch(url, { ...pedido, signal: sinal });
      bytes = new Uint8Array(await resposta.arrayBuffer());
    } catch (erro) {
      throw new ErroApi("rede", `falha de rede: ${url}`, { cause: erro });
    }
    return decodificarCorpo(bytes, resposta.headers.get("content-type"));
  }
}
