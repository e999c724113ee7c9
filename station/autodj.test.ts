/*
 * Checks the AutoDJ position twice: as pure arithmetic on a made-up playlist, then through the
 * endpoints of a running test station. Both halves replace the real clock with chosen
 * milliseconds, so each expected track and offset is exact. The HTTP tests share one station and
 * one clock variable, which each test sets before it fetches.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { type Musica, posicaoAutodj } from "./autodj.ts";

const musica = (id: number, duracaoMs: number): Musica => ({
  id,
  ficheiro: `${id}.mp3`,
  titulo: `M${id}`,
  artista: "",
  duracaoMs,
});
const LISTA = [musica(1, 5000), musica(2, 7000), musica(3, 6000)];

describe("posicaoAutodj", () => {
  // The three tracks make a loop of 18,000 ms, and a track owns its first millisecond but not its
  // end. For -1 the remainder wraps to 17,999; taking off 5000 and 7000 leaves 5999 in track 3.
  it.each([
    [0, 1, 0],
    [4999, 1, 4999],
    [5000, 2, 0],
    [11_999, 2, 6999],
    [12_000, 3, 0],
    [18_000, 1, 0], // the playlist loops
    [18_000 * 1000 + 5500, 2, 500],
    [-1, 3, 5999], // before the epoch the loop runs backwards the same way
  ])("at %i ms plays track %i at %i ms", (agora, id, offset) => {
    expect(posicaoAutodj(LISTA, agora)).toEqual({ musica: LISTA[id - 1], offsetMs: offset });
  });

  it("counts from the epoch", () => {
    expect(posicaoAutodj(LISTA, 1_000_000 + 6000, 1_000_000)?.musica.id).toBe(2);
  });

  it("has nothing to play without tracks", () => {
    expect(posicaoAutodj([], 123)).toBeNull();
  });
});

describe("the AutoDJ over HTTP", () => {
  let agora = 0;
  let estacao: EstacaoDeTeste;
  beforeAll(async () => {
    // The station gets a function, not a value, so assigning to agora moves its time without a
    // restart.
    estacao = await iniciarEstacaoDeTeste({ relogio: () => agora });
  });
  afterAll(() => estacao.fechar());

  const get = async (endpoint: string) => (await fetch(`${estacao.url}radio/${endpoint}`)).json();

  it("says the same track and offset in estado and autodj", async () => {
    agora = 3_210;
    const estado = await get("estado");
    const autodj = await get("autodj");
    expect(estado.faixa).toEqual(autodj.faixa);
    expect(estado.faixa).toMatchObject({
      id: 1,
      titulo: "Curta Um",
      artista: "Ensaio",
      duracao: 5.04,
      offset: 3.21,
    });
    expect(estado.faixa.url).toBe(`${estacao.url}audio/musicas/curta-um.mp3`);
    expect(estado.agora).toBe("Ensaio - Curta Um");
  });

  it("moves on continuously across a track boundary", async () => {
    // Start of each track in seconds, the sum of the lengths before it: 5.04 + 7.032 = 12.072.
    // Adding the offset must give back the clock, with no jump at 5.04.
    const inicioNaLista: Record<number, number> = { 1: 0, 2: 5.04, 3: 12.072 };
    const ids = new Set<number>();
    // The loop counter is the station's clock itself, so every request is made 250 ms later than
    // the last.
    for (agora = 4_000; agora <= 7_000; agora += 250) {
      const faixa = (await get("autodj")).faixa;
      ids.add(faixa.id);
      expect(inicioNaLista[faixa.id] + faixa.offset).toBeCloseTo(agora / 1000, 6);
    }
    expect(ids).toEqual(new Set([1, 2]));
  });

  it("sends lengths and offsets as numbers that match the files", async () => {
    // Exactly the length of track 1, so track 2 must be at offset 0.
    agora = 5_040;
    const faixa = (await get("autodj")).faixa;
    expect(faixa).toMatchObject({ id: 2, offset: 0, duracao: 7.032 });
    const ficheiro = await fetch(faixa.url, { method: "HEAD" });
    // 48 kHz mono at 64 kbit/s: 8000 bytes a second after the 192-byte Info frame.
    expect((Number(ficheiro.headers.get("content-length")) - 192) / 8000).toBeCloseTo(faixa.duracao, 3);
  });
});
