/*
 * Checks how WebAudioPlayer opens a file at a moment other than its start: which byte ranges it
 * fetches, when it leaves the file to the element, and whether the fed audio sounds at the right
 * position. The first group watches `window.fetch` and the audio elements the player creates. The
 * second plays a click through Web Audio and compares where it is heard on the two routes.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { urlGravacaoLonga } from "../../test/support/app/fontesDeTeste.ts";
import { CONFIG_BUFFER } from "./configuracao.ts";
import { itemGravacao } from "./MediaItem.ts";
import { WebAudioPlayer } from "./WebAudioPlayer.ts";

const estacao = inject("stationUrl");
/** The station's files: 64 kbit/s, a 192-byte frame of 24 ms after a 192-byte "Info" frame. */
const TRAMA = 0.024;
const BYTES_POR_TRAMA = 192;
const ITEM = itemGravacao({ id: "7", titulo: "Manhãs" }, "Orvia Rádio");

/** The Range header of every fetch the player makes for `url`, in order. */
function intervalosPedidos(espiao: ReturnType<typeof vi.spyOn>, url: string): string[] {
  // Only fetches made by script appear here; what the element loads through its `src` does not. A
  // call without the header is kept as a visible mark, so that an unranged read fails the
  // comparison.
  return espiao.mock.calls.flatMap(([pedido, opcoes]: [RequestInfo | URL, RequestInit | undefined]) => {
    if (String(pedido) !== url) return [];
    return [new Headers(opcoes?.headers).get("range") ?? "(sem Range)"];
  });
}

describe("WebAudioPlayer opening a file in its middle", () => {
  let player: WebAudioPlayer;
  let erros: unknown[];
  let espiao: ReturnType<typeof vi.spyOn>;
  let criados: HTMLAudioElement[];

  beforeEach(() => {
    espiao = vi.spyOn(window, "fetch");
    criados = [];
    // Taken before the spy is set, so that the mock can call the real function and not itself.
    const criar = document.createElement.bind(document);
    vi.spyOn(document, "createElement").mockImplementation(
      (nome: string, opcoes?: ElementCreationOptions) => {
        const el = criar(nome, opcoes);
        if (el instanceof HTMLAudioElement) criados.push(el);
        return el;
      },
    );
    player = new WebAudioPlayer(CONFIG_BUFFER);
    erros = [];
    player.onError((e) => erros.push(e));
  });

  afterEach(async () => {
    await player.release();
    vi.restoreAllMocks();
  });

  // Both cases expect the same two requests: 20 s is past the 5 s from which the player reads the
  // first bytes itself when nobody has prepared them.
  it.each([
    ["read ahead", true],
    ["read at the start", false],
  ])(
    "with the first bytes %s, asks for the moment's frame next and plays the file's own time",
    async (_caso, preparar) => {
      const url = await urlGravacaoLonga(estacao);
      if (preparar) player.prepararFicheiro(url);
      await player.setSource(url, ITEM, 20);
      // 20 / 0.024 gives frame 833. Its offset is 192 + 833 × 192 = 160,128, after the "Info"
      // frame, and the request begins 8 bytes before that: `bytes=160120-`.
      const quadro = Math.floor(20 / TRAMA);
      expect(intervalosPedidos(espiao, url)).toEqual([
        "bytes=0-4095",
        `bytes=${BYTES_POR_TRAMA + quadro * BYTES_POR_TRAMA - 8}-`,
      ]);
      // An object URL shows that the element is fed through MSE; opened directly, it would have
      // the file's own address.
      expect(criados[0]?.src).toMatch(/^blob:/);
      // the duration is the file's, not what has been fetched
      expect(player.duration).toBeGreaterThan(30);
      await player.seek(20.3);
      expect(Math.abs(player.position - 20.3)).toBeLessThanOrEqual(TRAMA);
      void player.play();
      await vi.waitFor(() => expect(player.position).toBeGreaterThan(21), { timeout: 5000 });
      expect(player.processingState).toBe("ready");
      expect(erros).toEqual([]);
    },
  );

  it("reads from a seek's own frame when it lands before what is held, and plays to the file's end", async () => {
    const url = await urlGravacaoLonga(estacao);
    player.prepararFicheiro(url);
    await player.setSource(url, ITEM, 20);
    // The feed began near 20 s, so 5 s is not held. The element's "seeking" event makes the feed
    // ask again, from frame 208: 192 + 208 × 192 - 8 = 40,120.
    await player.seek(5);
    expect(Math.abs(player.position - 5)).toBeLessThanOrEqual(TRAMA);
    expect(intervalosPedidos(espiao, url).at(-1)).toBe(
      `bytes=${BYTES_POR_TRAMA + Math.floor(5 / TRAMA) * BYTES_POR_TRAMA - 8}-`,
    );
    // Reaching "completed" needs the element to end, so the feed must also have closed the stream
    // after the last byte.
    await player.seek(player.duration - 1);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("completed"), { timeout: 8000 });
    expect(erros).toEqual([]);
  });

  it.each([
    ["from the start of the file", true, undefined],
    ["near its start without the first bytes read ahead, as at a track change", false, 2],
  ])("opens the file through the element %s", async (_caso, preparar, desde) => {
    const url = await urlGravacaoLonga(estacao);
    if (preparar) player.prepararFicheiro(url);
    await player.setSource(url, ITEM, desde);
    expect(criados[0]?.src).toBe(url);
    // The one fetch, if there is one, is the reading ahead. With no moment given, or at 2 s with
    // nothing prepared, the player makes no ranged read of its own.
    expect(intervalosPedidos(espiao, url)).toEqual(preparar ? ["bytes=0-4095"] : []);
  });
});

/**
 * Where on the element's clock a click in the file is heard: the audio clock of each block is tied to
 * the element's position over many blocks, so that the main thread's jitter averages out.
 */
async function posicaoDoClique(elemento: HTMLAudioElement, contexto: AudioContext): Promise<number> {
  // An element can be tied to such a source node only once, so each measurement needs a new
  // element and therefore a new player.
  const fonte = contexto.createMediaElementSource(elemento);
  const sonda = contexto.createScriptProcessor(256, 1, 1);
  const desvios: number[] = [];
  let clique: number | null = null;
  sonda.onaudioprocess = (e) => {
    // the position settles in the first seconds after a start: only the settled part counts
    if (elemento.paused || elemento.currentTime < 2) return;
    // Element position minus audio clock, once per block. Single values jitter with the main
    // thread; their median does not follow the outliers.
    desvios.push(elemento.currentTime - e.playbackTime);
    const dados = e.inputBuffer.getChannelData(0);
    const i = dados.findIndex((v) => Math.abs(v) > 0.3);
    // First sample over the threshold, on the audio clock: sample 96 of a block that plays at 12.0
    // s is at 12.002 s when the rate is 48 kHz.
    if (clique === null && i >= 0) clique = e.playbackTime + i / contexto.sampleRate;
  };
  fonte.connect(sonda);
  // The probe is connected to the output so that its callback runs. It writes nothing there, so
  // the test is silent.
  sonda.connect(contexto.destination);
  await contexto.resume();
  await elemento.play();
  await vi.waitFor(() => expect(elemento.currentTime).toBeGreaterThan(3.4), { timeout: 8000 });
  elemento.pause();
  fonte.disconnect();
  sonda.disconnect();
  desvios.sort((a, b) => a - b);
  if (clique === null) throw new Error("o clique não se ouviu");
  // The offset takes the click back to the element's clock: 12.002 s with a median of -9.0 is
  // 3.002 s.
  return clique + desvios[Math.floor(desvios.length / 2)];
}

describe("a file fed from its middle, by ear", () => {
  const FICHEIRO = "/test/fixtures/clique-aos-3s.mp3";

  it("sounds each moment at the same position as the element playing the file itself", async () => {
    const contexto = new AudioContext();
    const medidas: Record<"elemento" | "meio", number[]> = { elemento: [], meio: [] };
    // The two routes take turns for three rounds, so a slow change in the machine's timing falls
    // on both.
    for (let vez = 0; vez < 3; vez++) {
      for (const caminho of ["elemento", "meio"] as const) {
        const criados: HTMLAudioElement[] = [];
        const criar = document.createElement.bind(document);
        const espiao = vi.spyOn(document, "createElement").mockImplementation((nome: string) => {
          const el = criar(nome);
          if (el instanceof HTMLAudioElement) criados.push(el);
          return el;
        });
        const player = new WebAudioPlayer(CONFIG_BUFFER);
        const url = new URL(FICHEIRO, location.href).href;
        // At 0.3 s the player would not read the first bytes by itself and would open the file
        // directly, so they are prepared here.
        if (caminho === "meio") player.prepararFicheiro(url);
        await player.setSource(url, ITEM, caminho === "meio" ? 0.3 : undefined);
        espiao.mockRestore();
        // Both routes start playing from the same position, leaving the route as the difference
        // between them.
        await player.seek(0.4);
        medidas[caminho].push(await posicaoDoClique(criados[0], contexto));
        await player.release();
      }
    }
    const media = (l: number[]) => l.reduce((a, b) => a + b, 0) / l.length;
    const diferenca = media(medidas.meio) - media(medidas.elemento);
    console.info(
      `click heard at ${media(medidas.elemento).toFixed(4)} (element) and ${media(medidas.meio).toFixed(4)} (fed from the middle)`,
    );
    // 5 ms is far less than a 24 ms frame, so audio placed even one frame off would fail.
    expect(Math.abs(diferenca)).toBeLessThan(0.005);
    await contexto.close();
  }, 40_000);
});
