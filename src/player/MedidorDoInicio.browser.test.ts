/*
 * Plays a long recording on the browser's own media element and checks the start delay the player
 * reports: kept for the next player on the device, in step with the wall clock, and measured anew
 * after a seek. The tests wait on the reported value instead of sleeping, because a sample is
 * taken only once the position has moved 3 s from where it was held.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { urlGravacaoLonga } from "../../test/support/app/fontesDeTeste.ts";
import { CONFIG_BUFFER } from "./configuracao.ts";
import { itemGravacao } from "./MediaItem.ts";
import { CHAVE_DO_ATRASO } from "./MedidorDoInicio.ts";
import { WebAudioPlayer } from "./WebAudioPlayer.ts";

const estacao = inject("stationUrl");
const GRAVACAO = itemGravacao({ id: "7", titulo: "Manhãs" }, "Orvia Rádio");

describe("the player's start delay, measured on its element", () => {
  let player: WebAudioPlayer;
  // The last measure outlives a player in localStorage; left there, it would make the reading
  // before any start differ from 0.
  beforeEach(() => localStorage.removeItem(CHAVE_DO_ATRASO));
  afterEach(async () => {
    await player.release();
  });

  it("the next visit's first start aims with the last one measured on this device", async () => {
    player = new WebAudioPlayer(CONFIG_BUFFER);
    await player.setSource(await urlGravacaoLonga(estacao), GRAVACAO);
    void player.play();
    await vi.waitFor(() => expect(player.atrasoDoInicio).toBeGreaterThan(0), { timeout: 5000 });
    const medido = player.atrasoDoInicio;
    await player.release();
    player = new WebAudioPlayer(CONFIG_BUFFER);
    expect(player.atrasoDoInicio).toBe(medido);
  });

  it("is 0 before any start on a device that never measured one, then what the element took from play to moving its position", async () => {
    player = new WebAudioPlayer(CONFIG_BUFFER);
    expect(player.atrasoDoInicio).toBe(0);
    await player.setSource(await urlGravacaoLonga(estacao), GRAVACAO);
    await player.seek(10);
    const tocou = performance.now();
    void player.play();
    await vi.waitFor(() => expect(player.atrasoDoInicio).toBeGreaterThan(0), { timeout: 5000 });
    // the position is held from play until sound begins, then moves with the clock
    const agora = performance.now();
    // Time since play less the audio played in it, at speed 1: 3.3 s on the clock with the
    // position at 13.1 gives 3.3 - 3.1 = 0.2 s of delay.
    const esperado = (agora - tocou) / 1000 - (player.position - 10);
    console.info(`start delay: ${(player.atrasoDoInicio * 1000).toFixed(0)} ms`);
    expect(player.atrasoDoInicio).toBeLessThan(0.5);
    expect(Math.abs(player.atrasoDoInicio - esperado)).toBeLessThan(0.05);
  });

  it("is measured again after a seek while playing", async () => {
    player = new WebAudioPlayer(CONFIG_BUFFER);
    await player.setSource(await urlGravacaoLonga(estacao), GRAVACAO);
    void player.play();
    await vi.waitFor(() => expect(player.atrasoDoInicio).toBeGreaterThan(0), { timeout: 5000 });
    const primeiro = player.atrasoDoInicio;
    await player.seek(20);
    await vi.waitFor(() => expect(player.position).toBeGreaterThan(20.5), { timeout: 5000 });
    // With two samples the median is their mean, so the value changes once the second differs from
    // the first. That takes 3 s of play after the seek.
    await vi.waitFor(() => expect(player.atrasoDoInicio).not.toBe(primeiro), { timeout: 6000 });
    expect(player.atrasoDoInicio).toBeLessThan(0.5);
  });
});
