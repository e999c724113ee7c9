import { describe, expect, it } from "vitest";
import { atrasoDoDirecto, quandoTocou, relogio, restanteCurto } from "./formatarTempo.ts";

describe("time as the listener reads it", () => {
  it.each([
    [900, "15:00"],
    [872, "14:32"],
    [9, "0:09"],
    [0, "0:00"],
    [3600, "1:00:00"],
    [3723, "1:02:03"],
  ])("countdown of %s s reads %s", (segundos, esperado) => {
    expect(relogio(segundos)).toBe(esperado);
  });

  it.each([
    [900, "15 min"],
    [896, "14 min"],
    [60, "1 min"],
    [59, "59 s"],
    [1, "1 s"],
  ])("time left of %s s reads %s", (segundos, esperado) => {
    expect(restanteCurto(segundos)).toBe(esperado);
  });

  it.each([
    [250, "−4 min 10 s"],
    [720, "−12 min"],
    [59.6, "−1 min"],
    [45, "−45 s"],
  ])("%s s behind live reads %s", (segundos, esperado) => {
    expect(atrasoDoDirecto(segundos)).toBe(esperado);
  });

  const agora = new Date(2024, 0, 1, 9, 30);
  it.each([
    [new Date(2024, 0, 1, 0, 5), "00:05"],
    [new Date(2023, 11, 31, 23, 59), "Ontem, 23:59"],
    [new Date(2023, 11, 30, 18, 0), "30/12, 18:00"],
  ])("played at %s reads %s", (data, esperado) => {
    expect(quandoTocou(data.getTime(), agora)).toBe(esperado);
  });
});
