import { afterEach, describe, expect, inject, it, vi } from "vitest";
import { Api } from "../api/Api.ts";
import { CONFIG_BUFFER } from "../player/configuracao.ts";
import { WebAudioPlayer } from "../player/WebAudioPlayer.ts";
import { RadioController } from "./RadioController.ts";

const estacao = inject("stationUrl");
const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Player minus station (s) at one moment, or null across a track boundary. */
async function desvio(player: WebAudioPlayer, src: () => string): Promise<number | null> {
  const antes = performance.now();
  const resposta = await fetch(`${estacao}radio/autodj`, { cache: "no-store" });
  const depois = performance.now();
  const { faixa } = (await resposta.json()) as { faixa: { url: string; offset: number } };
  const posicao = player.position;
  const lidoEm = performance.now();
  if (faixa.url !== src()) return null;
  // the station made its answer between the two; on loopback they are a few ms apart
  return posicao - (faixa.offset + (lidoEm - (antes + depois) / 2) / 1000);
}

describe("the AutoDJ against the demo station in Chromium", () => {
  let controlador: RadioController;
  afterEach(async () => {
    await controlador.parar();
    controlador.dispose();
  });

  // The test station's tracks last 5–7 s: a track change lands on the start delay measured so far
  // (within a frame or two) and rarely has the time to settle and be nudged before the next one.
  it("plays at the station's moment across track changes: within two frames", async () => {
    const player = new WebAudioPlayer(CONFIG_BUFFER);
    let src = "";
    const criar = player.setSource.bind(player);
    player.setSource = (url, item) => {
      src = url;
      return criar(url, item);
    };
    controlador = new RadioController(player, new Api(estacao));
    await controlador.tocar();
    await vi.waitFor(() => expect(controlador.instantaneo.soando).toBe(true), { timeout: 10_000 });
    // the first start is corrected once its sound has settled: a nudge of a few seconds
    await dormir(6_000);
    const desvios: number[] = [];
    for (let i = 0; i < 30; i++) {
      const d = await desvio(player, () => src);
      if (d !== null && player.processingState === "ready") desvios.push(Math.abs(d));
      await dormir(300);
    }
    desvios.sort((a, b) => a - b);
    const mediana = desvios[Math.floor(desvios.length / 2)];
    console.info(
      `|player − station| median ${(mediana * 1000).toFixed(0)} ms over ${desvios.length} readings`,
    );
    expect(desvios.length).toBeGreaterThan(10);
    expect(mediana).toBeLessThanOrEqual(0.05);
  }, 40_000);
});
