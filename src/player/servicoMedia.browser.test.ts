/*
 * Drives ligarServicoMedia with a real WebAudioPlayer against the browser's own
 * navigator.mediaSession, in both directions. Spies on setActionHandler and setPositionState keep
 * what the service registers and still pass it on, since the session gives no way to read these
 * back; accionar then calls a kept handler as the browser would. Metadata and playbackState are
 * read straight from the session. Each test has a new player, released afterwards, but the session
 * and the handler map are shared, so every wiring has to replace the handlers of the one before.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { urlGravacaoLonga } from "../../test/support/app/fontesDeTeste.ts";
import type { PlayerState } from "./AudioPlayer.ts";
import { CONFIG_BUFFER } from "./configuracao.ts";
import { itemAutodj, itemDirecto, itemGravacao, type MediaItem } from "./MediaItem.ts";
import { ligarServicoMedia } from "./servicoMedia.ts";
import { WebAudioPlayer } from "./WebAudioPlayer.ts";

const estacao = inject("stationUrl");
const streamUrl = inject("streamUrl");
const NOME = "Orvia Rádio";

/** The handlers the browser would call from the lock screen, a notification or a headset. */
const accoes = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
const posicoes: (MediaPositionState | undefined)[] = [];

const urlGravacao = () => urlGravacaoLonga(estacao);

/**
 * A handler set to null counts as missing, so an action withdrawn for the live stream fails here
 * by name instead of doing nothing.
 */
function accionar(accao: MediaSessionAction, detalhes: Partial<MediaSessionActionDetails> = {}): void {
  const tratador = accoes.get(accao);
  if (!tratador) throw new Error(`sem tratador para ${accao}`);
  tratador({ action: accao, ...detalhes });
}

beforeAll(() => {
  const sessao = navigator.mediaSession;
  // Bound before the spy takes its place: looked up later, the method would be the spy itself and
  // call itself without end, and unbound it would lose the session it needs as its receiver.
  const definir = sessao.setActionHandler.bind(sessao);
  vi.spyOn(sessao, "setActionHandler").mockImplementation((accao, tratador) => {
    accoes.set(accao, tratador);
    definir(accao, tratador);
  });
  const posicao = sessao.setPositionState.bind(sessao);
  vi.spyOn(sessao, "setPositionState").mockImplementation((estado) => {
    posicoes.push(estado);
    posicao(estado);
  });
});

afterAll(() => {
  vi.restoreAllMocks();
});

describe("the media service", () => {
  let player: WebAudioPlayer;
  let estados: PlayerState[];

  beforeEach(() => {
    player = new WebAudioPlayer(CONFIG_BUFFER);
    ligarServicoMedia(player);
    estados = [];
    player.onState((e) => estados.push(e));
    // Emptied after the wiring, which reports a position at once, so that what is read later comes
    // from the test itself.
    posicoes.length = 0;
  });

  afterEach(async () => {
    await player.release();
  });

  it("sets the play, pause and stop actions once wired to the player", () => {
    for (const accao of ["play", "pause", "stop"] as const) expect(accoes.get(accao)).toBeTypeOf("function");
  });

  it.each<
    [string, () => Promise<string>, MediaItem, { title: string; artist: string; album: string }, boolean]
  >([
    [
      "the live stream with an empty now-playing text",
      async () => streamUrl,
      itemDirecto("", NOME),
      { title: NOME, artist: `${NOME} · Em directo`, album: "" },
      false,
    ],
    [
      "an AutoDJ track without an artist",
      urlGravacao,
      itemAutodj({ id: "123", titulo: "Fado da Tarde" }, NOME),
      { title: "Fado da Tarde", artist: NOME, album: NOME },
      true,
    ],
    [
      "a recording",
      urlGravacao,
      itemGravacao({ id: "7", titulo: "Manhãs" }, NOME),
      { title: "Manhãs", artist: `${NOME} · Programa gravado`, album: "" },
      true,
    ],
  ])("shows %s with the square artwork from the moment it is set", async (_, url, item, esperado, salta) => {
    // Not waited for: the item shows while the source opens (the live mount may be off air here).
    player.setSource(await url(), item).catch(() => {});
    // No await may come between setSource and this read: it shows that the item is published in
    // the synchronous part of the call, not after loading.
    const metadados = navigator.mediaSession.metadata;
    expect({ title: metadados?.title, artist: metadados?.artist, album: metadados?.album }).toEqual(esperado);
    expect(
      metadados?.artwork.map((a) => ({ caminho: new URL(a.src).pathname, sizes: a.sizes, type: a.type })),
    ).toEqual([
      { caminho: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
      { caminho: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
    ]);
    // Seeking follows the kind of source the item carries, whatever its id.
    for (const accao of ["seekforward", "seekbackward", "seekto"] as const) {
      // The type of null is "object", so for the live stream null must have been set; an action
      // missing from the map would give "undefined" and fail.
      expect(typeof accoes.get(accao)).toBe(salta ? "function" : "object");
    }
  });

  it("gives a file its length, seeks 10 s either way, and to the place the lock screen's bar asks", async () => {
    await player.setSource(await urlGravacao(), itemGravacao({ id: "7", titulo: "Manhãs" }, NOME));
    // From 15 s there is room for a jump either way inside a file of at least 30 s.
    await player.seek(15);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
    const ultima = posicoes.at(-1);
    expect(ultima?.duration).toBeGreaterThanOrEqual(30);
    // Infinity, the length of the live stream, would pass the check above.
    expect(Number.isFinite(ultima?.duration)).toBe(true);

    const antes = player.position;
    accionar("seekforward");
    await vi.waitFor(() => expect(player.position).toBeGreaterThanOrEqual(antes + 10), { timeout: 3000 });
    const depois = player.position;
    accionar("seekbackward");
    // Playback goes on while this polls, hence 9 and not 10: from 25.2 the jump lands on 15.2, and
    // any reading below 16.2 still passes.
    await vi.waitFor(() => expect(player.position).toBeLessThan(depois - 9), { timeout: 3000 });
    accionar("seekto", { seekTime: 3 });
    await vi.waitFor(() => expect(player.position).toBeGreaterThanOrEqual(3), { timeout: 3000 });
    // The position before the seek, about 15, already meets the lower bound of the wait; this
    // upper one shows the jump to 3, with 1.5 s for playback to run on.
    expect(player.position).toBeLessThan(4.5);
  });

  it("lets a pause from outside reach the listener only through the state stream, and play resume", async () => {
    await player.setSource(await urlGravacao(), itemGravacao({ id: "7", titulo: "Manhãs" }, NOME));
    void player.play();
    await vi.waitFor(() => expect(estados.at(-1)).toEqual({ playing: true, processingState: "ready" }), {
      timeout: 5000,
    });

    accionar("pause");
    await vi.waitFor(() => expect(estados.at(-1)).toEqual({ playing: false, processingState: "ready" }));
    expect(player.playing).toBe(false);
    expect(navigator.mediaSession.playbackState).toBe("paused");
    const parado = player.position;
    await new Promise((r) => setTimeout(r, 500));
    expect(player.position).toBe(parado);

    accionar("play");
    await vi.waitFor(() => expect(estados.at(-1)).toEqual({ playing: true, processingState: "ready" }));
    await vi.waitFor(() => expect(player.position).toBeGreaterThan(parado + 0.2), { timeout: 3000 });
    expect(navigator.mediaSession.playbackState).toBe("playing");
  });

  it("stops from outside: playing false and idle, nothing shown as playing", async () => {
    await player.setSource(await urlGravacao(), itemGravacao({ id: "7", titulo: "Manhãs" }, NOME));
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
    accionar("stop");
    await vi.waitFor(() => expect(estados.at(-1)).toEqual({ playing: false, processingState: "idle" }));
    // The idle state alone gives "none", whether or not an item is still set.
    expect(navigator.mediaSession.playbackState).toBe("none");
  });

  it("clears what it shows when the player is released", async () => {
    await player.setSource(await urlGravacao(), itemGravacao({ id: "7", titulo: "Manhãs" }, NOME));
    // The same player is released again in afterEach, so release has to bear a second call.
    await player.release();
    expect(navigator.mediaSession.metadata).toBeNull();
    expect(navigator.mediaSession.playbackState).toBe("none");
  });
});
