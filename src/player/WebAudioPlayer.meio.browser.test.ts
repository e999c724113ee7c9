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

  it("with the first bytes read ahead, asks for the moment's frame straight away and plays the file's own time", async () => {
    const url = await urlGravacaoLonga(estacao);
    player.prepararFicheiro(url);
    await player.setSource(url, ITEM, 20);
    const quadro = Math.floor(20 / TRAMA);
    expect(intervalosPedidos(espiao, url)).toEqual([
      "bytes=0-4095",
      `bytes=${BYTES_POR_TRAMA + quadro * BYTES_POR_TRAMA - 8}-`,
    ]);
    expect(criados[0]?.src).toMatch(/^blob:/);
    // the duration is the file's, not what has been fetched
    expect(player.duration).toBeGreaterThan(30);
    await player.seek(20.3);
    expect(Math.abs(player.position - 20.3)).toBeLessThanOrEqual(TRAMA);
    void player.play();
    await vi.waitFor(() => expect(player.position).toBeGreaterThan(21), { timeout: 5000 });
    expect(player.processingState).toBe("ready");
    expect(erros).toEqual([]);
  });

  it("reads from a seek's own frame when it lands before what is held, and plays to the file's end", async () => {
    const url = await urlGravacaoLonga(estacao);
    player.prepararFicheiro(url);
    await player.setSource(url, ITEM, 20);
    await player.seek(5);
    expect(Math.abs(player.position - 5)).toBeLessThanOrEqual(TRAMA);
    expect(intervalosPedidos(espiao, url).at(-1)).toBe(
      `bytes=${BYTES_POR_TRAMA + Math.floor(5 / TRAMA) * BYTES_POR_TRAMA - 8}-`,
    );
    await player.seek(player.duration - 1);
    void player.play();
    await vi.waitFor(() => expect(player.processingState).toBe("completed"), { timeout: 8000 });
    expect(erros).toEqual([]);
  });

  it.each([
    ["without the first bytes read ahead", false, 20],
    ["from the start of the file", true, undefined],
  ])("opens the file through the element %s", async (_caso, preparar, desde) => {
    const url = await urlGravacaoLonga(estacao);
    if (preparar) player.prepararFicheiro(url);
    await player.setSource(url, ITEM, desde);
    expect(criados[0]?.src).toBe(url);
    expect(intervalosPedidos(espiao, url)).toEqual(preparar ? ["bytes=0-4095"] : []);
  });
});
