/*
 * Sends the song request, ping and leave notice of Api to a test server and checks both the bytes
 * that arrive and how a failure ends. A test queues answers with emSequencia, sends through api,
 * then reads the recorded requests from servidor.pedidos. A failed song request rejects with its
 * passo, while ping and sair resolve to undefined. A POST must not be repeated, so the failure
 * tests move a fake clock past the limits and count the requests again.
 */
import { describe, expect, it, vi } from "vitest";
import {
  api,
  apiContraServidorEmCadaTeste,
  emSequencia,
  falha,
  HTML,
  servidor,
} from "../../test/support/app/apiContraServidor.ts";
import { TIMERS_FALSOS } from "../../test/support/app/relogioDeTeste.ts";
import { iniciarServidor, json, type Resposta } from "../../test/support/app/servidorDeTeste.ts";
import { Api } from "./Api.ts";
import type { Passo } from "./ErroApi.ts";

apiContraServidorEmCadaTeste();

describe("form POSTs", () => {
  it("sends the request's five fields in order, form-encoded in UTF-8", async () => {
    emSequencia(json('{"result":1,"msg":"Obrigado!"}'));
    const resposta = await api.pedido({
      nome: "Zé Maria",
      musica: "Rock & Roll",
      artista: "1+1=2 ção",
      mensagem: "",
      contacto: "a@b.pt",
    });

    expect(resposta).toEqual({ aceite: true, msg: "Obrigado!" });
    const [pedido] = servidor.pedidos;
    expect(pedido.metodo).toBe("POST");
    expect(pedido.caminho).toBe("/radio/pedido");
    // URLSearchParams writes a space as +, so a typed + has to become %2B; the empty mensagem is
    // still sent, as a bare name.
    expect(pedido.corpo).toBe(
      "nome=Z%C3%A9+Maria&musica=Rock+%26+Roll&artista=1%2B1%3D2+%C3%A7%C3%A3o&mensagem=&contacto=a%40b.pt",
    );
    expect(pedido.cabecalhos["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(pedido.cabecalhos["cache-control"]).toBeUndefined();
  });

  it.each<[string, Resposta, Passo]>([
    ["hangs", "pendurar", "tempo"],
    ["is cut", "cortar", "rede"],
    ["is an HTML page", HTML, "json"],
    ["is a JSON array", json("[]"), "tipo"],
  ])("fails at once and is never repeated when the answer %s", async (_, resposta, passo) => {
    vi.useFakeTimers(TIMERS_FALSOS);
    emSequencia(resposta);
    const inicio = Date.now();
    const erro = falha(api.pedido({ nome: "", musica: "x", artista: "", mensagem: "", contacto: "" }));
    // The 20 s limit starts with the call, so the clock may move only once the request has
    // arrived; otherwise it could be aborted before the server counts it.
    await servidor.esperarPedidos(1);
    if (resposta === "pendurar") await vi.advanceTimersByTimeAsync(20_000);

    expect((await erro).passo).toBe(passo);
    expect(Date.now() - inicio).toBeLessThanOrEqual(20_000);
    // A GET is tried again 2 s after failing; 30 s more would bring such a repeat to light here.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(servidor.pedidos).toHaveLength(1);
  });

  it.each([
    ["ping", () => api.ping("abc123"), "/radio/ping", "sid=abc123&pagina=app+%C2%B7+Android+1.2.0"],
    ["leave notice", () => api.sair("abc123"), "/radio/sair", "sid=abc123"],
  ])("sends the %s with the listener id", async (_, enviar, caminho, corpo) => {
    await enviar();
    expect(servidor.pedidos.map((p) => [p.metodo, p.caminho, p.corpo])).toEqual([["POST", caminho, corpo]]);
  });

  it.each<[string, Resposta]>([
    ["an HTML page", HTML],
    ["plain text", { corpo: "OK" }],
    ["a cut connection", "cortar"],
    ["no answer", "pendurar"],
  ])("drops a failed ping or leave notice on %s, without repeating it", async (_, resposta) => {
    vi.useFakeTimers(TIMERS_FALSOS);
    emSequencia(resposta);
    // Both notices run at once and meet the same queued answer.
    const envios = Promise.all([api.ping("abc"), api.sair("abc")]);
    await servidor.esperarPedidos(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await envios).toEqual([undefined, undefined]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(servidor.pedidos).toHaveLength(2);
  });

  it("drops a ping when the station cannot be reached at all", async () => {
    // Closing the server leaves a URL whose port no longer answers, so fetch fails before any HTTP
    // exchange.
    const desligado = await iniciarServidor(() => json("{}"));
    await desligado.fechar();
    await expect(new Api(desligado.url).ping("abc")).resolves.toBeUndefined();
  });
});
