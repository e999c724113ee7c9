/*
 * Drives a whole controller against a fake station API and a recording player, and checks what a
 * tap on play leads to: the calls the player receives, the requests sent and the snapshot
 * published. A test builds its controller from a status document, then changes the fake's answers
 * or moves the clock before tapping. Replies named in `retidos` stay pending until `responder`
 * lets them go, which freezes a start midway. Later groups check the media item handed to the
 * player and the id carried by pings and leave notices.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiDeTeste } from "../../test/support/app/ApiDeTeste.ts";
import { arrancado, controladorDeTeste, faixa, gravacao } from "../../test/support/app/controladorDeTeste.ts";
import { fracao } from "../../test/support/app/fracao.ts";
import { passar, relogioFalsoEmCadaTeste, URL_DIRECTO } from "../../test/support/app/relogioDoControlador.ts";
import type { Mapa } from "../api/json.ts";
import type { MediaItem } from "../player/MediaItem.ts";
import { MSG_OFFLINE, MSG_RELIGAR, MSG_SEM_MUSICAS } from "./mensagens.ts";

/**
 * Shared by the tests, so variants are spread into a new object instead of changing this one.
 */
const AUTODJ: Mapa = { ativo: 1, modo: "playlist", faixa: faixa() };
const DIRECTO: Mapa = { ativo: 1, modo: "stream", stream_url: URL_DIRECTO };

relogioFalsoEmCadaTeste();

describe("play", () => {
  it("shows the radio on and connecting before any network or player work", async () => {
    // The held AutoDJ reply keeps a start from getting past that request, should it make one.
    const t = await arrancado(AUTODJ, (api) => api.retidos.add("autodj"));
    const vistos: object[] = [];
    t.controlador.addListener(() => {
      const { ligado, aCarregar, mensagem } = t.controlador.instantaneo;
      vistos.push({ ligado, aCarregar, mensagem, chamadas: t.player.chamadas.length });
    });
    // Not awaited: `_em` moves the phase and notifies before it returns its promise, so the first
    // snapshot is there on the next line. The phase's actions run before that notification, so
    // `chamadas: 0` also demands that the start makes no player call synchronously.
    void t.controlador.tocar();
    expect(vistos[0]).toEqual({ ligado: true, aCarregar: true, mensagem: "", chamadas: 0 });
  });

  it("plays the station's track from where the station is, then clears connecting", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    // An exact list, order included: the seek comes before play, so nothing sounds from the wrong
    // place, and an extra call would fail the test.
    expect(t.player.chamadas).toEqual([
      { op: "setSource", url: "http://estacao.test/musica/1.mp3", item: expect.anything() },
      { op: "setSpeed", fator: 1 },
      { op: "seek", posicao: 50 },
      { op: "play" },
    ]);
    expect(t.controlador.instantaneo).toMatchObject({
      soando: true,
      aCarregar: false,
      textoAgora: "Artista - Canção",
    });
  });

  it("reads the track's first bytes before the tap, and opens it from just before the station's moment", async () => {
    const t = await arrancado(AUTODJ);
    // Filled before any tap, so the preparation belongs to start-up and not to `tocar`.
    expect(t.player.preparados).toEqual(["http://estacao.test/musica/1.mp3"]);
    await t.controlador.tocar();
    // Half a second before the station's moment: 50 - 0.5 = 49.5. The seek still goes to the
    // moment itself.
    expect(t.player.desdes).toEqual([49.5]);
  });

  it("counts the loading time into the position it seeks to", async () => {
    const t = await arrancado(AUTODJ);
    // The source stays loading until `resolverFonte`, so the time passed in between is loading
    // time: 50 + 1.234 = 51.234.
    t.player.fonte = "espera";
    void t.controlador.tocar();
    await passar(1_234);
    t.player.resolverFonte();
    await passar();
    expect(t.player.chamadas).toContainEqual({ op: "seek", posicao: 51.234 });
  });

  // The limit is inclusive: 100 - 97 leaves 3.0 s and the track is kept, while 100 - 97.1 leaves
  // 2.9 s and costs one AutoDJ request.
  it.each([
    ["3.0 s left: used as it is", 97, 0, "http://estacao.test/musica/1.mp3"],
    ["2.9 s left: the current track is asked for", fracao("97.1"), 1, "http://estacao.test/musica/2.mp3"],
  ])("a start track with %s", async (_caso, offset, pedidosAutodj, url) => {
    const t = await arrancado({ ...AUTODJ, faixa: faixa({ duracao: 100, offset }) }, (api) => {
      api.autodjDoc = { faixa: faixa({ id: 2, url: "http://estacao.test/musica/2.mp3" }) };
    });
    await t.controlador.tocar();
    expect(t.api.contar("autodj")).toBe(pedidosAutodj);
    expect(t.player.fonteActual?.url).toBe(url);
  });

  // With 98 of 100 s gone the status track is too near its end, and AutoDJ at first answers with
  // that same track. The start has to keep asking until another one comes.
  it("a tap in a track's last seconds opens the next track at its start, never the ending one", async () => {
    const t = await arrancado({ ...AUTODJ, faixa: faixa({ duracao: 100, offset: 98 }) }, (api) => {
      api.autodjDoc = { faixa: faixa({ duracao: 100, offset: 98 }) };
    });
    void t.controlador.tocar();
    await passar(1_000);
    // Still silent after a second: an answer naming the ending track must not be opened as a
    // fallback.
    expect(t.player.fontes).toHaveLength(0);
    t.api.autodjDoc = { faixa: faixa({ id: 2, offset: 0.3, url: "http://estacao.test/musica/2.mp3" }) };
    await passar(2_000);
    expect(t.player.fontes.map((f) => f.url)).toEqual(["http://estacao.test/musica/2.mp3"]);
    expect(t.controlador.instantaneo).toMatchObject({ fase: "aTocar", textoAgora: "Artista - Canção" });
  });

  // The status counts as recent up to 30_999 ms; at 31_000 a refresh goes out, but the start
  // doesn't depend on its answer.
  it.each([
    [30_000, 0],
    [30_999, 0],
    [31_000, 1],
  ])("a status document %i ms old starts %i refreshes alongside the start", async (idade, refrescos) => {
    const t = await arrancado({ ...AUTODJ, faixa: faixa({ duracao: 3600 }) });
    // Refreshes now fail, so the first document stays in use and keeps ageing. The seek must add
    // that age: after 31 s it is 50 + 31 = 81, far from the end of a 3600 s track.
    t.api.estadoDoc = new Error("sem rede");
    await passar(idade);
    // Counted after the wait, so that requests made while time passed are left out.
    const antes = t.api.contar("estado");
    await t.controlador.tocar();
    expect(t.api.contar("estado") - antes).toBe(refrescos);
    expect(t.api.contar("autodj")).toBe(0);
    expect(t.player.chamadas).toContainEqual({ op: "seek", posicao: 50 + idade / 1000 });
  });

  it("with no status document at all, says it is reconnecting and tries again after 2 s", async () => {
    const t = await arrancado(new Error("sem rede"));
    await t.controlador.tocar();
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, aCarregar: true, mensagem: MSG_RELIGAR });
    // The retry asks for the status before it moves the phase, so this document is what lets the
    // second attempt open a source.
    t.api.estadoDoc = AUTODJ;
    await passar(1_999);
    expect(t.player.fontes).toHaveLength(0);
    await passar(1);
    expect(t.player.fontes).toHaveLength(1);
  });

  // The first case still carries a track: `ativo: 0` wins over it.
  it.each([
    ["the station is off", { ativo: 0, faixa: faixa() }, MSG_OFFLINE],
    ["AutoDJ has no track", { ativo: 1, faixa: null }, MSG_SEM_MUSICAS],
  ])("when %s it stops with a message and a leave notice", async (_caso, documento, mensagem) => {
    const t = await arrancado(documento);
    await t.controlador.tocar();
    await passar();
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, aCarregar: false, mensagem });
    expect(t.player.fontes).toHaveLength(0);
    // The leave notice goes out even though no ping came before it.
    expect(t.api.contar("sair")).toBe(1);
    expect(t.api.contar("ping")).toBe(0);
  });

  it("pings at once and then every 30 seconds while listening, also when the start failed", async () => {
    const t = await arrancado(AUTODJ);
    t.player.fonte = "falha";
    await t.controlador.tocar();
    expect(t.api.contar("ping")).toBe(1);
    // One ping at the tap plus 90 / 30 = 3 more makes 4; the failing source doesn't end the
    // listening.
    await passar(90_000);
    expect(t.api.contar("ping")).toBe(4);
  });

  it("is ignored while already connecting", async () => {
    const t = await arrancado(AUTODJ, (api) => api.retidos.add("autodj"));
    // Without a track in the status the start must ask AutoDJ, whose held reply leaves the first
    // tap connecting when the second arrives.
    t.api.estadoDoc = { ...AUTODJ, faixa: null };
    await passar(10_000);
    void t.controlador.tocar();
    void t.controlador.tocar();
    await passar();
    expect(t.api.emVoo("autodj")).toBe(1);
  });

  it("after a recording opens what the station plays now, its status asked first when not recent", async () => {
    const t = await arrancado(DIRECTO);
    await t.controlador.tocarGravacao(
      gravacao({ id: 7, titulo: "Entrevista", url: "http://estacao.test/g/7.mp3" }),
    );
    await t.controlador.parar();
    // Stopping keeps the recording as the mode, so the next tap has to find out what the station
    // plays.
    expect(t.controlador.instantaneo.modo).toBe("gravacao");
    t.api.retidos.add("estado");
    await passar(31_000);
    void t.controlador.tocar();
    await passar(1_000);
    // nothing is heard before the station says what it plays
    expect(t.player.fontes).toHaveLength(1);
    t.api.responder("estado");
    await passar();
    // The first source is the recording opened earlier; `slice(1)` leaves what the tap opened.
    expect(t.player.fontes.map((f) => f.url).slice(1)).toEqual([URL_DIRECTO]);
    expect(t.api.contar("autodj")).toBe(0);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, modo: "stream", mensagem: "" });
  });

  it("after a recording, a recent status is not asked again: live is the first thing heard", async () => {
    const t = await arrancado(DIRECTO);
    await t.controlador.tocarGravacao(
      gravacao({ id: 7, titulo: "Entrevista", url: "http://estacao.test/g/7.mp3" }),
    );
    await t.controlador.parar();
    // Taken just before the tap, so an equal count afterwards means the tap asked nothing.
    const pedidos = t.api.contar("estado");
    await t.controlador.tocar();
    expect(t.player.fonteActual?.url).toBe(URL_DIRECTO);
    expect(t.api.contar("estado")).toBe(pedidos);
  });
  it("a tap during the start-up refresh waits for it instead of asking the station again", async () => {
    const api = new ApiDeTeste();
    api.estadoDoc = AUTODJ;
    api.retidos.add("estado");
    // Built directly, with the first status request held, so the tap lands while that request is
    // in flight. The start must join it: a second request would raise the count to 2.
    const t = controladorDeTeste(api);
    await passar();
    expect(api.emVoo("estado")).toBe(1);
    void t.controlador.tocar();
    await passar();
    expect(api.contar("estado")).toBe(1);
    api.responder("estado");
    await passar();
    expect(t.player.fonteActual?.url).toBe("http://estacao.test/musica/1.mp3");
    expect(api.contar("estado")).toBe(1);
  });
});

describe("media items", () => {
  const nome = "Rádio Vale";
  // A missing or null artist falls back to the station's name, but an empty string is kept as it
  // is. For live, the title falls back to that name too, while `textoAgora` stays empty.
  it.each<[string, Mapa, Partial<MediaItem>, string]>([
    [
      "live with nothing said to be on air",
      { ...DIRECTO, nome },
      { id: "directo", fonte: "directo", title: nome, artist: "Rádio Vale · Em directo" },
      "",
    ],
    [
      "live with a programme on air",
      { ...DIRECTO, nome, agora: "Manhãs" },
      { id: "directo", fonte: "directo", title: "Manhãs", artist: "Rádio Vale · Em directo" },
      "Manhãs",
    ],
    [
      "a track without an artist",
      { ...AUTODJ, nome, faixa: faixa({ id: 123, artista: undefined }) },
      { id: "autodj-123", fonte: "ficheiro", title: "Canção", album: nome, artist: nome },
      "Canção",
    ],
    [
      "a track whose artist is null",
      { ...AUTODJ, nome, faixa: faixa({ id: "x7", artista: null }) },
      { id: "autodj-x7", fonte: "ficheiro", title: "Canção", album: nome, artist: nome },
      "Canção",
    ],
    [
      "a track with an empty artist",
      { ...AUTODJ, nome, faixa: faixa({ artista: "" }) },
      { id: "autodj-1", fonte: "ficheiro", title: "Canção", album: nome, artist: "" },
      "Canção",
    ],
  ])("%s", async (_caso, documento, item, textoAgora) => {
    const t = await arrancado(documento);
    await t.controlador.tocar();
    expect(t.player.fonteActual?.item).toEqual({ playable: true, ...item });
    expect(t.controlador.instantaneo.textoAgora).toBe(textoAgora);
  });

  it("a recording", async () => {
    const t = await arrancado({ ...AUTODJ, nome });
    await t.controlador.tocarGravacao(
      gravacao({ id: 7, titulo: "Entrevista", url: "http://estacao.test/g/7.mp3" }),
    );
    // A recording has no album: the station's name goes into the artist line instead.
    expect(t.player.fonteActual).toEqual({
      url: "http://estacao.test/g/7.mp3",
      item: {
        id: "gravacao-7",
        fonte: "ficheiro",
        title: "Entrevista",
        artist: "Rádio Vale · Programa gravado",
        playable: true,
      },
    });
    expect(t.controlador.instantaneo.textoAgora).toBe("Entrevista");
  });
});

describe("the listener id", () => {
  it("is 32 of the 36 letters and digits, the same for every ping and leave notice", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    await passar(60_000);
    await t.controlador.parar();
    await t.controlador.tocar();
    // Covers pings from before and after the stop as well as the leave notice, so the id must
    // survive a stop and a new start.
    const ids = new Set([...t.api.pings, ...t.api.saidas]);
    expect(ids.size).toBe(1);
    expect([...ids][0]).toMatch(/^[a-z0-9]{32}$/);
  });

  it("differs between two controllers", async () => {
    const a = await arrancado(AUTODJ);
    const b = await arrancado(AUTODJ);
    await a.controlador.parar();
    await b.controlador.parar();
    // A missing notice fails as well, since two undefined values would be equal.
    expect(a.api.saidas[0]).not.toBe(b.api.saidas[0]);
  });

  // A byte picks its character modulo 36, letters first: 0 is "a", 18 is "s", 35 is "9", and 54
  // wraps round to 18, "s" again.
  it.each([
    [0, "a".repeat(32)],
    [35, "9".repeat(32)],
    [18, "s".repeat(32)],
    [36 + 18, "s".repeat(32)],
  ])("maps random bytes of %d to %s", async (byte, id) => {
    vi.spyOn(crypto, "getRandomValues").mockImplementation((bytes) => {
      // Writes through a byte view of the caller's own buffer, so the fill reaches any typed
      // array, and within its bounds.
      new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength).fill(byte);
      return bytes;
    });
    const t = await arrancado(AUTODJ);
    await t.controlador.parar();
    expect(t.api.saidas).toEqual([id]);
  });
});
