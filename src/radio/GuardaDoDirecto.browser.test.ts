/*
 * Runs GuardaDoDirecto against a real WebAudioPlayer in a browser, with a station that the admin
 * client can stall on demand. The test plays the live stream, holds it back for five seconds,
 * samples the lag while the burst arrives, then checks where playback settled. It runs on real
 * time, so the waits set the least it can take.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from "vitest";
import { clienteAdminNoBrowser } from "../../test/support/station/clienteAdminNoBrowser.ts";
import { CONFIG_BUFFER } from "../player/configuracao.ts";
import { itemDirecto } from "../player/MediaItem.ts";
import { WebAudioPlayer } from "../player/WebAudioPlayer.ts";
import { GuardaDoDirecto } from "./GuardaDoDirecto.ts";

const streamUrl = inject("streamUrl");
const admin = clienteAdminNoBrowser(inject("admin"));
/** Longer than 4 s, so that what it holds back leaves the player far behind; shorter than a dead link. */
const PARAGEM_MS = 5000;

describe("the live keeper on the web player, after a stall that ends in a burst", () => {
  let player: WebAudioPlayer;
  let guarda: GuardaDoDirecto;

  beforeAll(async () => {
    await admin.falhas({});
    await admin.interruptores({ fonte: true });
  });

  afterEach(async () => {
    guarda.parar();
    await player.release();
    await admin.falhas({});
  });

  afterAll(async () => {
    await admin.repor();
  });

  it("jumps within the buffer back to the edge, at normal speed, without reopening", {
    timeout: 40_000,
  }, async () => {
    player = new WebAudioPlayer(CONFIG_BUFFER);
    const erros: unknown[] = [];
    player.onError((e) => erros.push(e));
    let reaberturas = 0;
    guarda = new GuardaDoDirecto(
      player,
      () => true,
      async () => {
        reaberturas++;
      },
    );
    // Highest listener id so far, 0 when there is none; any larger id belongs to this test's
    // player.
    const antes = Math.max(0, ...(await admin.directo()).ouvintes.map((o) => o.id));
    await player.setSource(streamUrl, itemDirecto("", "Orvia Rádio"));
    void player.play();
    guarda.comecar();
    await vi.waitFor(() => expect(player.processingState).toBe("ready"), { timeout: 8000 });
    await new Promise((r) => setTimeout(r, 2000));

    await admin.falhas({ directo: "parado", duranteMs: PARAGEM_MS });
    let maiorAtraso = 0;
    // Sampled every 50 ms because the keeper ticks once a second: the peak can be gone before a
    // single later reading.
    const seguir = setInterval(() => {
      maiorAtraso = Math.max(maiorAtraso, player.bufferedPosition - player.position);
    }, 50);
    // the burst arrives, and within a tick or two the keeper has acted on it
    await new Promise((r) => setTimeout(r, PARAGEM_MS + 3000));
    clearInterval(seguir);

    const contas = await admin.directo();
    const registo = contas.ouvintes.find((o) => o.id > antes);
    // Measured from the station's side: with the live moment at 100, the first byte at 80 and
    // position 18.7, the delay is 1.3 s.
    const atrasoVerdadeiro =
      (contas.momentoDirecto ?? 0) - ((registo?.momentoPrimeiroByte ?? 0) + player.position);
    const atraso = player.bufferedPosition - player.position;
    console.info(
      `after a ${PARAGEM_MS / 1000} s stall: lag up to ${maiorAtraso.toFixed(2)} s, then ${atraso.toFixed(2)} s; true delay ${atrasoVerdadeiro.toFixed(2)} s`,
    );
    // Shows that the lag passed the keeper's 4 s jump threshold; without it the checks below could
    // pass with no jump made.
    expect(maiorAtraso).toBeGreaterThan(4);
    expect(atraso).toBeLessThan(2);
    expect(atrasoVerdadeiro).toBeLessThan(2.5);
    expect(player.speed).toBe(1);
    expect(player.processingState).toBe("ready");
    expect(reaberturas).toBe(0);
    expect(erros).toEqual([]);
    // One new listener means one connection: the jump stayed inside the buffer.
    expect(contas.ouvintes.filter((o) => o.id > antes)).toHaveLength(1);
  });
});
