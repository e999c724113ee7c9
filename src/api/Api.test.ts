import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { correrAteAcabar, TIMERS_FALSOS } from "../../test/support/app/relogioDeTeste.ts";
import {
  iniciarServidor,
  json,
  type PedidoRecebido,
  type Resposta,
  type ServidorDeTeste,
} from "../../test/support/app/servidorDeTeste.ts";
import { Api } from "./Api.ts";
import { type Carimbo, type ListaLimitada, MAXIMO_GRAVACOES, MAXIMO_PROGRAMAS } from "./documentos.ts";
import { ErroApi, type Passo } from "./ErroApi.ts";
import type { Percurso } from "./percursoDaResposta.ts";

class ArmazemEmMemoria implements Storage {
  readonly dados = new Map<string, string>();
  get length() {
    return this.dados.size;
  }
  clear() {
    this.dados.clear();
  }
  getItem(chave: string) {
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

let servidor: ServidorDeTeste;
let responder: (pedido: PedidoRecebido, numero: number) => Resposta;
let armazem: ArmazemEmMemoria;
let api: Api;

beforeEach(async () => {
  responder = () => json("{}");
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

/** Answers the requests in turn with these responses; the last one repeats. */
function emSequencia(...respostas: Resposta[]) {
  responder = (_, numero) => respostas[Math.min(numero, respostas.length) - 1];
}

async function falha(promessa: Promise<unknown>): Promise<ErroApi> {
  const erro = await promessa.then(
    () => {
      throw new Error("devia ter falhado");
    },
    (e: unknown) => e,
  );
  expect(erro).toBeInstanceOf(ErroApi);
  return erro as ErroApi;
}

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

const HTML = { estado: 502, tipo: "text/html", corpo: "<html><body>Bad Gateway</body></html>" };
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
      await servidor.pedidos[0].abandonado;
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
    await vi.advanceTimersByTimeAsync(22_000);
    await servidor.esperarPedidos(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await resultado).passo).toBe("tempo");
    expect(Date.now() - inicio).toBe(42_000);
    await Promise.all(servidor.pedidos.map((p) => p.abandonado));
    expect(armazem.dados.has("cache_estado")).toBe(false);
  });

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
    expect(erro.cause).toBeInstanceOf(SyntaxError);
  });

  it.each([200, 404, 500])("takes a JSON object as the document whatever the status (%i)", async (estado) => {
    emSequencia(json('{"ativo":1}', estado));
    expect((await api.estado()).ativo).toBe(true);
    expect(servidor.pedidos).toHaveLength(1);
  });

  it.each<[string, string | undefined, number[], string]>([
    ["Latin-1 named in the charset", "application/json; charset=ISO-8859-1", [0xe1, 0x80], "á\u0080"],
    ["Latin-1 by default for other media types", "text/html", [0xe1], "á"],
    ["Latin-1 without a Content-Type", undefined, [0xe1], "á"],
    ["UTF-8 for application/json without charset", "application/json", [0xc3, 0xa1], "á"],
    ["UTF-8 by an alias, quoted", 'text/plain; Charset="UTF8"', [0xc3, 0xa1], "á"],
    ["Latin-1 for an unknown charset", "application/json; charset=windows-1252", [0x80], "\u0080"],
    ["US-ASCII", "application/json; charset=us-ascii", [0x41], "A"],
  ])("decodes the body: %s", async (_, tipo, bytes, esperado) => {
    emSequencia({ tipo, corpo: Uint8Array.from([...Buffer.from('{"nome":"'), ...bytes, 0x22, 0x7d]) });
    expect((await api.estado()).nome).toBe(esperado);
  });

  it("sends exactly one header of its own, Cache-Control: no-cache", async () => {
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
    async percursoDe(url: string, desde: number) {
      this.pedidos.push({ url, desde });
      return percurso;
    },
  });

  it.each<[string, Percurso | null, Carimbo]>([
    [
      "the middle of the round trip, and the round trip",
      { enviadoEm: 400, chegouEm: 960 },
      { momento: 680, idaEVolta: 560 },
    ],
    ["the clock, with no round trip, when the browser cannot tell", null, { momento: 1000, idaEVolta: null }],
  ])("stamps the tracks of the status and AutoDJ documents with %s", async (_, percurso, esperado) => {
    emSequencia(json('{"ativo":1,"faixa":{"id":1,"offset":5}}'));
    const r = relogio(percurso);
    const comRelogio = new Api(servidor.url, undefined, undefined, r);
    expect((await comRelogio.estado()).faixa?.carimbo).toEqual(esperado);
    expect((await comRelogio.autodj())?.carimbo).toEqual(esperado);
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
    expect(Date.now() - inicio).toBeLessThan(20_000);
  });

  it.each<[string, Resposta]>([
    ["a body that never ends", "sem fim"],
    ["a declared length of 1 GB, without reading the body", { anuncia: 1024 * LIMITE }],
  ])("drops the connection on %s", async (_, resposta) => {
    emSequencia(resposta);
    const erro = falha(api.pedido({ nome: "", musica: "x", artista: "", mensagem: "", contacto: "" }));
    expect((await erro).passo).toBe("tamanho");
    await servidor.pedidos[0].abandonado;
    expect(servidor.pedidos).toHaveLength(1);
  });
});

describe("status document", () => {
  it.each([
    ["1", true],
    ['"1"', true],
    ["1.0", false],
    ["true", false],
    ["1e400", false],
  ])('reads "ativo": %s as on = %s and caches it unchanged', async (fonte, ligado) => {
    const documento = `{"ativo":${fonte},"espera_autodj":90.0}`;
    emSequencia(json(documento));
    const estado = await api.estado();
    expect(estado.ativo).toBe(ligado);
    await vi.waitFor(() => expect(armazem.getItem("cache_estado")).toBe(documento));
  });

  it("reaches the caller without waiting for the cache write", async () => {
    const escritas: string[] = [];
    const lenta = new Api(servidor.url, async () => ({
      ler: async () => null,
      escrever: (chave) => {
        escritas.push(chave);
        return new Promise(() => {});
      },
      apagar: async () => {},
    }));
    emSequencia(json('{"ativo":1}'));
    expect((await lenta.estado()).ativo).toBe(true);
    expect(escritas).toEqual(["cache_estado"]);
  });

  it("leaves the cached copy as it was when the fetch fails", async () => {
    vi.useFakeTimers(TIMERS_FALSOS);
    armazem.setItem("cache_estado", '{"ativo":1}');
    emSequencia(HTML);
    await correrAteAcabar(falha(api.estado()));
    expect(armazem.getItem("cache_estado")).toBe('{"ativo":1}');
  });
});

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
    await servidor.esperarPedidos(1);
    if (resposta === "pendurar") await vi.advanceTimersByTimeAsync(20_000);

    expect((await erro).passo).toBe(passo);
    expect(Date.now() - inicio).toBeLessThanOrEqual(20_000);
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
    const envios = Promise.all([api.ping("abc"), api.sair("abc")]);
    await servidor.esperarPedidos(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await envios).toEqual([undefined, undefined]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(servidor.pedidos).toHaveLength(2);
  });

  it("drops a ping when the station cannot be reached at all", async () => {
    const desligado = await iniciarServidor(() => json("{}"));
    await desligado.fechar();
    await expect(new Api(desligado.url).ping("abc")).resolves.toBeUndefined();
  });
});

describe.each([
  [
    "programacao",
    (): Promise<readonly object[]> => api.programacao().then((l) => l.entradas),
    "/radio/programacao_json",
    "programas",
  ],
  [
    "gravacoes",
    (): Promise<readonly object[]> => api.gravacoes().then((l) => l.entradas),
    "/radio/gravacoes_json",
    "gravacoes",
  ],
])("the %s list", (_, lista, caminho, chave) => {
  it.each([
    ["a list", `{"${chave}":[{"dia":1,"x":1.0}],"outro":2}`, '[{"dia":1,"x":1.0}]'],
    ["no such key", '{"outro":2}', "[]"],
    ["null", `{"${chave}":null}`, "[]"],
    ["an empty list", `{"${chave}":[]}`, "[]"],
  ])("gives and caches the list when the document holds %s", async (_, documento, guardado) => {
    emSequencia(json(documento));
    expect(await lista()).toHaveLength((JSON.parse(guardado) as unknown[]).length);
    expect(servidor.pedidos.map((p) => p.caminho)).toEqual([caminho]);
    await vi.waitFor(() => expect(armazem.getItem(`cache_${chave}`)).toBe(guardado));
  });

  it.each<[string, Resposta, string | null, number | Passo, string | null]>([
    ["no network, a cached list", "cortar", '[{"id":7}]', 1, '[{"id":7}]'],
    ["no network, an empty cached list", "cortar", "[]", 0, "[]"],
    ["no network, nothing cached", "cortar", null, "rede", null],
    ["no network, a cached object (dropped)", "cortar", '{"id":7}', "rede", null],
    ["no network, an unreadable cache (dropped)", "cortar", "{nope", "rede", null],
    ["an object under the key, a cached list", json(`{"${chave}":{"id":1}}`), "[1,{}]", 1, "[1,{}]"],
    ["an object under the key, nothing cached", json(`{"${chave}":{"id":1}}`), null, "tipo", null],
    ["text under the key, nothing cached", json(`{"${chave}":"x"}`), null, "tipo", null],
    ["an HTML page, nothing cached", HTML, null, "json", null],
  ])("with %s gives %s", async (_, resposta, guardado, esperado, fica) => {
    vi.useFakeTimers(TIMERS_FALSOS);
    if (guardado !== null) armazem.setItem(`cache_${chave}`, guardado);
    emSequencia(resposta);
    const resultado = correrAteAcabar(lista());
    if (typeof esperado === "number") {
      expect(await resultado).toHaveLength(esperado);
    } else {
      expect((await falha(resultado)).passo).toBe(esperado);
    }
    await vi.waitFor(() => expect(armazem.getItem(`cache_${chave}`)).toBe(fica));
  });

  it("after a document without the key, a failed fetch gives the empty list, not an error", async () => {
    vi.useFakeTimers(TIMERS_FALSOS);
    emSequencia(json("{}"), "cortar");
    expect(await lista()).toEqual([]);
    await vi.waitFor(() => expect(armazem.getItem(`cache_${chave}`)).toBe("[]"));
    expect(await correrAteAcabar(lista())).toEqual([]);
    expect(servidor.pedidos).toHaveLength(3);
  });
});

describe.each<[string, () => Promise<ListaLimitada<{ titulo: string }>>, string, number]>([
  ["programacao", () => api.programacao(), "programas", MAXIMO_PROGRAMAS],
  ["gravacoes", () => api.gravacoes(), "gravacoes", MAXIMO_GRAVACOES],
])("a %s list longer than the app keeps", (_, lista, chave, maximo) => {
  it("keeps and caches the first entries in the document's order, counting them all", async () => {
    const entradas = Array.from({ length: maximo + 2 }, (_, i) => `{"titulo":"${i}"}`);
    // a non-map entry is neither kept nor counted
    emSequencia(json(`{"${chave}":[7,${entradas.join(",")}]}`), "cortar");
    const recebida = await lista();
    expect(recebida.total).toBe(maximo + 2);
    expect(recebida.entradas.map((e) => e.titulo)).toEqual(
      Array.from({ length: maximo }, (_, i) => String(i)),
    );
    const cortada = `[7,${entradas.slice(0, maximo).join(",")}]`;
    await vi.waitFor(() => expect(armazem.getItem(`cache_${chave}`)).toBe(cortada));

    vi.useFakeTimers(TIMERS_FALSOS);
    const guardada = await correrAteAcabar(lista());
    expect(guardada.entradas).toEqual(recebida.entradas);
    expect(guardada.total).toBe(maximo);
  });
});

describe("cached copies", () => {
  it.each<[string, string | null, string[] | null, string | null]>([
    ["nothing stored", null, null, null],
    ["invalid JSON", "<html>", null, null],
    ["a text", '"olá"', null, null],
    [
      "a list of entries",
      '[{"dia":1,"inicio":"08:00","fim":"10:00","titulo":"Manhãs"}]',
      ["Manhãs"],
      '[{"dia":1,"inicio":"08:00","fim":"10:00","titulo":"Manhãs"}]',
    ],
  ])("gives the kept schedule decoded from %s", async (_, guardado, titulos, fica) => {
    if (guardado !== null) armazem.setItem("cache_programas", guardado);
    const lista = await api.programacaoGuardada();
    expect(lista === null ? null : lista.map((e) => e.titulo)).toEqual(titulos);
    // a copy that cannot be read is dropped, not read again on every start
    await vi.waitFor(() => expect(armazem.getItem("cache_programas")).toBe(fica));
  });

  it.each<[string, string, string | null]>([
    ["a list", "[1]", null],
    ["a text", '"estado"', null],
    ["not JSON", "{nope", null],
    ["a map", '{"ativo":1,"nome":"Rádio"}', '{"ativo":1,"nome":"Rádio"}'],
  ])("a cached status document that is %s is dropped unless it is a map", async (_, guardado, fica) => {
    armazem.setItem("cache_estado", guardado);
    const estado = await api.estadoGuardado();
    expect(estado === null).toBe(fica === null);
    await vi.waitFor(() => expect(armazem.getItem("cache_estado")).toBe(fica));
  });

  it("reads a cached status document with numbers beyond range without throwing", async () => {
    armazem.setItem("cache_estado", '{"ativo":1e400,"nome":1e-400,"ouvintes":1e400,"espera_autodj":-1e400}');
    expect(await api.estadoGuardado()).toMatchObject({
      ativo: false,
      nome: "1e-400",
      ouvintes: null,
      esperaAutodj: 120,
    });
  });

  it("writes a list under cache_ + name, keeping fractions as written", async () => {
    emSequencia(json('{"programas":[1.0]}'));
    await api.programacao();
    await vi.waitFor(() => expect(armazem.getItem("cache_programas")).toBe("[1.0]"));
  });

  it.each<[string, () => unknown]>([
    ["there is no store", () => undefined],
    [
      "the store throws",
      () => ({
        getItem: () => {
          throw new Error("SecurityError");
        },
        setItem: () => {
          throw new Error("QuotaExceededError");
        },
      }),
    ],
  ])("reads none and skips writing when %s", async (_, loja) => {
    vi.stubGlobal("localStorage", loja());
    await expect(api.estadoGuardado()).resolves.toBeNull();
    await expect(api.programacaoGuardada()).resolves.toBeNull();
    emSequencia(json('{"ativo":1}'));
    expect((await api.estado()).ativo).toBe(true);
  });
});
