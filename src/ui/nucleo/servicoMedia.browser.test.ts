/*
 * Drives a real controller and player against the test station and checks what the browser's media
 * session shows and does. Spies record each action handler and position state and still pass them
 * on to the browser, so a test plays the lock screen's part by calling a recorded handler. Each
 * test links the service to a new controller, while the two records are shared by the whole file.
 * Playback changes are polled for, since a handler returns before its command has finished.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { gravacao } from "../../../test/support/app/controladorDeTeste.ts";
import { urlGravacaoLonga } from "../../../test/support/app/fontesDeTeste.ts";
import { Api } from "../../api/Api.ts";
import { CONFIG_BUFFER } from "../../player/configuracao.ts";
import { WebAudioPlayer } from "../../player/WebAudioPlayer.ts";
import { RadioController } from "../../radio/RadioController.ts";
import { ligarServicoMedia } from "./servicoMedia.ts";

const estacao = inject("stationUrl");

/** The handlers the browser would call from the lock screen, a notification or a headset. */
const accoes = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
/**
 * In the order sent; undefined stands for a call that cleared the position.
 */
const posicoes: (MediaPositionState | undefined)[] = [];

function accionar(accao: MediaSessionAction, detalhes: Partial<MediaSessionActionDetails> = {}): void {
  const tratador = accoes.get(accao);
  // An action switched off with null fails here just like one never set, so no test passes by
  // calling nothing.
  if (!tratador) throw new Error(`sem tratador para ${accao}`);
  tratador({ action: accao, ...detalhes });
}

beforeAll(() => {
  const sessao = navigator.mediaSession;
  // Taken before the spy replaces the method, or the mock would call itself; bound because the
  // browser's method needs its session as `this`.
  const definir = sessao.setActionHandler.bind(sessao);
  vi.spyOn(sessao, "setActionHandler").mockImplementation((accao, tratador) => {
    // Recorded first, so an action the browser refuses by throwing is still in the map.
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

describe("the media service on the controller", () => {
  let controlador: RadioController;
  let desligar: () => void;

  beforeEach(() => {
    controlador = new RadioController(new WebAudioPlayer(CONFIG_BUFFER), new Api(estacao));
    desligar = ligarServicoMedia(controlador);
    // Emptied after linking, which drops the clearing call made by the service's first update as
    // well as entries from earlier tests.
    posicoes.length = 0;
  });

  afterEach(() => {
    desligar();
    controlador.dispose();
  });

  async function tocarGravacaoLonga(): Promise<void> {
    const url = await urlGravacaoLonga(estacao);
    await controlador.tocarGravacao(gravacao({ id: 7, titulo: "Manhãs", url }));
    await vi.waitFor(() => expect(controlador.instantaneo.fase).toBe("aTocar"), { timeout: 5000 });
  }

  it("shows nothing and offers no seeking while the radio is off", () => {
    for (const accao of ["play", "pause", "stop"] as const) expect(accoes.get(accao)).toBeTypeOf("function");
    // The service's remembered seek mode starts as undefined, so even its first update with the
    // radio off differs from it and writes these nulls.
    expect(accoes.get("seekforward")).toBeNull();
    expect(navigator.mediaSession.playbackState).toBe("none");
  });

  it("shows a recording with the square artwork and its length, seeks it 10 s either way and to a place", async () => {
    await tocarGravacaoLonga();
    const metadados = navigator.mediaSession.metadata;
    expect({ title: metadados?.title, artist: metadados?.artist, album: metadados?.album }).toEqual({
      title: "Manhãs",
      artist: "Orvia Rádio · Programa gravado",
      album: "",
    });
    expect(metadados?.artwork.map((a) => [new URL(a.src).pathname, a.sizes])).toEqual([
      ["/icons/icon-192.png", "192x192"],
      ["/icons/icon-512.png", "512x512"],
    ]);
    // Polled because the service clears the position while the length is unknown, which leaves
    // undefined as the last entry.
    await vi.waitFor(() => expect(posicoes.at(-1)?.duration).toBeGreaterThanOrEqual(30));

    // With at least 30 s of recording, 15 leaves room for both jumps: forward to about 25, then
    // back to about 15.
    await controlador.procurar(15);
    const antes = controlador.instantaneo.posicao;
    accionar("seekforward");
    // the element keeps a position to the millisecond or so: 25.01811 may read back as 25.018
    await vi.waitFor(() => expect(controlador.instantaneo.posicao).toBeGreaterThan(antes + 9.9));
    const depois = controlador.instantaneo.posicao;
    accionar("seekbackward");
    // The jump is 10 s but the bound is 9, since playback moves on while this polls.
    await vi.waitFor(() => expect(controlador.instantaneo.posicao).toBeLessThan(depois - 9));
    accionar("seekto", { seekTime: 3 });
    await vi.waitFor(() => expect(controlador.posicaoDaGravacao?.posicao).toBeGreaterThanOrEqual(3));
    expect(controlador.posicaoDaGravacao?.posicao).toBeLessThan(4.5);
  });

  it("pauses from outside with the radio still on, and play goes on where it was", async () => {
    await tocarGravacaoLonga();
    accionar("pause");
    await vi.waitFor(() => expect(navigator.mediaSession.playbackState).toBe("paused"));
    // `ligado` staying true is what makes the session say "paused" and not "none".
    expect(controlador.instantaneo).toMatchObject({ fase: "emPausa", ligado: true, soando: false });
    const parado = controlador.instantaneo.posicao;

    accionar("play");
    await vi.waitFor(() => expect(controlador.instantaneo.fase).toBe("aTocar"), { timeout: 5000 });
    expect(navigator.mediaSession.playbackState).toBe("playing");
    expect(controlador.instantaneo.posicao).toBeGreaterThanOrEqual(parado - 0.1);
    expect(controlador.instantaneo.posicao).toBeLessThan(parado + 2);
  });

  it("stops from outside as the listener's own stop: off, nothing shown", async () => {
    await tocarGravacaoLonga();
    accionar("stop");
    await vi.waitFor(() => expect(controlador.instantaneo.ligado).toBe(false));
    expect(navigator.mediaSession.playbackState).toBe("none");
    expect(navigator.mediaSession.metadata).toBeNull();
  });

  it("offers no seeking on the AutoDJ, whose place is the station's", async () => {
    await controlador.tocar();
    await vi.waitFor(() => expect(controlador.instantaneo.fase).toBe("aTocar"), { timeout: 8000 });
    expect(navigator.mediaSession.metadata?.album).toBe("Orvia Rádio");
    // With the radio on, the service still sets null for a mode that is neither "gravacao" nor
    // "stream".
    for (const accao of ["seekforward", "seekbackward", "seekto"] as const)
      expect(accoes.get(accao)).toBeNull();
  });

  it("clears what it shows when let go", async () => {
    await tocarGravacaoLonga();
    // `afterEach` calls this again, so letting go has to bear a second call.
    desligar();
    expect(navigator.mediaSession.metadata).toBeNull();
    expect(navigator.mediaSession.playbackState).toBe("none");
  });
});
