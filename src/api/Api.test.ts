/*
 * Exercises the GET side of Api and the ClienteHttp beneath it: time limits, the single retry,
 * body decoding, size limits and the moment stamped on a track. Queued answers are served in
 * order, the last one again when the queue runs out, and the recorded requests show how many
 * attempts were made. Tests that cross the 20 s limit or the 2 s retry wait use a fake clock;
 * there a request must reach the server before the clock is moved, since network traffic does not
 * follow that clock.
 */
import { describe, expect, it, vi } from "vitest";
import {
  api,
  apiContraServidorEmCadaTeste,
  armazem,
  emSequencia,
  falha,
  HTML,
  servidor,
} from "../../test/support/app/apiContraServidor.ts";
import { correrAteAcabar, TIMERS_FALSOS } from "../../test/support/app/relogioDeTeste.ts";
import { json, type Resposta } from "../../test/support/app/servidorDeTeste.ts";
import { Api } from "./Api.ts";
import type { Carimbo } from "./documentos.ts";
import type { Passo } from "./ErroApi.ts";
import type { Percurso } from "./percursoDaResposta.ts";

apiContraServidorEmCadaTeste();

/**
 * Gives a flag that turns true once the promise settles, so a test can ask whether it is still
 * pending without awaiting it. Success and failure both set it, and the second handler also keeps
 * a rejection from going unhandled on the promise that then returns.
 */
function acompanhar<T>(promessa: Promise<T>) {
  const estado = { acabou: false };
  promessa.then(
    () => {
      estado.acabou = true;
    },
    () => {
      estado.acabou = true;
    },
  );
  return estado;
}

// "Rádio" with a lone continuation byte where "á" should be.
const UTF8_INVALIDO = Uint8Array.from([...Buffer.from('{"nome":"R'), 0xe1, ...Buffer.from('dio"}')]);

describe("GET of a document", () => {
  it.each<[string, Resposta]>([
    ["sends nothing", "pendurar"],
    ["stops halfway through the body", "meio corpo"],
  ])(
    "gives the second answer a little over 22 s after the call when the first attempt %s",
    async (_, primeira) => {
      vi.useFakeTimers(TIMERS_FALSOS);
      emSequencia(primeira, json('{"faixa":{"id":2}}'));
      const inicio = Date.now();
      const resultado = api.autodj();
      const seguido = acompanhar(resultado);

      await servidor.esperarPedidos(1);
      await vi.advanceTimersByTimeAsync(20_000);
      // Resolves once the client has dropped the connection, which the abort at the time limit
      // brings about; without it the hung request would stay open beside the retry.
      await servidor.pedidos[0].abandonado;
      // 20,000 + 1,999 ms is one short of the retry, so there must still be a single request and
      // no result.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(servidor.pedidos).toHaveLength(1);
      expect(seguido.acabou).toBe(false);

      await vi.advanceTimersByTimeAsync(1);
      await servidor.esperarPedidos(2);
      expect((await resultado)?.id).toEqual({ texto: "2", numero: 2 });
      expect(Date.now() - inicio).toBeGreaterThanOrEqual(22_000);
      expect(Date.now() - inicio).toBeLessThan(22_100);
    },
  );

  it("gives up with the time-out after two hung attempts, about 42 s after the call", async () => {
    vi.useFakeTimers(TIMERS_FALSOS);
    emSequencia("pendurar");
    const inicio = Date.now();
    const resultado = falha(api.estado());

    await servidor.esperarPedidos(1);
    // One step covers the first time-out at 20 s and the retry wait that starts there and ends at
    // 22 s.
    await vi.advanceTimersByTimeAsync(22_000);
    await servidor.esperarPedidos(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await resultado).passo).toBe("tempo");
    // 20 s for the first attempt, 2 s of waiting and 20 s for the second.
    expect(Date.now() - inicio).toBe(42_000);
    await Promise.all(servidor.pedidos.map((p) => p.abandonado));
    // estado writes its copy only after a document has arrived, so a failure leaves the store as
    // it was.
    expect(armazem.dados.has("cache_estado")).toBe(false);
  });

  // Rows with two different answers show whose error survives: HTML alone would give json, but
  // followed by an array the result is tipo. In the two rows with badly encoded bytes, the second
  // request is itself the proof that the first body was refused, since leniently decoded it would
  // have passed as an object.
  it.each<[string, Resposta, Resposta, Passo]>([
    ["a JSON array", json("[1,2]"), json("[1,2]"), "tipo"],
    ["a JSON text", json('"ok"'), json('"ok"'), "tipo"],
    ["JSON null", json("null"), json("null"), "tipo"],
    ["plain text", { tipo: "text/plain", corpo: "ok" }, { tipo: "text/plain", corpo: "ok" }, "json"],
    ["an HTML error page", HTML, HTML, "json"],
    ["invalid UTF-8", { tipo: "application/json", corpo: UTF8_INVALIDO }, json("[]"), "tipo"],
    [
      "a non-ASCII byte in US-ASCII",
      { tipo: "text/plain; charset=us-ascii", corpo: UTF8_INVALIDO },
      HTML,
      "json",
    ],
    ["a cut connection", "cortar", "cortar", "rede"],
    ["an HTML page, then an array", HTML, json("[]"), "tipo"],
  ])(
    "fails after two attempts on %s, with the second attempt's error",
    async (_, primeira, segunda, passo) => {
      vi.useFakeTimers(TIMERS_FALSOS);
      emSequencia(primeira, segunda);
      const inicio = Date.now();
      const erro = await correrAteAcabar(falha(api.autodj()));

      expect(erro.passo).toBe(passo);
      expect(servidor.pedidos.map((p) => p.caminho)).toEqual(["/radio/autodj", "/radio/autodj"]);
      expect(Date.now() - inicio).toBeGreaterThanOrEqual(2_000);
    },
  );

  it("carries the underlying error as the cause", async () => {
    vi.useFakeTimers(TIMERS_FALSOS);
    emSequencia(HTML);
    const erro = await correrAteAcabar(falha(api.autodj()));
    // The parser's own error stays reachable behind the json step that objectoDe reports.
    expect(erro.cause).toBeInstanceOf(SyntaxError);
  });

  // ClienteHttp hands over the body without looking at the status, so an object sent with a 500
  // counts as an answer and brings no retry.
  it.each([200, 404, 500])("takes a JSON object as the document whatever the status (%i)", async (estado) => {
    emSequencia(json('{"ativo":1}', estado));
    expect((await api.estado()).ativo).toBe(true);
    expect(servidor.pedidos).toHaveLength(1);
  });

  // Byte 0x80 tells true Latin-1 from windows-1252: it must come out as U+0080, whereas
  // TextDecoder, which treats the label iso-8859-1 as windows-1252, would give a euro sign.
  it.each<[string, string | undefined, number[], string]>([
    ["Latin-1 named in the charset", "application/json; charset=ISO-8859-1", [0xe1, 0x80], "á\u0080"],
    ["Latin-1 by default for other media types", "text/html", [0xe1], "á"],
    ["Latin-1 without a Content-Type", undefined, [0xe1], "á"],
    ["UTF-8 for application/json without charset", "application/json", [0xc3, 0xa1], "á"],
    ["UTF-8 by an alias, quoted", 'text/plain; Charset="UTF8"', [0xc3, 0xa1], "á"],
    ["Latin-1 for an unknown charset", "application/json; charset=windows-1252", [0x80], "\u0080"],
    ["US-ASCII", "application/json; charset=us-ascii", [0x41], "A"],
  ])("decodes the body: %s", async (_, tipo, bytes, esperado) => {
    // The body is built from raw bytes because a string would be encoded on the way; 0x22 and 0x7d
    // close the JSON text with a quote and a brace.
    emSequencia({ tipo, corpo: Uint8Array.from([...Buffer.from('{"nome":"'), ...bytes, 0x22, 0x7d]) });
    expect((await api.estado()).nome).toBe(esperado);
  });

  it("sends exactly one header of its own, Cache-Control: no-cache", async () => {
    // A bare fetch records the headers the runtime adds by itself; whatever the next request has
    // beyond those was set by the app.
    await fetch(`${servidor.url}referencia`);
    await api.autodj();
    const [referencia, pedido] = servidor.pedidos;
    const nossos = Object.keys(pedido.cabecalhos).filter((c) => !(c in referencia.cabecalhos));
    expect(nossos).toEqual(["cache-control"]);
    expect(pedido.cabecalhos["cache-control"]).toBe("no-cache");
    expect(pedido.metodo).toBe("GET");
  });
});

describe("the moment the station made an answer", () => {
  /** A clock at 1000 ms that says how the request went (null: it cannot tell). */
  const relogio = (percurso: Percurso | null) => ({
    esperar: () => Promise.resolve(),
    agora: () => 1000,
    pedidos: [] as { url: string; desde: number }[],
    // Relies on this being the clock object, which holds because Api calls it as a method of its
    // _relogio.
    async percursoDe(url: string, desde: number) {
      this.pedidos.push({ url, desde });
      return percurso;
    },
  });

  // With a known round trip the moment is (400 + 960) / 2 = 680 and the duration 960 - 400 = 560.
  // Without one, the moment is the clock's reading after the body was read, here 1000.
  it.each<[string, Percurso | null, Carimbo]>([
    [
      "the middle of the round trip, and the round trip",
      { enviadoEm: 400, chegouEm: 960 },
      { momento: 680, idaEVolta: 560 },
    ],
    ["the clock, with no round trip, when the browser cannot tell", null, { momento: 1000, idaEVolta: null }],
  ])("stamps the tracks of the status and AutoDJ documents with %s", async (_, percurso, esperado) => {
    // One document serves both calls, as each finds its track under faixa.
    emSequencia(json('{"ativo":1,"faixa":{"id":1,"offset":5}}'));
    const r = relogio(percurso);
    const comRelogio = new Api(servidor.url, undefined, undefined, r);
    expect((await comRelogio.estado()).faixa?.carimbo).toEqual(esperado);
    expect((await comRelogio.autodj())?.carimbo).toEqual(esperado);
    // The start time is read before the fetch and passed on, so that an earlier GET of the same
    // URL is not taken for this one.
    expect(r.pedidos).toEqual([
      { url: `${servidor.url}radio/estado`, desde: 1000 },
      { url: `${servidor.url}radio/autodj`, desde: 1000 },
    ]);
  });

  it("gives a cached copy's track no moment: the station has moved on since", async () => {
    armazem.setItem("cache_estado", '{"ativo":1,"faixa":{"id":1,"offset":5}}');
    expect((await api.estadoGuardado())?.faixa?.carimbo).toBeNull();
  });
});

describe("size of an answer", () => {
  const LIMITE = 1024 * 1024;
  // A JSON object of exactly `n` bytes.
  const documento = (n: number) => `{"nome":"${"a".repeat(n - 11)}"}`;

  // Both limit checks use a strict comparison, so exactly 1 MiB passes. A declared length is
  // checked before reading, while a chunked body can only be counted as it arrives.
  it.each<[string, Resposta]>([
    ["with its length", json(documento(LIMITE))],
    ["chunked", { ...json(documento(LIMITE)), emPartes: true }],
  ])("takes a document of exactly 1 MiB, %s", async (_, resposta) => {
    emSequencia(resposta);
    expect((await api.estado()).nome).toHaveLength(LIMITE - 11);
  });

  it.each<[string, Resposta]>([
    ["a document one byte over 1 MiB, with its length", json(documento(LIMITE + 1))],
    ["a document one byte over 1 MiB, chunked", { ...json(documento(LIMITE + 1)), emPartes: true }],
    ["a body that never ends", "sem fim"],
    ["a declared length of 1 GB", { anuncia: 1024 * LIMITE }],
  ])("fails after two attempts on %s", async (_, resposta) => {
    vi.useFakeTimers(TIMERS_FALSOS);
    emSequencia(resposta);
    const inicio = Date.now();
    const erro = await correrAteAcabar(falha(api.autodj()));
    expect(erro.passo).toBe("tamanho");
    expect(servidor.pedidos).toHaveLength(2);
    // Only the 2 s retry wait may pass; 20 s or more would mean that the time limit, not the size,
    // ended an attempt.
    expect(Date.now() - inicio).toBeLessThan(20_000);
  });

  it.each<[string, Resposta]>([
    ["a body that never ends", "sem fim"],
    ["a declared length of 1 GB, without reading the body", { anuncia: 1024 * LIMITE }],
  ])("drops the connection on %s", async (_, resposta) => {
    emSequencia(resposta);
    // A POST is not retried, so there is just one connection to watch.
    const erro = falha(api.pedido({ nome: "", musica: "x", artista: "", mensagem: "", contacto: "" }));
    expect((await erro).passo).toBe("tamanho");
    // Settles only if the client aborts; leaving the body unread would not end the exchange.
    await servidor.pedidos[0].abandonado;
    expect(servidor.pedidos).toHaveLength(1);
  });
});
