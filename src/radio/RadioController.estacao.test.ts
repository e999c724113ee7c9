/*
 * Runs the controller over real HTTP against test servers, with only the player replaced by a
 * fake. The first group uses the demo station and changes its switches and faults between steps;
 * the second uses a bare server that records requests, to check the exact bodies sent. Time is
 * real here, so effects that arrive by themselves are polled with `vi.waitFor`. Each group sets
 * the shared `urlDaEstacao` before its tests, and `novoControlador` reads it at call time and
 * registers what it creates for disposal.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PlayerDeTeste } from "../../test/support/app/PlayerDeTeste.ts";
import { iniciarServidor, json, type ServidorDeTeste } from "../../test/support/app/servidorDeTeste.ts";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../../test/support/station/estacaoDeTeste.ts";
import { Api } from "../api/Api.ts";
import { MSG_OFFLINE } from "./mensagens.ts";
import { RadioController } from "./RadioController.ts";

/** localStorage for Node, where the cached copies live. */
function armazemEmMemoria(): Storage {
  // Held in the closure, so each call gives a separate, empty store.
  const dados = new Map<string, string>();
  return {
    // A getter, because the size must be read at the moment of asking; a plain property would stay
    // at 0.
    get length() {
      return dados.size;
    },
    clear: () => dados.clear(),
    // A missing key gives null, as the Storage interface requires, and not the Map's undefined.
    getItem: (chave) => dados.get(chave) ?? null,
    key: (i) => [...dados.keys()][i] ?? null,
    removeItem: (chave) => void dados.delete(chave),
    setItem: (chave, valor) => void dados.set(chave, valor),
  };
}

/**
 * Controllers created by the running test. They are disposed of in `afterEach`, which runs even
 * when an expectation fails.
 */
const controladores: RadioController[] = [];
let urlDaEstacao = "";
function novoControlador(player = new PlayerDeTeste()) {
  const controlador = new RadioController(player, new Api(urlDaEstacao));
  controladores.push(controlador);
  return { controlador, player };
}

beforeEach(() => {
  // A fresh store for each test keeps one test's cached status from being shown at the start of
  // the next. Two controllers within the same test do share it.
  vi.stubGlobal("localStorage", armazemEmMemoria());
});
afterEach(() => {
  // `splice(0)` empties the list and hands back its contents, so no controller is disposed of
  // again after the next test.
  for (const c of controladores.splice(0)) c.dispose();
  vi.unstubAllGlobals();
});

describe("against the demo station", () => {
  let estacao: EstacaoDeTeste;
  const ouvintesNaEstacao = async () =>
    ((await (await fetch(`${estacao.url}radio/estado`)).json()) as { ouvintes: number }).ouvintes;

  beforeAll(async () => {
    estacao = await iniciarEstacaoDeTeste();
    urlDaEstacao = estacao.url;
  });
  afterAll(async () => {
    await estacao.fechar();
  });
  // The station is shared by the whole group, so its switches and faults are put back before each
  // test. Without this, a refused connection or a station switched off would carry over.
  beforeEach(async () => {
    await estacao.admin.interruptores({ fonte: false, modo: "playlist", auto: true, ativo: true });
    await estacao.admin.falhas({});
  });

  it("plays the station's AutoDJ track, and the station counts the listener until the stop", async () => {
    const { controlador, player } = novoControlador();
    await vi.waitFor(() => expect(controlador.instantaneo.estado).not.toBeNull());
    await controlador.tocar();
    const fonte = player.fonteActual;
    expect(fonte?.item.id).toMatch(/^autodj-/);
    // Asks the station for the address the player was given, which proves that it is served; the
    // fake player alone would not show that.
    expect((await fetch(fonte?.url ?? "")).status).toBe(200);
    expect(controlador.instantaneo).toMatchObject({ modo: "playlist", soando: true, mensagem: "" });
    // The count is read from the station's own status, so it changes only after the controller's
    // notice has reached it. That is why both this and the drop to 0 are polled.
    await vi.waitFor(async () => expect(await ouvintesNaEstacao()).toBe(1));
    await controlador.parar();
    await vi.waitFor(async () => expect(await ouvintesNaEstacao()).toBe(0));
  });

  it("goes live when the streaming server carries a source, even while the document says playlist", async () => {
    const { controlador, player } = novoControlador();
    await vi.waitFor(() => expect(controlador.instantaneo.estado).not.toBeNull());
    await controlador.tocar();
    // The two signals disagree on purpose: a source is present while the mode says playlist. The
    // source has to win.
    await estacao.admin.interruptores({ fonte: true, modo: "playlist", auto: true });
    await controlador.actualizarEstado();
    expect(controlador.instantaneo.modo).toBe("stream");
    await vi.waitFor(() => expect(player.fonteActual?.url).toBe(estacao.streamUrl));
  });

  it("stops with its message when the operator switches the station off", async () => {
    const { controlador } = novoControlador();
    await vi.waitFor(() => expect(controlador.instantaneo.estado).not.toBeNull());
    await controlador.tocar();
    await estacao.admin.interruptores({ ativo: false });
    await controlador.actualizarEstado();
    await vi.waitFor(() =>
      expect(controlador.instantaneo).toMatchObject({ ligado: false, mensagem: MSG_OFFLINE }),
    );
  });

  it("shows the last good status document when the station cannot be reached at start-up", async () => {
    const primeiro = novoControlador().controlador;
    // The second controller depends on this copy, so the test waits until it is written before
    // making the station refuse connections.
    await vi.waitFor(() => expect(localStorage.getItem("cache_estado")).not.toBeNull());
    const nome = primeiro.instantaneo.nome;
    await estacao.admin.falhas({ web: "recusado" });
    // Shares the storage stub with the first controller, and with the station refusing connections
    // the cached document is its only source of a status.
    const { controlador } = novoControlador();
    await vi.waitFor(() => expect(controlador.instantaneo.estado).not.toBeNull());
    expect(controlador.instantaneo.nome).toBe(nome);
    expect(controlador.instantaneo.activa).toBe(true);
  });
});

describe("against a bare web service", () => {
  let servidor: ServidorDeTeste;
  beforeAll(async () => {
    // Other paths get an empty JSON object, which is enough for the ping and the leave notice. The
    // status names a stream, so play does not need an AutoDJ track from this server.
    servidor = await iniciarServidor((pedido) =>
      pedido.caminho === "/radio/estado"
        ? json('{"ativo": 1, "modo": "stream", "stream_url": "http://127.0.0.1:9/live"}')
        : json("{}"),
    );
    urlDaEstacao = servidor.url;
  });
  afterAll(async () => {
    await servidor.fechar();
  });

  it("sends the listener id with the keep-alive ping and the leave notice", async () => {
    const { controlador } = novoControlador();
    await vi.waitFor(() => expect(controlador.instantaneo.estado).not.toBeNull());
    await controlador.tocar();
    await controlador.parar();
    // The leave notice may arrive after `parar` has resolved. Waiting for it also means the
    // earlier ping can be looked up in the same list.
    await vi.waitFor(() => expect(servidor.pedidos.some((p) => p.caminho === "/radio/sair")).toBe(true));
    const ping = servidor.pedidos.find((p) => p.caminho === "/radio/ping");
    const sair = servidor.pedidos.find((p) => p.caminho === "/radio/sair");
    // If no ping was sent, the parameters are empty and `get` gives null, so the pattern check
    // below fails.
    const sid = new URLSearchParams(ping?.corpo).get("sid");
    expect(sid).toMatch(/^[a-z0-9]{32}$/);
    // The whole body is compared, so field order and form encoding count: spaces become `+` and
    // the middle dot becomes its two UTF-8 bytes, `%C2%B7`.
    expect(ping?.corpo).toBe(`sid=${sid}&pagina=app+%C2%B7+Android+1.2.0`);
    expect(sair?.corpo).toBe(`sid=${sid}`);
  });
});
