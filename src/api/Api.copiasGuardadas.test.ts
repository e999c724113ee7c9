/*
 * Tests the API client's local copies against a test server and an in-memory view of the store.
 * Responses are queued first, the client is called, and then the store is compared as text,
 * because the copy must keep the numbers as the station wrote them. Writes are not awaited by the
 * client, so the store is checked by polling.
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
import { json } from "../../test/support/app/servidorDeTeste.ts";
import { Api } from "./Api.ts";

apiContraServidorEmCadaTeste();

describe("status document", () => {
  // Only the number 1 and the text "1" mean on. The same value written as 1.0, the word true and a
  // number too large to represent all read as off.
  it.each([
    ["1", true],
    ['"1"', true],
    ["1.0", false],
    ["true", false],
    ["1e400", false],
  ])('reads "ativo": %s as on = %s and caches it unchanged', async (fonte, ligado) => {
    // The 90.0 is there to expose a rewrite: parsing and serialising again would store 90.
    const documento = `{"ativo":${fonte},"espera_autodj":90.0}`;
    emSequencia(json(documento));
    const estado = await api.estado();
    expect(estado.ativo).toBe(ligado);
    await vi.waitFor(() => expect(armazem.getItem("cache_estado")).toBe(documento));
  });

  it("reaches the caller without waiting for the cache write", async () => {
    const escritas: string[] = [];
    const lenta = new Api(servidor.url, async () => ({
      ler: async () => null,
      escrever: (chave) => {
        escritas.push(chave);
        // A write that never finishes: if the client waited for it, the call below would hang
        // until the test timed out.
        return new Promise(() => {});
      },
      apagar: async () => {},
    }));
    emSequencia(json('{"ativo":1}'));
    expect((await lenta.estado()).ativo).toBe(true);
    expect(escritas).toEqual(["cache_estado"]);
  });

  it("leaves the cached copy as it was when the fetch fails", async () => {
    // With fake timers, any waiting the client does before giving up takes no real time.
    vi.useFakeTimers(TIMERS_FALSOS);
    armazem.setItem("cache_estado", '{"ativo":1}');
    emSequencia(HTML);
    await correrAteAcabar(falha(api.estado()));
    expect(armazem.getItem("cache_estado")).toBe('{"ativo":1}');
  });
});

describe("cached copies", () => {
  // Columns: what is stored, the titles expected back, and what remains in the store afterwards.
  it.each<[string, string | null, string[] | null, string | null]>([
    ["nothing stored", null, null, null],
    ["invalid JSON", "<html>", null, null],
    ["a text", '"olá"', null, null],
    [
      "a list of entries",
      '[{"dia":1,"inicio":"08:00","fim":"10:00","titulo":"Manhãs"}]',
      ["Manhãs"],
      '[{"dia":1,"inicio":"08:00","fim":"10:00","titulo":"Manhãs"}]',
    ],
  ])("gives the kept schedule decoded from %s", async (_, guardado, titulos, fica) => {
    if (guardado !== null) armazem.setItem("cache_programas", guardado);
    const lista = await api.programacaoGuardada();
    // Null is kept apart from a list, so "no copy" cannot be confused with an empty schedule.
    expect(lista === null ? null : lista.map((e) => e.titulo)).toEqual(titulos);
    // a copy that cannot be read is dropped, not read again on every start
    await vi.waitFor(() => expect(armazem.getItem("cache_programas")).toBe(fica));
  });

  it.each<[string, string, string | null]>([
    ["a list", "[1]", null],
    ["a text", '"estado"', null],
    ["not JSON", "{nope", null],
    ["a map", '{"ativo":1,"nome":"Rádio"}', '{"ativo":1,"nome":"Rádio"}'],
  ])("a cached status document that is %s is dropped unless it is a map", async (_, guardado, fica) => {
    armazem.setItem("cache_estado", guardado);
    const estado = await api.estadoGuardado();
    // The two outcomes go together: a null result exactly when the copy is removed.
    expect(estado === null).toBe(fica === null);
    await vi.waitFor(() => expect(armazem.getItem("cache_estado")).toBe(fica));
  });

  it("reads a cached status document with numbers beyond range without throwing", async () => {
    // JavaScript's own parsing would turn 1e400 into Infinity and 1e-400 into 0. Here the name
    // keeps its source text, the listener count becomes null and the wait falls back to 120.
    armazem.setItem("cache_estado", '{"ativo":1e400,"nome":1e-400,"ouvintes":1e400,"espera_autodj":-1e400}');
    expect(await api.estadoGuardado()).toMatchObject({
      ativo: false,
      nome: "1e-400",
      ouvintes: null,
      esperaAutodj: 120,
    });
  });

  it("writes a list under cache_ + name, keeping fractions as written", async () => {
    emSequencia(json('{"programas":[1.0]}'));
    await api.programacao();
    // The stored text is the inner list alone, without the object that wrapped it in the response.
    await vi.waitFor(() => expect(armazem.getItem("cache_programas")).toBe("[1.0]"));
  });

  it.each<[string, () => unknown]>([
    ["there is no store", () => undefined],
    [
      "the store throws",
      () => ({
        // Reading and writing both throw, as a browser's storage can when access is denied or the
        // quota is used up.
        getItem: () => {
          throw new Error("SecurityError");
        },
        setItem: () => {
          throw new Error("QuotaExceededError");
        },
      }),
    ],
  ])("reads none and skips writing when %s", async (_, loja) => {
    vi.stubGlobal("localStorage", loja());
    await expect(api.estadoGuardado()).resolves.toBeNull();
    await expect(api.programacaoGuardada()).resolves.toBeNull();
    // A fetch still has to succeed: losing the store costs the copy, not the answer.
    emSequencia(json('{"ativo":1}'));
    expect((await api.estado()).ativo).toBe(true);
  });
});
