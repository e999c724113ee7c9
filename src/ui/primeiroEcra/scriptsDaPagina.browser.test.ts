import { afterEach, describe, expect, it, vi } from "vitest";
import { scriptPedirEstado } from "./scriptsDaPagina.ts";

const LIMITE = 64 * 1024;

interface Servido {
  /** Chunks the page's script pulled from the body. */
  lidas: number;
  sinal?: AbortSignal;
}

/** The page's fetch, answered with `partes` chunks of 16 KB (endless when Infinity), with or without a length. */
function servir(partes: number, comprimento?: number): Servido {
  const servido: Servido = { lidas: 0 };
  vi.spyOn(window, "fetch").mockImplementation(async (_, init) => {
    servido.sinal = init?.signal ?? undefined;
    const corpo = new ReadableStream<Uint8Array>({
      pull(controlo) {
        if (servido.lidas >= partes) return controlo.close();
        servido.lidas++;
        controlo.enqueue(new TextEncoder().encode(" ".repeat(16 * 1024 - 2).padStart(16 * 1024, "{}")));
      },
    });
    const cabecalhos: Record<string, string> =
      comprimento === undefined ? {} : { "Content-Length": String(comprimento) };
    return new Response(corpo, { headers: cabecalhos });
  });
  return servido;
}

/** The page's inline script, run as the page runs it. */
async function correr() {
  const script = document.createElement("script");
  script.textContent = scriptPedirEstado("http://127.0.0.1:9/radio/estado", LIMITE);
  document.head.append(script);
  script.remove();
  return (await window.__orviaEstado?.resposta) ?? null;
}

afterEach(() => {
  vi.restoreAllMocks();
  window.__orviaEstado = undefined;
});

describe("the page's own status request", () => {
  it("hands over a body within the cap whole", async () => {
    servir(4);
    expect((await correr())?.corpo).toHaveLength(LIMITE);
  });

  it.each([
    ["without a length, endless", Number.POSITIVE_INFINITY, undefined],
    ["without a length, one chunk too long", 5, undefined],
  ])("cuts off a body %s as soon as it passes the cap", async (_, partes, comprimento) => {
    const servido = servir(partes, comprimento);
    expect(await correr()).toBeNull();
    // the fifth passes the cap; the stream may have queued one more
    expect(servido.lidas).toBeLessThanOrEqual(6);
    expect(servido.sinal?.aborted).toBe(true);
  });

  it("reads nothing of a body that declares more than the cap", async () => {
    const servido = servir(Number.POSITIVE_INFINITY, 60 * 1024 * 1024);
    expect(await correr()).toBeNull();
    expect(servido.lidas).toBeLessThanOrEqual(1);
    expect(servido.sinal?.aborted).toBe(true);
  });
});
