/*
 * Checks how the schedule and the recordings are fetched, cut, cached and recovered from the
 * cache, running the same tests over both. A good answer is stored under cache_ plus its key; a
 * failed fetch falls back to that copy, and its own error comes out only when no usable list is
 * stored. The store is written and cleared in the background, without the caller waiting, so the
 * tests poll it with vi.waitFor.
 */
import { describe, expect, it, vi } from "vitest";
import {
  api,
  apiContraServidorEmCadaTeste,
  armazem,
  emSequencia,
  falha,
  HTML,
  servidor,
} from "../../test/support/app/apiContraServidor.ts";
import { correrAteAcabar, TIMERS_FALSOS } from "../../test/support/app/relogioDeTeste.ts";
import { json, type Resposta } from "../../test/support/app/servidorDeTeste.ts";
import { type ListaLimitada, MAXIMO_GRAVACOES, MAXIMO_PROGRAMAS } from "./documentos.ts";
import type { Passo } from "./ErroApi.ts";

apiContraServidorEmCadaTeste();

describe.each([
  [
    "programacao",
    (): Promise<readonly object[]> => api.programacao().then((l) => l.entradas),
    "/radio/programacao_json",
    "programas",
  ],
  [
    "gravacoes",
    (): Promise<readonly object[]> => api.gravacoes().then((l) => l.entradas),
    "/radio/gravacoes_json",
    "gravacoes",
  ],
])("the %s list", (_, lista, caminho, chave) => {
  // The stored text keeps 1.0 as written, where JSON.stringify would give 1, and holds the list
  // alone, without the sibling key outro.
  it.each([
    ["a list", `{"${chave}":[{"dia":1,"x":1.0}],"outro":2}`, '[{"dia":1,"x":1.0}]'],
    ["no such key", '{"outro":2}', "[]"],
    ["null", `{"${chave}":null}`, "[]"],
    ["an empty list", `{"${chave}":[]}`, "[]"],
  ])("gives and caches the list when the document holds %s", async (_, documento, guardado) => {
    emSequencia(json(documento));
    expect(await lista()).toHaveLength((JSON.parse(guardado) as unknown[]).length);
    expect(servidor.pedidos.map((p) => p.caminho)).toEqual([caminho]);
    await vi.waitFor(() => expect(armazem.getItem(`cache_${chave}`)).toBe(guardado));
  });

  // The columns are the answer, the copy stored beforehand, the entry count or failed step
  // expected, and the copy left afterwards. In the row with [1,{}] the number is not a map, so one
  // entry comes out while the stored text stays untouched.
  it.each<[string, Resposta, string | null, number | Passo, string | null]>([
    ["no network, a cached list", "cortar", '[{"id":7}]', 1, '[{"id":7}]'],
    ["no network, an empty cached list", "cortar", "[]", 0, "[]"],
    ["no network, nothing cached", "cortar", null, "rede", null],
    ["no network, a cached object (dropped)", "cortar", '{"id":7}', "rede", null],
    ["no network, an unreadable cache (dropped)", "cortar", "{nope", "rede", null],
    ["an object under the key, a cached list", json(`{"${chave}":{"id":1}}`), "[1,{}]", 1, "[1,{}]"],
    ["an object under the key, nothing cached", json(`{"${chave}":{"id":1}}`), null, "tipo", null],
    ["text under the key, nothing cached", json(`{"${chave}":"x"}`), null, "tipo", null],
    ["an HTML page, nothing cached", HTML, null, "json", null],
  ])("with %s gives %s", async (_, resposta, guardado, esperado, fica) => {
    vi.useFakeTimers(TIMERS_FALSOS);
    if (guardado !== null) armazem.setItem(`cache_${chave}`, guardado);
    emSequencia(resposta);
    // The one queued answer serves both attempts; the fake clock has to run through the 2 s wait
    // between them.
    const resultado = correrAteAcabar(lista());
    if (typeof esperado === "number") {
      expect(await resultado).toHaveLength(esperado);
    } else {
      expect((await falha(resultado)).passo).toBe(esperado);
    }
    await vi.waitFor(() => expect(armazem.getItem(`cache_${chave}`)).toBe(fica));
  });

  it("after a document without the key, a failed fetch gives the empty list, not an error", async () => {
    vi.useFakeTimers(TIMERS_FALSOS);
    emSequencia(json("{}"), "cortar");
    expect(await lista()).toEqual([]);
    // The write must land before the next call, or that call could find nothing cached and fail.
    await vi.waitFor(() => expect(armazem.getItem(`cache_${chave}`)).toBe("[]"));
    expect(await correrAteAcabar(lista())).toEqual([]);
    // One request for the good answer plus two attempts for the cut one.
    expect(servidor.pedidos).toHaveLength(3);
  });
});

describe.each<[string, () => Promise<ListaLimitada<{ titulo: string }>>, string, number]>([
  ["programacao", () => api.programacao(), "programas", MAXIMO_PROGRAMAS],
  ["gravacoes", () => api.gravacoes(), "gravacoes", MAXIMO_GRAVACOES],
])("a %s list longer than the app keeps", (_, lista, chave, maximo) => {
  it("keeps and caches the first entries in the document's order, counting them all", async () => {
    const entradas = Array.from({ length: maximo + 2 }, (_, i) => `{"titulo":"${i}"}`);
    // a non-map entry is neither kept nor counted
    emSequencia(json(`{"${chave}":[7,${entradas.join(",")}]}`), "cortar");
    const recebida = await lista();
    expect(recebida.total).toBe(maximo + 2);
    expect(recebida.entradas.map((e) => e.titulo)).toEqual(
      Array.from({ length: maximo }, (_, i) => String(i)),
    );
    // The cut falls after the maximo-th map, so the leading 7 stays in the copy without using up a
    // place.
    const cortada = `[7,${entradas.slice(0, maximo).join(",")}]`;
    await vi.waitFor(() => expect(armazem.getItem(`cache_${chave}`)).toBe(cortada));

    vi.useFakeTimers(TIMERS_FALSOS);
    const guardada = await correrAteAcabar(lista());
    expect(guardada.entradas).toEqual(recebida.entradas);
    // The copy has lost the two surplus entries, so its total is maximo, not maximo + 2.
    expect(guardada.total).toBe(maximo);
  });
});
