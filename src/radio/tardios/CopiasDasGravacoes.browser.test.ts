/*
 * Runs downloads against the browser's own Cache Storage, with `fetch` replaced by prepared
 * answers. Each case compares the reported outcome with the number of entries left in the cache,
 * so a failed download must leave none. The cache is deleted after each test because its entries
 * outlive the instance that wrote them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CACHE_DAS_COPIAS,
  CopiasDasGravacoes,
  MSG_SEM_ESPACO,
  MSG_TRANSFERENCIA,
} from "./CopiasDasGravacoes.ts";

const URL_GRAVACAO = "http://estacao.test/gravacoes/longa.mp3";
const MB = 1024 * 1024;

/** An answer of `enviados` bytes that says it has `anunciados`: what a server cut short sends. */
function resposta(enviados: number, anunciados = enviados): Response {
  return new Response(new Uint8Array(enviados), {
    headers: { "Content-Type": "audio/mpeg", "Content-Length": String(anunciados) },
  });
}

async function guardadas(): Promise<number> {
  return (await (await caches.open(CACHE_DAS_COPIAS)).keys()).length;
}

afterEach(async () => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await caches.delete(CACHE_DAS_COPIAS);
});

describe("a copy on the device", () => {
  // A Response body can be read only once, so each row's answer serves a single download.
  it.each([
    ["whole", resposta(300_000), "feita", 1],
    ["shorter than it said", resposta(100_000, 300_000), { erro: MSG_TRANSFERENCIA }, 0],
    ["refused by the station", new Response("", { status: 404 }), { erro: MSG_TRANSFERENCIA }, 0],
  ])("%s: %o", async (_, dada, fim, copias) => {
    vi.stubGlobal("fetch", async () => dada);
    const c = new CopiasDasGravacoes("http://app.test/");
    expect(await c.transferir(URL_GRAVACAO)).toEqual(fim);
    expect(await guardadas()).toBe(copias);
    expect(c.estado(URL_GRAVACAO).tipo).toBe(copias === 1 ? "no-aparelho" : "nenhuma");
  });

  it("is refused before a byte is kept when the browser grants too little room, saying how much", async () => {
    vi.stubGlobal("fetch", async () => resposta(20 * MB));
    // 100 MB granted less 90 MB used leaves 10 MB, below the 20 MB announced plus the 5 MB margin;
    // the message quotes the 20 MB without the margin.
    vi.spyOn(navigator.storage, "estimate").mockResolvedValue({ quota: 100 * MB, usage: 90 * MB });
    const c = new CopiasDasGravacoes("http://app.test/");
    expect(await c.transferir(URL_GRAVACAO)).toEqual({
      erro: `${MSG_SEM_ESPACO} Precisa de 20 MB e há 10 MB livres.`,
    });
    expect(await guardadas()).toBe(0);
  });
});
