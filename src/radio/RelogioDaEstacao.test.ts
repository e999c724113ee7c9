import { describe, expect, it } from "vitest";
import { decodificarFaixa, type Faixa } from "../api/documentos.ts";
import { RelogioDaEstacao } from "./RelogioDaEstacao.ts";

/** One answer: the station made it `emS` s into the track, `ida` ms after it was sent and `volta` ms before it came. */
interface Resposta {
  emS: number;
  ida: number;
  volta: number;
  /** No timing entry: stamped with its arrival, round trip unknown. */
  semTempos?: boolean;
  id?: number;
}

/**
 * The station started each track at 0 ms of the steady clock (track 2 at 200 000 ms), so the
 * clock's `inicio` is its error.
 */
function faixaDe({ emS, ida, volta, semTempos = false, id = 1 }: Resposta): Faixa {
  const feita = (id === 1 ? 0 : 200_000) + emS * 1000;
  const carimbo = semTempos
    ? { momento: feita + volta, idaEVolta: null }
    : { momento: (feita - ida + feita + volta) / 2, idaEVolta: ida + volta };
  return decodificarFaixa({ id, duracao: 300, offset: emS }, carimbo);
}

/** Fed as the controller does: the track's first answer re-bases it, the later ones teach it. */
function erros(respostas: Resposta[]): number[] {
  const relogio = new RelogioDaEstacao();
  return respostas.map((r, i) => {
    const faixa = faixaDe(r);
    if (i === 0) relogio.rebasear(faixa);
    else relogio.ouvir(faixa);
    // + 0: no -0 in the expected tables
    return Math.round(relogio.inicio as number) - (r.id === 2 ? 200_000 : 0) + 0;
  });
}

const simetrica = (ms: number, desde: number, n: number): Resposta[] =>
  Array.from({ length: n }, (_, i) => ({ emS: desde + 5 * i, ida: ms, volta: ms }));

describe("the station's clock learnt from its answers", () => {
  it.each<[string, Resposta[], number[]]>([
    ["a symmetric slow link: each answer is right from the first", simetrica(280, 10, 3), [0, 0, 0]],
    [
      "a slow answer among fast ones counts little: it waited 300 ms on its way back",
      [...simetrica(25, 10, 3), { emS: 25, ida: 25, volta: 325 }, { emS: 30, ida: 25, volta: 25 }],
      [0, 0, 0, 0, 0],
    ],
    [
      "a better answer replaces what a queue on the way there had skewed",
      [
        { emS: 10, ida: 400, volta: 100 },
        { emS: 15, ida: 40, volta: 40 },
      ],
      [-150, 0],
    ],
    [
      "no timing entry: stamped at the arrival, the latest answer stands, as before",
      [
        { emS: 10, ida: 140, volta: 140, semTempos: true },
        { emS: 15, ida: 50, volta: 50, semTempos: true },
      ],
      [140, 50],
    ],
    [
      "an answer without a timing entry beside measured ones is not taken",
      [
        { emS: 10, ida: 140, volta: 140 },
        { emS: 15, ida: 140, volta: 140, semTempos: true },
      ],
      [0, 0],
    ],
  ])("%s", (_caso, respostas, esperados) => {
    expect(erros(respostas)).toEqual(esperados);
  });

  it("keeps its best answer while the round trip grows, and takes a shorter one at once", () => {
    // 50 ms each way, then a congested link whose way back queues for 300 ms more than the way there
    const respostas = [
      ...simetrica(50, 10, 2),
      ...Array.from({ length: 8 }, (_, i) => ({ emS: 20 + 5 * i, ida: 150, volta: 450 })),
      { emS: 60, ida: 30, volta: 30 },
    ];
    const vistos = erros(respostas);
    // within a few ms while one of the fast answers is among the last 8
    for (const e of vistos.slice(0, 9)) expect(Math.abs(e)).toBeLessThanOrEqual(2);
    // only congested answers left: their middle is as far off as the link is lopsided
    expect(vistos[9]).toBe(150);
    expect(vistos[10]).toBeLessThanOrEqual(1);
  });

  it("starts over on a track change and takes no answer about another track", () => {
    const relogio = new RelogioDaEstacao();
    relogio.rebasear(faixaDe({ emS: 10, ida: 400, volta: 100 }));
    relogio.rebasear(faixaDe({ emS: 3, ida: 60, volta: 60, id: 2 }));
    expect(relogio.inicio).toBe(200_000);
    expect(relogio.ouvir(faixaDe({ emS: 195, ida: 5, volta: 5 }))).toBe(false);
    expect(relogio.inicio).toBe(200_000);
    expect(relogio.posicaoEm(203_500)).toBe(3.5);
  });

  it("starts over when the playout of the same track jumps further than the round trips allow", () => {
    const relogio = new RelogioDaEstacao();
    relogio.rebasear(faixaDe({ emS: 10, ida: 5, volta: 5 }));
    // 12 s into the track, the station says it is at 2 s: played again from its start
    const deNovo = decodificarFaixa({ id: 1, duracao: 300, offset: 2 }, { momento: 12_000, idaEVolta: 560 });
    expect(relogio.ouvir(deNovo)).toBe(true);
    expect(relogio.posicaoEm(13_000)).toBe(3);
  });

  it.each<[string, Faixa]>([
    [
      "an offset that is not a number",
      decodificarFaixa({ id: 1, offset: "5" }, { momento: 0, idaEVolta: 10 }),
    ],
    ["a copy from the cache", decodificarFaixa({ id: 1, offset: 5 })],
  ])("tells nothing from %s, and before any answer refuses to say", (_caso, faixa) => {
    const relogio = new RelogioDaEstacao();
    relogio.rebasear(faixa);
    expect(() => relogio.posicaoEm(0)).toThrow();
    expect(relogio.ouvir(faixa)).toBe(false);
  });

  it.each<[string, Resposta[], Resposta, boolean]>([
    ["held up 9 s by a stalled link", simetrica(5, 10, 3), { emS: 0, ida: 5, volta: 9000, id: 2 }, true],
    [
      "280 ms slower than the link, jitter",
      simetrica(140, 10, 3),
      { emS: 0, ida: 280, volta: 280, id: 2 },
      false,
    ],
    [
      "on a slow link with nothing held up",
      simetrica(600, 10, 3),
      { emS: 0, ida: 600, volta: 600, id: 2 },
      false,
    ],
    ["with no answer timed before it", [], { emS: 0, ida: 5, volta: 9000, id: 2 }, false],
  ])(
    "an answer %s: held up is %s, and the link is remembered across tracks",
    (_caso, antes, resposta, demorada) => {
      const relogio = new RelogioDaEstacao();
      for (const [i, r] of antes.entries()) {
        if (i === 0) relogio.rebasear(faixaDe(r));
        else relogio.ouvir(faixaDe(r));
      }
      expect(relogio.demorada(faixaDe(resposta))).toBe(demorada);
    },
  );
});
