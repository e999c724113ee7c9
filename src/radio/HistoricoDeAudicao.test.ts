/*
 * Checks HistoricoDeAudicao on a started controller with a fake player and API, under a fake
 * clock. Most tests go through comHistorico, which seeds an in-memory store, builds the history on
 * it and lets the stored list load. They then drive the player or the status document and compare
 * the list in memory with the stored one. Loading and saving are asynchronous, so passar has to
 * run before the store is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { arrancado, faixa, gravacao } from "../../test/support/app/controladorDeTeste.ts";
import type { Mapa } from "../api/json.ts";
import type { Preferencias } from "../platform/preferencias.ts";
import { CHAVE_HISTORICO, type Escuta, HistoricoDeAudicao, MAXIMO_ESCUTAS } from "./HistoricoDeAudicao.ts";

/**
 * With 0 ms it moves no time on, but lets timers already due and pending promises run.
 */
const passar = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const AUTODJ: Mapa = { ativo: 1, modo: "playlist", faixa: faixa({ duracao: 3600, offset: 0 }) };

/** A store in memory, as localStorage would hold it. */
class PreferenciasEmMemoria implements Preferencias {
  readonly valores = new Map<string, string>();
  async ler(chave: string) {
    return this.valores.get(chave) ?? null;
  }
  async escrever(chave: string, valor: string) {
    this.valores.set(chave, valor);
  }
  async apagar(chave: string) {
    this.valores.delete(chave);
  }
  /**
   * Gives null when nothing was ever written, so an expected empty list also proves that a write
   * took place.
   */
  guardadas(): Escuta[] {
    return JSON.parse(this.valores.get(CHAVE_HISTORICO) ?? "null");
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 May at noon; entry times are compared with it exactly.
  vi.setSystemTime(new Date(2024, 4, 10, 12, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

async function comHistorico(guardado?: string, documento: Mapa = AUTODJ) {
  const prefs = new PreferenciasEmMemoria();
  // Seeded before the history is built, because its constructor starts the load.
  if (guardado !== undefined) prefs.valores.set(CHAVE_HISTORICO, guardado);
  const t = await arrancado(documento);
  const historico = new HistoricoDeAudicao(t.controlador, async () => prefs);
  await passar();
  return { ...t, prefs, historico };
}

describe("recently played", () => {
  it("takes each AutoDJ track once, when it is heard, with title, artist and time, newest first", async () => {
    const t = await comHistorico();
    await t.controlador.tocar();
    t.player.emitirEstado(true, "buffering");
    // Only now is the track heard: while buffering, the snapshot's soando is false and nothing is
    // taken.
    t.player.emitirEstado(true, "ready");
    await passar(60_000);
    // The empty artist must leave the key out of the entry altogether, as the expected list below
    // shows.
    t.api.autodjDoc = { faixa: faixa({ id: 2, titulo: "Outra", artista: "", duracao: 300, offset: 0 }) };
    t.player.emitirEstado(true, "completed");
    await passar();
    await passar();
    expect(t.historico.escutas).toEqual([
      { tipo: "musica", titulo: "Outra", em: new Date(2024, 4, 10, 12, 1).getTime() },
      { tipo: "musica", titulo: "Canção", artista: "Artista", em: new Date(2024, 4, 10, 12, 0).getTime() },
    ]);
    expect(t.prefs.guardadas()).toEqual(t.historico.escutas);
  });

  it("takes nothing from a start that never makes a sound", async () => {
    const t = await comHistorico();
    t.player.fonte = "falha";
    await t.controlador.tocar();
    await passar(3000);
    await t.controlador.parar();
    expect(t.historico.escutas).toEqual([]);
  });

  it("takes each change of the live programme's text and a recording", async () => {
    const directo: Mapa = {
      ativo: 1,
      modo: "stream",
      stream_url: "http://directo.test/live",
      agora: "Tarde Orvia",
    };
    const t = await comHistorico(undefined, directo);
    await t.controlador.tocar();
    // the player keeps the live window: each live entry knows where in it, the stored copy does not
    t.player.janelaDoDirecto = { id: 3, inicio: 0, fim: 300, bytes: 0, falhas: [] };
    t.api.estadoDoc = { ...directo, agora: "Regresso a Casa" };
    await t.controlador.actualizarEstado();
    // 298.7 lies 1.3 s before the window's end at 300.
    expect(t.historico.escutas[0]?.noDirecto).toEqual({ janela: 3, momento: 298.7 });
    // The save waits for the load and the store, so the stored copy is only there after this.
    await passar();
    expect(t.prefs.guardadas()[0]).not.toHaveProperty("noDirecto");
    // The same text again: it equals the newest entry, so the list below holds it once.
    await t.controlador.actualizarEstado();
    await t.controlador.tocarGravacao(
      gravacao({
        id: 7,
        titulo: "Conversas de Domingo",
        url: "http://estacao.test/g/7.mp3",
      }),
    );
    t.player.emitirEstado(true, "ready");
    expect(t.historico.escutas.map((e) => [e.tipo, e.titulo])).toEqual([
      ["gravacao", "Conversas de Domingo"],
      ["directo", "Regresso a Casa"],
      ["directo", "Tarde Orvia"],
    ]);
  });

  it("keeps only the last 50", async () => {
    // T0 stands first and so counts as newest, though its time is the lowest: the order comes from
    // the list, not from em.
    const antigas = Array.from({ length: MAXIMO_ESCUTAS }, (_, i) => ({
      tipo: "musica",
      titulo: `T${i}`,
      em: i,
    }));
    const t = await comHistorico(JSON.stringify(antigas));
    await t.controlador.tocar();
    expect(t.historico.escutas).toHaveLength(MAXIMO_ESCUTAS);
    expect(t.historico.escutas[0]?.titulo).toBe("Canção");
    // The new track makes 51 entries, T0 to T49 behind it; the cut to 50 drops T49.
    expect(t.historico.escutas.at(-1)?.titulo).toBe("T48");
    expect(t.prefs.guardadas()).toHaveLength(MAXIMO_ESCUTAS);
  });

  // The huge entry is well formed, and escutaValida would merely shorten its title, so its refusal
  // comes from lerListaGuardada.
  it.each([
    ["not JSON", "{não é json"],
    ["JSON but not a list", '{"tipo":"musica"}'],
    ["huge", JSON.stringify([{ tipo: "musica", titulo: "x".repeat(200_000), em: 1 }])],
  ])("a stored list that is %s is discarded at start, and replaced", async (_caso, guardado) => {
    const t = await comHistorico(guardado);
    expect(t.historico.escutas).toEqual([]);
    await passar();
    // Loading alone rewrites the store when it yields no entry, before anything has been played.
    expect(t.prefs.guardadas()).toEqual([]);
    await t.controlador.tocar();
    expect(t.historico.escutas.map((e) => e.titulo)).toEqual(["Canção"]);
  });

  it("keeps the readable entries of a stored list and drops the others", async () => {
    // The four dropped entries fail in turn on an unknown type, an empty title, a missing time and
    // not being an object.
    const t = await comHistorico(
      JSON.stringify([
        { tipo: "musica", titulo: "Boa", artista: "A", em: 5 },
        { tipo: "video", titulo: "Tipo estranho", em: 4 },
        { tipo: "directo", titulo: "", em: 3 },
        { tipo: "gravacao", titulo: "Sem hora" },
        null,
        { tipo: "gravacao", titulo: "Também boa", em: 1 },
      ]),
    );
    expect(t.historico.escutas.map((e) => e.titulo)).toEqual(["Boa", "Também boa"]);
  });

  it("clearing empties the list and the store, also against a stored list that is still loading", async () => {
    const prefs = new PreferenciasEmMemoria();
    prefs.valores.set(CHAVE_HISTORICO, JSON.stringify([{ tipo: "musica", titulo: "Antiga", em: 1 }]));
    const t = await arrancado(AUTODJ);
    const historico = new HistoricoDeAudicao(t.controlador, async () => prefs);
    // Called with no wait after the constructor, so the load is still pending; when it ends it
    // must not bring "Antiga" back.
    historico.limpar();
    await passar();
    expect(historico.escutas).toEqual([]);
    expect(prefs.guardadas()).toEqual([]);
  });

  it("works without a store", async () => {
    const t = await arrancado(AUTODJ);
    // A rejected store becomes null inside the history, which then skips reading and writing and
    // keeps its list in memory.
    const historico = new HistoricoDeAudicao(t.controlador, () =>
      Promise.reject(new Error("sem armazenamento")),
    );
    await t.controlador.tocar();
    await passar();
    expect(historico.escutas.map((e) => e.titulo)).toEqual(["Canção"]);
  });
});
