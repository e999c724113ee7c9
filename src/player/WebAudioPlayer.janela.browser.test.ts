/*
 * Plays a station's live mount in a real browser and checks that the listener can pause, go back
 * and return to the newest audio inside the stretch that the player keeps. The admin client causes
 * faults, switches the presenter off and reports on connections, while the player reads the same
 * station through its stream URL. The assertions join the two sides: the station's record of a
 * connection plus the player's position gives the programme moment being heard. The station is
 * shared by the tests, so the hooks clear its faults and switches around each new player. Waits
 * are in real time, hence the long timeouts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { clienteAdminNoBrowser } from "../../test/support/station/clienteAdminNoBrowser.ts";
import { CONFIG_BUFFER } from "./configuracao.ts";
import { itemDirecto } from "./MediaItem.ts";
import { WebAudioPlayer } from "./WebAudioPlayer.ts";

const streamUrl = inject("streamUrl");
const admin = clienteAdminNoBrowser(inject("admin"));
const DIRECTO = itemDirecto("", "Orvia Rádio");

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The moment of the live programme (s since the presenter came on air) that the player is at: on one
 * connection the window's timeline starts at the station's first byte, which the mount records. The
 * mount's own timeline is the clock the tests measure by.
 */
async function momentoOuvido(player: WebAudioPlayer, ligacao: number) {
  const contas = await admin.directo();
  const registo = contas.ouvintes.find((o) => o.id === ligacao);
  if (!registo) throw new Error("a estação não viu a ligação");
  // The position is read after the station's reply has arrived, so `ouvido` is later than
  // `directo` by about the reply's travel time and the lag comes out that much too small. The
  // tests' margins have to absorb this.
  return { ouvido: registo.momentoPrimeiroByte + player.position, directo: contas.momentoDirecto ?? 0 };
}

async function ultimoOuvinte(): Promise<number> {
  // The leading 0 makes an empty list give 0; Math.max with no arguments would give -Infinity.
  return Math.max(0, ...(await admin.directo()).ouvintes.map((o) => o.id));
}

describe("WebAudioPlayer's window of the live mount", () => {
  let player: WebAudioPlayer;
  let erros: Error[];
  let ligacao: number;

  beforeAll(async () => {
    await admin.falhas({});
    await admin.interruptores({ fonte: true });
  });

  beforeEach(async () => {
    player = new WebAudioPlayer(CONFIG_BUFFER);
    erros = [];
    // Collects only failures after opening: while setSource is still waiting, a failure rejects
    // its promise instead and fails the hook.
    player.onError((e) => erros.push(e as Error));
    // The id is foretold before connecting, so this relies on the station numbering listeners one
    // by one and on nobody else connecting in between.
    ligacao = (await ultimoOuvinte()) + 1;
    await player.setSource(streamUrl, DIRECTO);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 8000 });
  });

  afterEach(async () => {
    // The player goes first, so that restoring the station does not act on a live connection. The
    // restoring also matters after a test that failed halfway, since the next setSource needs the
    // presenter on air.
    await player.release();
    await admin.falhas({});
    await admin.interruptores({ fonte: true });
  });

  afterAll(async () => {
    await admin.repor();
  });

  const atrasDoFim = () => (player.janelaDoDirecto?.fim ?? 0) - player.position;

  it("keeps the place through a pause while the window goes on filling, and goes on from it", {
    timeout: 30_000,
  }, async () => {
    await dormir(1000);
    await player.pause();
    const pausado = await momentoOuvido(player, ligacao);
    const fimAoPausar = player.janelaDoDirecto?.fim ?? 0;
    await dormir(6000);
    // Pausing stops the element but not the feed, so 6 s of waiting should add about 6 s at the
    // window's end.
    expect((player.janelaDoDirecto?.fim ?? 0) - fimAoPausar).toBeGreaterThan(5.5);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 3000 });
    const retomado = await momentoOuvido(player, ligacao);
    console.info(
      `pause of 6 s: went on ${(retomado.ouvido - pausado.ouvido).toFixed(3)} s from where it was, ${(retomado.directo - retomado.ouvido).toFixed(2)} s behind live`,
    );
    expect(Math.abs(retomado.ouvido - pausado.ouvido)).toBeLessThan(0.2);
    // The 6 s of the pause come on top of the lag the player already had.
    expect(retomado.directo - retomado.ouvido).toBeGreaterThan(6.5);
    await dormir(2000);
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe("ready");
    expect(erros).toEqual([]);
  });

  it("goes back 15 s, forward 15 s, and back to 1.3 s behind the newest audio", {
    timeout: 60_000,
  }, async () => {
    // more than 15 s in the window: the burst and a few seconds more
    await vi.waitFor(() => expect(player.janelaDoDirecto?.inicio ?? 0).toBeLessThan(player.position - 16), {
      timeout: 25_000,
    });
    const antes = await momentoOuvido(player, ligacao);
    const t0 = performance.now();
    await player.seek(player.position - 15);
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 2000, interval: 20 });
    const atrasado = await momentoOuvido(player, ligacao);
    // Includes the station request made by `momentoOuvido`, so the 500 ms limit covers more than
    // the seek.
    const demora = performance.now() - t0;
    console.info(
      `−15 s: ${(antes.ouvido - atrasado.ouvido).toFixed(3)} s earlier, playing ${Math.round(demora)} ms after the seek`,
    );
    // Whatever plays between the seek and the second measurement shortens the difference: 0.1 s of
    // it turns 15 into 14.9.
    expect(antes.ouvido - atrasado.ouvido).toBeGreaterThan(14.8);
    expect(antes.ouvido - atrasado.ouvido).toBeLessThan(15.2);
    expect(demora).toBeLessThan(500);
    await dormir(2000);
    // it plays on from there: the keeper's lag figure is not the listener's
    const depois = await momentoOuvido(player, ligacao);
    expect(depois.ouvido - atrasado.ouvido).toBeGreaterThan(1.5);
    expect(depois.directo - depois.ouvido).toBeGreaterThan(15);

    await player.seek(player.position + 15);
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 2000, interval: 20 });
    expect(atrasDoFim()).toBeLessThan(4);

    await player.seek(player.position - 10);
    const fim = player.janelaDoDirecto?.fim ?? 0;
    const t1 = performance.now();
    // The window's end and the position then advance together, so the lag stays near 1.3 s however
    // long the wait for "ready" takes.
    await player.seek(fim - 1.3);
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 1000, interval: 20 });
    const voltou = await momentoOuvido(player, ligacao);
    console.info(
      `back to live: ${(voltou.directo - voltou.ouvido).toFixed(3)} s behind the edge ${Math.round(performance.now() - t1)} ms after the seek`,
    );
    expect(voltou.directo - voltou.ouvido).toBeGreaterThan(1.1);
    expect(voltou.directo - voltou.ouvido).toBeLessThan(1.7);
    expect(erros).toEqual([]);
  });

  it.each([
    ["stalls", { directo: "parado", duranteMs: 7000 }],
    ["is cut", { directo: "cortado", duranteMs: 3000 }],
  ] as const)(
    "behind the edge, plays on from the window while the connection %s, and reopens it beneath",
    {
      timeout: 40_000,
    },
    async (_caso, falha) => {
      await vi.waitFor(() => expect(player.janelaDoDirecto?.inicio ?? 0).toBeLessThan(player.position - 16), {
        timeout: 15_000,
      });
      await player.seek(player.position - 15);
      await dormir(500);
      await admin.falhas(falha);
      const p0 = player.position;
      await dormir(falha.duranteMs + 2000);
      // no break in what plays, and a fresh connection filling the window again
      expect(player.position - p0).toBeGreaterThan((falha.duranteMs + 2000) / 1000 - 0.5);
      expect(player.processingState).toBe("ready");
      const ligacoes = (await admin.directo()).ouvintes.filter(
        (o) => o.id >= ligacao && o.terminadoEm === null,
      );
      // One open connection means that the broken one was ended and replaced just once.
      expect(ligacoes).toHaveLength(1);
      const fim = player.janelaDoDirecto?.fim ?? 0;
      await dormir(1500);
      expect((player.janelaDoDirecto?.fim ?? 0) - fim).toBeGreaterThan(1);
      // the fresh connection's burst reaches back into the window: kept once, it leaves no gap, and
      // the window's end is still the mount's newest audio on the first connection's timeline
      const { ouvido, directo } = await momentoOuvido(player, ligacao);
      // The position cancels out: with the first byte at 40, position 30 and window end 45, this
      // is 70 + 15 = 85, the same as 40 + 45.
      const fimNoDirecto = ouvido + atrasDoFim();
      console.info(
        `after the fault: the window ends ${(directo - fimNoDirecto).toFixed(2)} s before the mount's edge`,
      );
      expect(Math.abs(directo - fimNoDirecto)).toBeLessThan(0.7);
      expect(player.janelaDoDirecto?.falhas).toEqual([]);
      expect(erros).toEqual([]);
    },
  );

  it("behind the edge when the presenter goes off air, plays the window out to its end, then completes", {
    timeout: 60_000,
  }, async () => {
    await vi.waitFor(() => expect(player.janelaDoDirecto?.inicio ?? 0).toBeLessThan(player.position - 11), {
      timeout: 25_000,
    });
    await player.seek(player.position - 10);
    await dormir(500);
    await admin.interruptores({ fonte: false });
    // What is left to play once the source is off. With 12 s left, completion must come later than
    // 11 s after `t0`.
    const guardado = atrasDoFim();
    const t0 = performance.now();
    await dormir(3000);
    expect(player.processingState).toBe("ready");
    await vi.waitFor(() => expect(player.processingState).toBe("completed"), {
      timeout: (guardado + 5) * 1000,
      interval: 100,
    });
    console.info(
      `presenter off 10 s behind: ${((performance.now() - t0) / 1000).toFixed(1)} s of the window played out`,
    );
    expect(performance.now() - t0).toBeGreaterThan((guardado - 1) * 1000);
    expect(erros).toEqual([]);
  });

  it("lets the window go on stop", { timeout: 15_000 }, async () => {
    // Shows that there was a window to lose, so the null after stop is a real change.
    expect(player.janelaDoDirecto?.bytes).toBeGreaterThan(0);
    await player.stop();
    expect(player.janelaDoDirecto).toBeNull();
  });
});
