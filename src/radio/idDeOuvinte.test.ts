/*
 * Checks the shape of a new listener id and where its randomness comes from, spying on both
 * generators while the real ones keep running.
 */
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
});
