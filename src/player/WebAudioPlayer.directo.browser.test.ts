/*
 * Runs the player against the test station's live mount and compares what it reports with the
 * station's own record of the connection. The admin client puts the source on and off air and
 * makes the mount stall or cut. Most tests note the newest listener id, open the source, then look
 * up connections with a higher id, so that earlier ones are not mistaken for theirs. The station
 * is shared by the tests, so faults and the source are put back after each one, and the player is
 * released.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { clienteAdminNoBrowser } from "../../test/support/station/clienteAdminNoBrowser.ts";
import { SILENCIO_MAXIMO_MS } from "./AlimentadorDirecto.ts";
import type { PlayerState } from "./AudioPlayer.ts";
import { CONFIG_BUFFER } from "./configuracao.ts";
import { itemDirecto } from "./MediaItem.ts";
import { LIMITE_ABERTURA_MS, LIMITE_LEITURA_MS, WebAudioPlayer } from "./WebAudioPlayer.ts";

const streamUrl = inject("streamUrl");
const admin = clienteAdminNoBrowser(inject("admin"));
const DIRECTO = itemDirecto("", "Orvia Rádio");

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The station's record of the connection that this player opened after `depoisDe`. */
async function ouvinte(depoisDe: number) {
  const contas = await admin.directo();
  // Takes the first record newer than `depoisDe`, so the id must be read before the source is
  // opened. It throws while the station has not seen the connection yet; inside `vi.waitFor` that
  // simply means another try.
  const registo = contas.ouvintes.find((o) => o.id > depoisDe);
  if (!registo) throw new Error("a estação não viu a ligação");
  return { registo, bytesPorSegundo: contas.bytesPorSegundo, momentoDirecto: contas.momentoDirecto ?? 0 };
}

async function ultimoOuvinte(): Promise<number> {
  // The leading 0 covers a station without listeners: `Math.max()` of nothing is -Infinity.
  return Math.max(0, ...(await admin.directo()).ouvintes.map((o) => o.id));
}

/** A presenter who has just come on air: the live edge starts at 0, so the first burst is about empty. */
async function fonteNova(): Promise<void> {
  await admin.interruptores({ fonte: false });
  await admin.interruptores({ fonte: true });
}

async function esperarDirectoCom(segundos: number): Promise<void> {
  // The programme may have to run the whole span in real time, so the time-out grows with it: 15 s
  // for a wait of 10 s.
  await vi.waitFor(
    async () => expect((await admin.directo()).momentoDirecto ?? 0).toBeGreaterThanOrEqual(segundos),
    { timeout: (segundos + 5) * 1000, interval: 100 },
  );
}

describe("WebAudioPlayer on the live mount", () => {
  let player: WebAudioPlayer;
  let estados: PlayerState[];
  let erros: Error[];

  beforeAll(async () => {
    await admin.falhas({});
    await admin.interruptores({ fonte: true });
  });

  beforeEach(() => {
    player = new WebAudioPlayer(CONFIG_BUFFER);
    estados = [];
    erros = [];
    // Subscribed before any source is set, so that `estados` begins with the first `loading`.
    player.onState((e) => estados.push(e));
    player.onError((e) => erros.push(e as Error));
  });

  afterEach(async () => {
    // Undoes the spies of the fallback cases, and what follows lifts any fault, even when a test
    // failed halfway. Otherwise the next test could open a stalled mount or find its type refused.
    vi.restoreAllMocks();
    await player.release();
    await admin.falhas({});
    await admin.interruptores({ fonte: true });
  });

  afterAll(async () => {
    await admin.repor();
  });

  // The lag in seconds, from the position to the end of what is buffered: buffered to 9.6 with the
  // position at 8.1 is 1.5.
  const atraso = () => player.bufferedPosition - player.position;

  it("starts playing once about 1.5 s is buffered", { timeout: 20_000 }, async () => {
    await fonteNova();
    const t0 = performance.now();
    let adianteAoComecar = Number.NaN;
    player.onState((e) => {
      // NaN stands for "not seen yet": only the first `ready` while playing is recorded, and a
      // later one cannot overwrite it.
      if (e.playing && e.processingState === "ready" && Number.isNaN(adianteAoComecar))
        adianteAoComecar = atraso();
    });
    await player.setSource(streamUrl, DIRECTO);
    void player.play();
    await vi.waitFor(() => expect(adianteAoComecar).not.toBeNaN(), { timeout: 8000 });
    console.info(
      `live start: ${adianteAoComecar.toFixed(3)} s buffered, ${Math.round(performance.now() - t0)} ms after the request`,
    );
    // A source just on air: holding 1.5 s takes 1.5 s of the station's real time.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(CONFIG_BUFFER.paraIniciarSegundos * 1000);
    // Placed a little nearer the newest audio, for what arrives while the element starts its output.
    expect(adianteAoComecar).toBeGreaterThanOrEqual(1.2);
    expect(adianteAoComecar).toBeLessThan(2.5);
    expect(estados.map((e) => e.processingState).slice(0, 2)).toEqual(["loading", "buffering"]);
    expect(estados.at(-1)).toEqual({ playing: true, processingState: "ready" });
  });

  it("starts at the present, not at the start of the burst, on every open", { timeout: 40_000 }, async () => {
    // On air long enough for a full burst: about 8 s of the past at 64 kbit/s.
    await esperarDirectoCom(10);
    // The second round sets the source on the same player without a stop in between, so a position
    // or lag left over from the first would show.
    for (const abertura of ["first open", "reopen"]) {
      const antes = await ultimoOuvinte();
      const comecos: { lag: number; posicao: number }[] = [];
      const deixar = player.onState((e) => {
        if (e.playing && e.processingState === "ready")
          comecos.push({ lag: atraso(), posicao: player.position });
      });
      await player.setSource(streamUrl, DIRECTO);
      void player.play();
      await vi.waitFor(() => expect(comecos).not.toEqual([]), { timeout: 8000 });
      // Without this the first round's listener would go on recording during the reopen.
      deixar();
      const aoComecar = comecos[0];
      await dormir(3000);
      const { registo, momentoDirecto } = await ouvinte(antes);
      // Seconds of audio sent on this connection so far, the 3 s of waiting included: 88,000 bytes
      // at 8,000 per second are 11 s.
      const rajada = registo.bytesEnviados / (await admin.directo()).bytesPorSegundo;
      // The position counts from the connection's first byte, so adding that byte's moment gives
      // the programme moment being played. With the live edge at 20, the first byte at 9 and the
      // position at 9.4, the delay is 20 - 18.4 = 1.6 s.
      const atrasoVerdadeiro = momentoDirecto - (registo.momentoPrimeiroByte + player.position);
      console.info(
        `${abertura}: lag ${aoComecar.lag.toFixed(3)} s at the start, placed at ${aoComecar.posicao.toFixed(3)} s of ${rajada.toFixed(1)} s received; true delay ${atrasoVerdadeiro.toFixed(3)} s 3 s later`,
      );
      // Checks the premise: unless the connection began well in the past, starting at the
      // beginning of the burst could pass as starting at the present.
      expect(momentoDirecto - registo.momentoPrimeiroByte).toBeGreaterThan(7);
      expect(aoComecar.lag).toBeGreaterThanOrEqual(1.2);
      expect(aoComecar.lag).toBeLessThan(2);
      expect(atrasoVerdadeiro).toBeGreaterThan(1);
      expect(atrasoVerdadeiro).toBeLessThan(2);
    }
    expect(erros).toEqual([]);
  });

  it("reports as buffered what the station really sent ahead, after a burst of 4 s and of 16 s", {
    timeout: 60_000,
  }, async () => {
    // 4 s: the source has been on air for 4 s, so the burst is all of it.
    await fonteNova();
    await esperarDirectoCom(4);
    let antes = await ultimoOuvinte();
    await player.setSource(streamUrl, DIRECTO);
    void player.play();
    await dormir(2000);
    await compararComAEstacao(antes, "4 s");

    // 16 s: the mount holds back a new listener until 16 s of programme lie ahead of its first byte,
    // then sends them at once.
    await esperarDirectoCom(10);
    await admin.falhas({ directo: "parado", duranteMs: 20_000 });
    antes = await ultimoOuvinte();
    // Not awaited here: the stalled mount sends nothing until the fault is lifted below, and
    // waiting for the source first would never reach that line.
    const aAbrir = player.setSource(streamUrl, DIRECTO);
    await vi.waitFor(
      async () => {
        const { registo, momentoDirecto } = await ouvinte(antes);
        expect(momentoDirecto - registo.momentoPrimeiroByte).toBeGreaterThanOrEqual(16);
      },
      { timeout: 15_000, interval: 50 },
    );
    await admin.falhas({});
    await aAbrir;
    void player.play();
    await dormir(2000);
    await compararComAEstacao(antes, "16 s");

    await player.setSpeed(1.1);
    await dormir(500);
    // At speed 1.1 the player uses 1.1 s of audio per second while 1 s arrives, so the lag shrinks
    // by about 0.1 s per second: from 1.6 to 1.1 over 5 s. The change is divided by the time
    // measured, since a sleep may overrun.
    const l0 = atraso();
    const t0 = performance.now();
    await dormir(5000);
    const porSegundo = (atraso() - l0) / ((performance.now() - t0) / 1000);
    console.info(`speed 1.1: lag changes by ${porSegundo.toFixed(3)} s per second`);
    expect(porSegundo).toBeGreaterThan(-0.13);
    expect(porSegundo).toBeLessThan(-0.07);
    expect(erros).toEqual([]);
  });

  async function compararComAEstacao(antes: number, rajada: string): Promise<void> {
    const { registo, bytesPorSegundo } = await ouvinte(antes);
    const lag = atraso();
    // Audio sent, in seconds, less what was played: 96,000 bytes at 8,000 per second are 12 s, and
    // a position of 10.4 leaves 1.6 s ahead. The tolerance below leaves room for bytes still on
    // their way and for the two readings not being simultaneous.
    const enviadoAFrente = registo.bytesEnviados / bytesPorSegundo - player.position;
    console.info(
      `burst of ${rajada}: player lag ${lag.toFixed(3)} s, station sent ${enviadoAFrente.toFixed(3)} s ahead of the position`,
    );
    expect(Math.abs(lag - enviadoAFrente)).toBeLessThan(0.25);
  }

  it("stop closes the connection", { timeout: 15_000 }, async () => {
    const antes = await ultimoOuvinte();
    await player.setSource(streamUrl, DIRECTO);
    void player.play();
    await dormir(1000);
    // Shows the connection open first; otherwise the end found after `stop` could have come
    // earlier for another reason.
    expect((await ouvinte(antes)).registo.terminadoEm).toBeNull();
    await player.stop();
    await vi.waitFor(async () => expect((await ouvinte(antes)).registo.terminadoEm).not.toBeNull(), {
      timeout: 3000,
      interval: 100,
    });
    expect(estados.at(-1)).toEqual({ playing: false, processingState: "idle" });
  });

  it("gives up on a mount that sends nothing, and closes its connection", { timeout: 30_000 }, async () => {
    // The stall outlasts the opening limit by 5 s, so the rejection has to come from the player's
    // own limit and not from audio arriving late.
    await admin.falhas({ directo: "parado", duranteMs: LIMITE_ABERTURA_MS + 5000 });
    const antes = await ultimoOuvinte();
    const t0 = performance.now();
    await expect(player.setSource(streamUrl, DIRECTO)).rejects.toThrow(
      "A fonte de áudio não respondeu a tempo.",
    );
    console.info(`set source gave up after ${Math.round(performance.now() - t0)} ms`);
    expect(player.processingState).toBe("idle");
    await vi.waitFor(async () => expect((await ouvinte(antes)).registo.terminadoEm).not.toBeNull(), {
      timeout: 3000,
      interval: 100,
    });
  });

  it("reports an error when the mount is cut", { timeout: 15_000 }, async () => {
    await player.setSource(streamUrl, DIRECTO);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
    await admin.falhas({ directo: "cortado", duranteMs: 3000 });
    await vi.waitFor(() => expect(erros).toHaveLength(1), { timeout: 5000 });
    // The exact text tells a cut connection from a stalled one, which ends in a different message.
    expect(erros[0].message).toBe("A ligação ao directo foi cortada.");
    expect(player.processingState).toBe("idle");
  });

  it("turns a stall with the socket open into an error within about 10 s of the sound stopping, having tried a fresh connection after 5 s", {
    timeout: 60_000,
  }, async () => {
    const antes = await ultimoOuvinte();
    await player.setSource(streamUrl, DIRECTO);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
    // Long enough to cover both waits below: the buffer running dry, then the read limit. If the
    // mount resumed sooner, sound would return and no error would come.
    await admin.falhas({ directo: "parado", duranteMs: 45_000 });
    const paradoEm = performance.now();
    await vi.waitFor(() => expect(player.processingState).toBe("buffering"), {
      timeout: 30_000,
      interval: 50,
    });
    // The limit is timed from here and not from the stall: while buffered audio still plays, the
    // position moves, and that counts as progress.
    const semSomEm = performance.now();
    await vi.waitFor(() => expect(erros).toHaveLength(1), {
      timeout: LIMITE_LEITURA_MS + 5000,
      interval: 50,
    });
    const reaccao = performance.now() - semSomEm;
    console.info(
      `watchdog: error ${Math.round(reaccao)} ms after the sound stopped, ${Math.round(performance.now() - paradoEm)} ms after the station stalled`,
    );
    expect(reaccao).toBeGreaterThanOrEqual(LIMITE_LEITURA_MS - 1000);
    expect(reaccao).toBeLessThan(LIMITE_LEITURA_MS + 3000);
    expect(erros[0].message).toBe("O áudio deixou de chegar.");
    expect(player.processingState).toBe("idle");
    // the stalled mount holds the fresh connection too; both are closed with the source
    const ligacoes = (await admin.directo()).ouvintes.filter((o) => o.id > antes);
    expect(ligacoes).toHaveLength(2);
    // The second connection must come after the permitted silence, not as soon as data stops.
    expect(ligacoes[1].ligadoEm - ligacoes[0].ligadoEm).toBeGreaterThan(SILENCIO_MAXIMO_MS);
    await vi.waitFor(
      async () =>
        expect(
          (await admin.directo()).ouvintes.filter((o) => o.id > antes && o.terminadoEm === null),
        ).toEqual([]),
      { timeout: 3000, interval: 100 },
    );
  });

  it("replaces a connection that went silent after running dry by a fresh one, and plays on at the present", {
    timeout: 40_000,
  }, async () => {
    const antes = await ultimoOuvinte();
    await player.setSource(streamUrl, DIRECTO);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
    // silent past the limit once the buffer has run dry; the fresh connection waits for its end
    await admin.falhas({ directo: "parado", duranteMs: 9000 });
    await vi.waitFor(
      async () => expect((await admin.directo()).ouvintes.filter((o) => o.id > antes)).toHaveLength(2),
      { timeout: 15_000, interval: 100 },
    );
    // Checked after the second connection has appeared, because `ready` could otherwise be the
    // state from before the stall.
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 10_000, interval: 50 });
    const lagAoVoltar = atraso();
    await dormir(3000);
    console.info(
      `fresh connection: lag ${lagAoVoltar.toFixed(2)} s as sound came back, ${atraso().toFixed(2)} s 3 s later`,
    );
    // the fresh connection's burst (the mount's recent past, and what it held) is skipped, not played
    expect(lagAoVoltar).toBeLessThan(2.5);
    expect(atraso()).toBeLessThan(2.5);
    expect(player.processingState).toBe("ready");
    expect(erros).toEqual([]);
  });

  it("plays out what was received when the presenter goes off air, then completes", {
    timeout: 30_000,
  }, async () => {
    await player.setSource(streamUrl, DIRECTO);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
    // Read before the source goes off air: this is the audio left to play out, and it sets the
    // time-out. A lag of 1.6 s allows 6.6 s.
    const guardado = atraso();
    await admin.interruptores({ fonte: false });
    await vi.waitFor(() => expect(player.processingState).toBe("completed"), {
      timeout: (guardado + 5) * 1000,
      interval: 100,
    });
    // `playing` stays true at the end of the stream; only a stop or a pause clears it.
    expect(estados.at(-1)).toEqual({ playing: true, processingState: "completed" });
    expect(erros).toEqual([]);
  });

  it("gives the live stream an endless length, which the lock screen shows without a position bar", async () => {
    await player.setSource(streamUrl, itemDirecto("Manhãs", "Orvia Rádio"));
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
    expect(player.duration).toBe(Number.POSITIVE_INFINITY);
    expect(player.item?.title).toBe("Manhãs");
  });

  it.each([
    [
      "MSE cannot take the mount's type",
      () => vi.spyOn(MediaSource, "isTypeSupported").mockReturnValue(false),
    ],
    [
      "the cross-origin fetch is refused",
      () => {
        // Kept before the spy replaces it, or the mock would call itself. Requests to other
        // addresses still go through, which the admin client may need, and the TypeError is what a
        // browser's fetch gives for a cross-origin refusal.
        const original = window.fetch.bind(window);
        vi.spyOn(window, "fetch").mockImplementation((pedido, opcoes) =>
          String(pedido).startsWith(streamUrl)
            ? Promise.reject(new TypeError("Failed to fetch"))
            : original(pedido, opcoes),
        );
      },
    ],
  ])(
    "falls back to <audio src> when %s, showing no lag it cannot know",
    { timeout: 20_000 },
    async (_, recusar) => {
      // Called once the player exists but before it has a source, so the refusal is met while the
      // source is being opened.
      recusar();
      const antes = await ultimoOuvinte();
      await player.setSource(streamUrl, DIRECTO);
      void player.play();
      await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 5000 });
      await dormir(2000);
      // Proves that sound really advances: a lag of 0 alone would also fit a player that never
      // started.
      expect(player.position).toBeGreaterThan(0.5);
      // Chromium would claim about 2.3 s here whatever it holds; the latency keeper must not chase that.
      expect(atraso()).toBe(0);
      await player.stop();
      // Every connection it made (a refused type's fetch, then the element's own) has ended.
      await vi.waitFor(
        async () => {
          const abertas = (await admin.directo()).ouvintes.filter(
            (o) => o.id > antes && o.terminadoEm === null,
          );
          expect(abertas).toEqual([]);
        },
        { timeout: 3000, interval: 100 },
      );
    },
  );
});
