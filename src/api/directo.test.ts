import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TIMERS_FALSOS } from "../../test/support/app/relogioDeTeste.ts";
import {
  iniciarServidor,
  json,
  type Resposta,
  type ServidorDeTeste,
} from "../../test/support/app/servidorDeTeste.ts";
import { Api } from "./Api.ts";
import { sondaDoDirecto } from "./directo.ts";

describe("which status page the probe asks", () => {
  it.each([
    ["http://radio.example:8000/8000/stream", "shoutcast", "http://radio.example:8000/8000/stats"],
    ["http://radio.example:8000/stream", "shoutcast", "http://radio.example:8000/stats?sid=1&json=1"],
    ["http://radio.example:8000/123456/stream", "shoutcast", "http://radio.example:8000/stats?sid=1&json=1"],
    ["http://radio.example:8000/8/stream", "shoutcast", "http://radio.example:8000/stats?sid=1&json=1"],
    ["http://radio.example:8000/8000", "shoutcast", "http://radio.example:8000/stats?sid=1&json=1"],
    ["https://radio.example/live", "icecast", "https://radio.example/status-json.xsl"],
    ["https://radio.example:443/live", "icecast", "https://radio.example/status-json.xsl"],
    ["http://radio.example:80/live", "icecast", "http://radio.example/status-json.xsl"],
    ["https://radio.example:8443/live", "icecast", "https://radio.example:8443/status-json.xsl"],
    [
      "http://ouvinte:segredo@radio.example:8000/live",
      "icecast",
      "http://radio.example:8000/status-json.xsl",
    ],
  ])("%s (%s) asks %s", (streamUrl, tipo, pagina) => {
    expect(sondaDoDirecto(streamUrl, tipo)?.url).toBe(pagina);
  });

  it.each([
    ["http://radio.example:8000/live", "Shoutcast"],
    ["http://radio.example:8000/live", "icecast2"],
    ["http://radio.example:8000/live", " icecast"],
    ["http://radio.example:8000/live", ""],
    ["javascript:alert(1)//8000/", "shoutcast"],
    ["file:///etc/status-json.xsl", "icecast"],
  ])("%s (%j) has no page to ask", (streamUrl, tipo) => {
    expect(sondaDoDirecto(streamUrl, tipo)).toBeNull();
  });
});

describe("the live probe against a streaming server", () => {
  let servidor: ServidorDeTeste;
  let resposta: Resposta;

  beforeEach(async () => {
    resposta = json("{}");
    servidor = await iniciarServidor(() => resposta);
  });

  afterEach(async () => {
    vi.useRealTimers();
    await servidor.fechar();
  });

  const xml = (corpo: string): Resposta => ({ tipo: "text/xml", corpo: `<?xml version="1.0"?>${corpo}` });
  const fonte = (mount: string) => `{"listenurl":"http://outro.example:9000${mount}"}`;

  it.each<[string, string, Resposta, boolean | null, string]>([
    ["8000/stream", "shoutcast", xml("<SHOUTCASTSERVER><STREAMSTATUS>1</STREAMSTATUS>"), true, "/8000/stats"],
    [
      "8000/stream",
      "shoutcast",
      xml("<STREAMSTATUS>0</STREAMSTATUS><STREAMSTATUS>1</STREAMSTATUS>"),
      false,
      "/8000/stats",
    ],
    [
      "8000/stream",
      "shoutcast",
      xml("<SHOUTCASTSERVER><CURRENTLISTENERS>3</CURRENTLISTENERS>"),
      null,
      "/8000/stats",
    ],
    ["8000/stream", "shoutcast", xml("<streamstatus>1</streamstatus>"), null, "/8000/stats"],
    ["8000/stream", "shoutcast", xml("<STREAMSTATUS>10</STREAMSTATUS>"), null, "/8000/stats"],
    ["stream", "shoutcast", json('{"streamstatus":1}'), true, "/stats?sid=1&json=1"],
    ["stream", "shoutcast", json('{"streamstatus":"1"}'), true, "/stats?sid=1&json=1"],
    ["stream", "shoutcast", json('{"streamstatus":0}'), false, "/stats?sid=1&json=1"],
    ["stream", "shoutcast", json('{"streamstatus":1.0}'), false, "/stats?sid=1&json=1"],
    ["stream", "shoutcast", json('{"servertitle":"x"}'), false, "/stats?sid=1&json=1"],
    ["stream", "shoutcast", json('[{"streamstatus":1}]'), null, "/stats?sid=1&json=1"],
    [
      "stream",
      "shoutcast",
      { tipo: "text/html", corpo: "<html>Not found</html>" },
      null,
      "/stats?sid=1&json=1",
    ],
    ["live", "icecast", json(`{"icestats":{"source":${fonte("/live")}}}`), true, "/status-json.xsl"],
    ["live", "icecast", json(`{"icestats":{"source":${fonte("/outra")}}}`), false, "/status-json.xsl"],
    [
      "live",
      "icecast",
      json(`{"icestats":{"source":[${fonte("/outra")},${fonte("/live")}]}}`),
      true,
      "/status-json.xsl",
    ],
    [
      "live",
      "icecast",
      json(`{"icestats":{"source":[${fonte("/outra")},{"title":"x"}]}}`),
      false,
      "/status-json.xsl",
    ],
    ["live", "icecast", json('{"icestats":{"admin":"x"}}'), false, "/status-json.xsl"],
    ["live", "icecast", json('{"icestats":{"source":null}}'), false, "/status-json.xsl"],
    ["live", "icecast", json('{"icestats":null}'), false, "/status-json.xsl"],
    ["live", "icecast", json("{}"), false, "/status-json.xsl"],
    ["live", "icecast", json('{"icestats":"x"}'), null, "/status-json.xsl"],
    ["live", "icecast", json(`{"icestats":{"source":[${fonte("/live")},"x"]}}`), null, "/status-json.xsl"],
    ["live", "icecast", json("[]"), null, "/status-json.xsl"],
    ["", "icecast", json(`{"icestats":{"source":${fonte("/qualquer")}}}`), true, "/status-json.xsl"],
    ["", "icecast", json('{"icestats":{}}'), false, "/status-json.xsl"],
  ])("stream /%s on %s: %j gives %s, asking %s", async (caminho, tipo, pagina, veredicto, pedido) => {
    resposta = pagina;
    // An empty path: the URL ends right after the port.
    const streamUrl = caminho === "" ? servidor.url.slice(0, -1) : servidor.url + caminho;
    expect(await new Api(servidor.url).directo(streamUrl, tipo)).toBe(veredicto);
    expect(servidor.pedidos.map((p) => [p.metodo, p.caminho])).toEqual([["GET", pedido]]);
  });

  // An Icecast page of exactly `n` bytes with the live mount on air.
  const paginaDe = (n: number) => {
    const pagina = `{"icestats":{"source":${fonte("/live")}}}`;
    return `${pagina}${" ".repeat(n - pagina.length)}`;
  };

  it.each<[string, Resposta, boolean | null]>([
    ["of exactly 64 KiB gives its verdict", json(paginaDe(64 * 1024)), true],
    ["of exactly 64 KiB, chunked, gives its verdict", { ...json(paginaDe(64 * 1024)), emPartes: true }, true],
    ["one byte over 64 KiB gives no verdict", json(paginaDe(64 * 1024 + 1)), null],
    [
      "one byte over 64 KiB, chunked, gives no verdict",
      { ...json(paginaDe(64 * 1024 + 1)), emPartes: true },
      null,
    ],
    ["declaring 1 MiB gives no verdict", { anuncia: 1024 * 1024 }, null],
    ["that never ends gives no verdict", "sem fim", null],
  ])("a status page %s", async (_, pagina, veredicto) => {
    resposta = pagina;
    expect(await new Api(servidor.url).directo(`${servidor.url}live`, "icecast")).toBe(veredicto);
    expect(servidor.pedidos).toHaveLength(1);
  });

  it("sends a plain GET with no header of its own", async () => {
    await fetch(`${servidor.url}referencia`);
    await new Api(servidor.url).directo(`${servidor.url}live`, "icecast");
    const [referencia, sonda] = servidor.pedidos;
    expect(Object.keys(sonda.cabecalhos).filter((c) => !(c in referencia.cabecalhos))).toEqual([]);
  });

  it.each([
    ["a kind spelt with a capital", "live", "Icecast"],
    ["an empty kind", "live", ""],
    ["an unparsable URL", "", "icecast"],
  ])("gives no verdict and asks nothing for %s", async (_, caminho, tipo) => {
    const streamUrl = caminho === "" ? "http//:sem-esquema" : servidor.url + caminho;
    expect(await new Api(servidor.url).directo(streamUrl, tipo)).toBeNull();
    expect(servidor.pedidos).toHaveLength(0);
  });

  it("gives no verdict when the server cuts the connection", async () => {
    resposta = "cortar";
    expect(await new Api(servidor.url).directo(`${servidor.url}live`, "icecast")).toBeNull();
    expect(servidor.pedidos).toHaveLength(1);
  });

  it.each<[string, Resposta]>([
    ["does not answer", "pendurar"],
    ["stops halfway through the page", "meio corpo"],
  ])("gives no verdict after 10 s when the server %s, and drops the request", async (_, pagina) => {
    vi.useFakeTimers(TIMERS_FALSOS);
    resposta = pagina;
    let veredicto: boolean | null | undefined;
    const sonda = new Api(servidor.url).directo(`${servidor.url}live`, "icecast").then((v) => {
      veredicto = v;
    });
    await servidor.esperarPedidos(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(veredicto).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await sonda;
    expect(veredicto).toBeNull();
    await servidor.pedidos[0].abandonado;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(servidor.pedidos).toHaveLength(1);
  });
});
