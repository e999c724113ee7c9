/*
 * Pins the three tables at their boundaries, with rows on and just past the thresholds, so that
 * swapping a < for a <= makes a row fail.
 */
import { describe, expect, it } from "vitest";
import { esperaDaTentativa, velocidadeDeSincronia, velocidadeDoDirecto } from "./tabelas.ts";

describe("AutoDJ speed by drift", () => {
  it.each([
    [-10, 1.05],
    [-1.501, 1.05],
    [-1.5, 1.03],
    [-0.301, 1.03],
    [-0.3, 1.0],
    [0, 1.0],
    [0.3, 1.0],
    [0.301, 0.97],
    [1.5, 0.97],
    [1.501, 0.95],
    [10, 0.95],
  ])("%d s gives %d", (d, velocidade) => {
    expect(velocidadeDeSincronia(d)).toBe(velocidade);
  });
});

// The speed already in force changes the result only from 1.2 to 2 s, which is why 2 s appears
// twice.
describe("live speed by buffered audio", () => {
  it.each([
    [12, 1.0, 1.1],
    [4.001, 1.0, 1.1],
    [4, 1.0, 1.05],
    [2.001, 1.1, 1.05],
    [2, 1.1, 1.1],
    [2, 1.05, 1.05],
    [1.2, 1.0, 1.0],
    [1.2, 1.05, 1.05],
    [1.199, 1.1, 1.0],
    [0, 1.05, 1.0],
  ])("%d s ahead at speed %d gives %d", (atraso, actual, velocidade) => {
    expect(velocidadeDoDirecto(atraso, actual)).toBe(velocidade);
  });
});

// The 21st failure gives up outside the hold-off but still waits 4 s inside it.
describe("wait before the next attempt", () => {
  it.each<[number, boolean, number | null]>([
    [1, false, 2],
    [2, false, 4],
    [5, false, 10],
    [6, false, 10],
    [20, false, 10],
    [21, false, null],
    [1, true, 4],
    [21, true, 4],
    [500, true, 4],
  ])("after %d failures (live hold-off: %s): %s s", (falhas, emEspera, espera) => {
    expect(esperaDaTentativa(falhas, emEspera)).toBe(espera);
  });
});
