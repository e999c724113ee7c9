/*
 * Runs `LugaresGuardados` against a small in-memory store and checks both what it answers and what
 * it writes. Most cases go through `lugares`, which hands back an instance that has finished
 * loading; the others build their own, to reuse a store, refuse it or hold its read open.
 * `guardar` changes the places in memory at once but writes them later, so a test that looks at
 * the store first lets the pending promises run.
 */
import { describe, expect, it } from "vitest";
import type { Preferencias } from "../../platform/preferencias.ts";
import { CHAVE_LUGARES, LugaresGuardados, MAXIMO_LUGARES } from "./LugaresGuardados.ts";

/**
 * Answers null for a key never written, and exposes `dados` so that a test can read the raw text
 * that was stored.
 */
function armazem(inicial: Record<string, string> = {}): Preferencias & { dados: Map<string, string> } {
  const dados = new Map(Object.entries(inicial));
  return {
    dados,
    ler: async (chave) => dados.get(chave) ?? null,
    escrever: async (chave, valor) => {
      dados.set(chave, valor);
    },
    apagar: async (chave) => {
      dados.delete(chave);
    },
  };
}

async function lugares(inicial?: Record<string, string>) {
  const prefs = armazem(inicial);
  const l = new LugaresGuardados(async () => prefs);
  await l.pronto;
  return { l, prefs };
}

const HORA = 3600;

describe("where a recording starts", () => {
  // Each step is a position and a length in seconds. 40:12 is 2412, less the 5 s step back gives
  // 2407, while 3 s would give -2 and is held at 0. With an hour's length the end begins at 3570,
  // so 3580 is forgotten. A NaN length switches that check off.
  it.each([
    ["never played", [], 0],
    ["left at 40:12", [[2412, HORA]], 2407],
    ["left in its first seconds", [[3, HORA]], 0],
    ["left 20 s before its end", [[HORA - 20, HORA]], 0],
    ["played to its end", [[HORA, HORA]], 0],
    [
      "heard to the end, then started again and left at 10:00",
      [
        [HORA, HORA],
        [600, HORA],
      ],
      595,
    ],
    [
      "left at 40:12, then heard to the end",
      [
        [2412, HORA],
        [HORA - 1, HORA],
      ],
      0,
    ],
    ["left at 40:12 of a recording whose length is unknown", [[2412, Number.NaN]], 2407],
  ] as [string, [number, number][], number][])("%s", async (_, passos, inicio) => {
    const { l } = await lugares();
    for (const [posicao, duracao] of passos) l.guardar("7", posicao, duracao);
    expect(l.inicio("7")).toBe(inicio);
  });

  it("survives a reload, and only the recording's own id finds it", async () => {
    const { l, prefs } = await lugares();
    l.guardar("7", 2412.3, HORA);
    await l.pronto;
    // `guardar` returns no promise for its write; a zero timer fires only after the queued promise
    // steps have run, so the store is filled by then.
    await new Promise((r) => setTimeout(r, 0));
    const depois = new LugaresGuardados(async () => prefs);
    await depois.pronto;
    expect(depois.lugar("7")).toBeCloseTo(2412.3, 5);
    expect(depois.lugar("8")).toBeNull();
  });
});

describe("the stored places", () => {
  it("keep the newest 100, a place taken again counting as new", async () => {
    const { l } = await lugares();
    // Fills the store with g0 to g99. Taking g0 again moves it to the newest end, so the 101st
    // place, "nova", pushes out g1.
    for (let i = 0; i < MAXIMO_LUGARES; i++) l.guardar(`g${i}`, 60, HORA);
    l.guardar("g0", 120, HORA);
    l.guardar("nova", 60, HORA);
    expect(l.lugar("g0")).toBe(120);
    expect(l.lugar("g1")).toBeNull();
    expect(l.lugar("g2")).toBe(60);
    expect(l.lugar("nova")).toBe(60);
  });

  it.each([
    ["not JSON", "{lugares:"],
    ["not a list", '{"id":"7","posicao":10}'],
    ["entries of the wrong shape", '[{"id":7,"posicao":10},{"id":"7","posicao":"10"},null]'],
  ])("read as none when %s, and are written again at the next place", async (_, texto) => {
    const { l, prefs } = await lugares({ [CHAVE_LUGARES]: texto });
    expect(l.lugar("7")).toBeNull();
    l.guardar("8", 30, HORA);
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(prefs.dados.get(CHAVE_LUGARES) ?? "")).toEqual([{ id: "8", posicao: 30 }]);
  });

  it("keep working, for this visit, where storage refuses", async () => {
    const l = new LugaresGuardados(async () => {
      throw new Error("sem armazenamento local");
    });
    // Resolves although the store was refused, because the constructor turns that rejection into
    // null.
    await l.pronto;
    l.guardar("7", 100, HORA);
    expect(l.inicio("7")).toBe(95);
  });

  it("taken while the stored ones are still being read are not lost", async () => {
    let soltar: (texto: string) => void = () => {};
    const lido = new Promise<string>((r) => {
      soltar = r;
    });
    const prefs = armazem();
    // Replaced before the instance is built, since the constructor already starts the load. The
    // read then stays open until `soltar` is called.
    prefs.ler = () => lido;
    const l = new LugaresGuardados(async () => prefs);
    l.guardar("novo", 50, HORA);
    soltar(JSON.stringify([{ id: "antigo", posicao: 70 }]));
    await l.pronto;
    expect([l.lugar("novo"), l.lugar("antigo")]).toEqual([50, 70]);
  });
});
