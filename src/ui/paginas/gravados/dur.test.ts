/*
 * Checks the duration text around each point where its form changes: zero, one minute and one
 * hour.
 */
import { describe, expect, it } from "vitest";
import { dur } from "./dur.ts";

describe("dur", () => {
  it.each([
    [-5, ""],
    [0, ""],
    [45, "0:45"],
    [59, "0:59"],
    [65, "1:05"],
    [600, "10:00"],
    [3599, "59:59"],
    [3600, "1h00"],
    [3725, "1h02"],
    [5400, "1h30"],
    [36000, "10h00"],
  ])("%i seconds read %j", (segundos, esperado) => {
    expect(dur(segundos)).toBe(esperado);
  });
});
