/*
 * Plays the station's recordings and its current track through WebAudioPlayer in a browser, and
 * checks the states, position, speed, volume and errors that callers see. Each test gets a new
 * player whose states and errors are collected from before the first source until release. Rates
 * are measured against the wall clock, so those tests take real seconds. A failed or stopped open
 * must reject the waiting `setSource`.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { faixaNoAr, urlGravacaoLonga } from "../../test/support/app/fontesDeTeste.ts";
import type { PlayerState } from "./AudioPlayer.ts";
import { CONFIG_BUFFER } from "./configuracao.ts";
import { itemAutodj, itemGravacao } from "./MediaItem.ts";
import { WebAudioPlayer } from "./WebAudioPlayer.ts";

const estacao = inject("stationUrl");
/** One MP3 frame of the station's audio (48 kHz, 1152 samples). */
const TRAMA = 0.024;

const urlGravacao = () => urlGravacaoLonga(estacao);
const faixaActual = () => faixaNoAr(estacao);

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Rate of the position against the wall clock over `ms`. */
async function ritmo(player: WebAudioPlayer, ms: number): Promise<number> {
  // The elapsed time is measured, not taken as `ms`, because timers fire late: 4.2 s of movement
  // in 4.0 s gives 1.05 whatever was asked for.
  const p0 = player.position;
  const t0 = performance.now();
  await dormir(ms);
  return (player.position - p0) / ((performance.now() - t0) / 1000);
}

const GRAVACAO = itemGravacao({ id: "7", titulo: "Manhãs" }, "Orvia Rádio");

describe("WebAudioPlayer with files", () => {
  let player: WebAudioPlayer;
  let estados: PlayerState[];
  let erros: unknown[];

  beforeEach(() => {
    player = new WebAudioPlayer(CONFIG_BUFFER);
    estados = [];
    erros = [];
    player.onState((e) => estados.push(e));
    player.onError((e) => erros.push(e));
  });

  afterEach(async () => {
    await player.release();
  });

  it("starts a track as the controller expects: loading, then ready with playing true", async () => {
    const faixa = await faixaActual();
    await player.setSource(faixa.url, itemAutodj(faixa, "Orvia Rádio"));
    expect(estados[0]).toEqual({ playing: false, processingState: "loading" });
    // The player leaves "loading" before it resolves the promise, so a caller that awaited it does
    // not see that state again.
    expect(player.processingState).not.toBe("loading");
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
    expect(estados.at(-1)).toEqual({ playing: true, processingState: "ready" });
    // Compares each state with the one before it. The player re-evaluates its state on every
    // element event, and listeners must not hear the same one twice running.
    expect(estados.filter((e, i) => i > 0 && sameState(e, estados[i - 1]))).toEqual([]);
  });

  it("seeks within one frame and advances from there", async () => {
    await player.setSource(await urlGravacao(), GRAVACAO);
    await player.seek(12.345);
    // Read before `play`, so that only the seek has moved the position.
    const erroSalto = Math.abs(player.position - 12.345);
    console.info(`seek error: ${(erroSalto * 1000).toFixed(1)} ms`);
    // One frame is the allowance: 12.345 s lies in frame 514, which starts at 12.336 s, 9 ms
    // earlier.
    expect(erroSalto).toBeLessThanOrEqual(TRAMA);
    void player.play();
    await vi.waitFor(() => expect(player.position).toBeGreaterThan(12.345 + 0.5), { timeout: 5000 });
    expect(erros).toEqual([]);
  });

  it.each([1.05, 0.95])("moves the position at speed %s within 1 %", async (fator) => {
    await player.setSource(await urlGravacao(), GRAVACAO);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
    await player.setSpeed(fator);
    expect(player.speed).toBe(fator);
    // Leaves the element time to settle at the new rate before measuring.
    await dormir(300);
    const medido = await ritmo(player, 4000);
    console.info(
      `speed ${fator}: position moved at ${medido.toFixed(4)} (ratio ${(medido / fator).toFixed(4)})`,
    );
    expect(Math.abs(medido / fator - 1)).toBeLessThan(0.01);
  });

  it("keeps the speed across a new source", async () => {
    // No element exists yet: the factor is kept in the player and applied when the element is
    // made, and again when the source opens.
    await player.setSpeed(0.95);
    await player.setSource(await urlGravacao(), GRAVACAO);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
    // Between 0.95 and 1: a rate lost at the load would measure about 1 and fail.
    expect(await ritmo(player, 2000)).toBeLessThan(0.98);
  });

  it("keeps the volume across a new source, from 0 to 1 whatever is asked", async () => {
    // The player does not expose its element, so the spy picks it out of what `createElement`
    // returned. It can be restored after the first source, since later ones play on the same
    // element.
    const criar = vi.spyOn(document, "createElement");
    await player.setVolume(0.25);
    await player.setSource(await urlGravacao(), GRAVACAO);
    const elemento = criar.mock.results.map((r) => r.value).find((e) => e instanceof HTMLAudioElement);
    criar.mockRestore();
    expect(elemento?.volume).toBe(0.25);
    await player.setSource(await urlGravacao(), GRAVACAO);
    expect(elemento?.volume).toBe(0.25);
    // The element throws on a volume outside 0 to 1, so the player must limit the value before
    // passing it on: 1.7 becomes 1 and -0.5 becomes 0.
    await player.setVolume(1.7);
    expect([player.volume, elemento?.volume]).toEqual([1, 1]);
    await player.setVolume(-0.5);
    expect([player.volume, elemento?.volume]).toEqual([0, 0]);
  });

  it("reports completed at the end of a track, with playing still true; play then does not start it over", async () => {
    const faixa = await faixaActual();
    await player.setSource(faixa.url, itemAutodj(faixa, "Orvia Rádio"));
    // Leaves one second to play, so the end comes well within the time limit.
    await player.seek(faixa.duracao - 1);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("completed"), { timeout: 8000 });
    expect(estados.at(-1)).toEqual({ playing: true, processingState: "completed" });
    // a start that lands at the end asks to play once more: the track does not start over
    await player.play();
    // Time enough for a restart to show, as a position near 0 or a state other than "completed".
    await dormir(300);
    expect(player.processingState).toBe("completed");
    expect(player.position).toBeGreaterThan(faixa.duracao - 1);
    expect(erros).toEqual([]);
  });

  it("rejects a track that answers 404 and goes back to idle", async () => {
    const faixa = await faixaActual();
    // Replaces only the last path segment, so the request still reaches the same station and
    // folder.
    const ausente = faixa.url.replace(/[^/]+$/, "nao-existe.mp3");
    await expect(player.setSource(ausente, itemAutodj(faixa, "Orvia Rádio"))).rejects.toThrow();
    expect(player.processingState).toBe("idle");
    // A failure to open is reported once, by the rejection, not also on the error stream.
    expect(erros).toEqual([]);
  });

  it.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "data:audio/mpeg;base64,AAAA",
    "blob:http://127.0.0.1/x",
    "ftp://127.0.0.1/faixa.mp3",
    "audio/faixa.mp3",
    "",
  ])("refuses to open %j", async (url) => {
    // The address is checked before a source kind is set or the element touched, and the refusal
    // comes as a rejection of the promise, like any other failure to open.
    await expect(player.setSource(url, GRAVACAO)).rejects.toThrow("Endereço de áudio inválido.");
    expect(player.processingState).toBe("idle");
  });

  it("lets a new source replace one still loading; both calls resolve with the new one", async () => {
    const url = await urlGravacao();
    // Left pending on purpose. Closing the old source does not reject its waiters: they stay in
    // the list and are resolved together when the newer source opens.
    const primeira = player.setSource(url, GRAVACAO);
    const segunda = player.setSource(`${url}?outra`, GRAVACAO);
    await expect(Promise.all([primeira, segunda])).resolves.toEqual([undefined, undefined]);
    expect(player.processingState).not.toBe("idle");
  });

  it("stop ends playback and rejects a set source still waiting", async () => {
    const pendente = player.setSource(await urlGravacao(), GRAVACAO);
    // Called while the open is still pending. Unlike a new source, a stop rejects those waiting.
    await player.stop();
    await expect(pendente).rejects.toThrow();
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe("idle");
    // With no source the getters return 0 without asking the element.
    expect(player.position).toBe(0);
    expect(player.bufferedPosition).toBe(0);
  });

  it("emits nothing after release", async () => {
    await player.setSource(await urlGravacao(), GRAVACAO);
    void player.play();
    await player.release();
    // Counted after the release, so only emissions that come later can make the test fail.
    const antes = estados.length;
    await dormir(500);
    expect(estados.length).toBe(antes);
    await expect(player.setSource(await urlGravacao(), GRAVACAO)).rejects.toThrow();
  });
});

function sameState(a: PlayerState, b: PlayerState): boolean {
  return a.playing === b.playing && a.processingState === b.processingState;
}
