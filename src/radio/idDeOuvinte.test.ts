import { afterEach, describe, expect, it, vi } from "vitest";
import { novoIdDeOuvinte } from "./idDeOuvinte.ts";

afterEach(() => vi.restoreAllMocks());

describe("listener id", () => {
  it("is 32 characters drawn from the platform's cryptographic source, never Math.random", () => {
    const aleatorio = vi.spyOn(Math, "random");
    const cripto = vi.spyOn(crypto, "getRandomValues");
    const id = novoIdDeOuvinte();
    expect(id).toMatch(/^[a-z0-9]{32}$/);
    expect(cripto).toHaveBeenCalled();
    expect(aleatorio).not.toHaveBeenCalled();
  });

  it("draws again for bytes that would favour some characters", () => {
    let vez = 0;
    vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(bytes: T) => {
      // first 252..255 (to be skipped), then 0, 35, 36 (a, 9, a again)
      const valores = vez++ === 0 ? [252, 255, 0, 35, 36] : [1];
      (bytes as Uint8Array).fill(valores.at(-1) ?? 0).set(valores);
      return bytes;
    });
    expect(novoIdDeOuvinte()).toBe(`a9${"a".repeat(30)}`);
  });
});
