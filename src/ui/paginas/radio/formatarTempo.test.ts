/*
 * Table-driven checks of the time formatters: each row pairs an input with the exact Portuguese
 * text expected. Lengths in seconds go through one shared table that looks the formatter up by
 * name, while clock times and delays behind live have tables of their own. Dates are built in
 * local time, as the formatters read them, so the results hold in the machine's own time zone.
 */
import { describe, expect, it } from "vitest";
import {
  atrasoDoDirecto,
  duracao,
  horaDoFim,
  parouAos,
  quandoTocou,
  relogio,
  restanteCurto,
} from "./formatarTempo.ts";

const as = (h: number, m: number, s = 0, ms = 0) => new Date(2024, 0, 1, h, m, s, ms).getTime();

describe("times as the listener reads them: lengths apart from clock times", () => {
  it.each<[string, string, string]>([
    // a player's place, as a clock
    ["relogio", "872", "14:32"],
    ["relogio", "9", "0:09"],
    ["relogio", "3723", "1:02:03"],
    // a recording's length: never like a time of day
    ["duracao", "0", ""],
    ["duracao", "-5", ""],
    ["duracao", "45", "45 s"],
    ["duracao", "1260", "21 min"],
    ["duracao", "3599", "59 min"],
    ["duracao", "3600", "1 h"],
    ["duracao", "3900", "1 h 05 min"],
    ["duracao", "36000", "10 h"],
    // where it was left
    ["parouAos", "606", "Parou aos 10 min 06 s"],
    ["parouAos", "65", "Parou ao 1 min 05 s"],
    ["parouAos", "45", "Parou aos 45 s"],
    ["parouAos", "3723", "Parou ao 1 h 02 min 03 s"],
    // the sleep timer's countdown: whole minutes rounded up, the last minute in seconds
    ["restanteCurto", "900", "15 min"],
    ["restanteCurto", "898.5", "15 min"],
    ["restanteCurto", "840", "14 min"],
    ["restanteCurto", "61", "2 min"],
    ["restanteCurto", "60", "1 min"],
    ["restanteCurto", "59.2", "1 min"],
    ["restanteCurto", "59", "59 s"],
    ["restanteCurto", "0.4", "1 s"],
  ])("%s(%s) reads %j", (funcao, segundos, esperado) => {
    const f = { relogio, duracao, parouAos, restanteCurto }[funcao] as (s: number) => string;
    expect(f(Number(segundos))).toBe(esperado);
  });

  // Rounds to the nearest minute, so 20 s past stays at 17:21 and 23:59:45 wraps to 00:00.
  it.each([
    [as(17, 21), "17:21"],
    [as(17, 20, 59, 600), "17:21"],
    [as(17, 21, 20), "17:21"],
    [as(23, 59, 45), "00:00"],
  ])("a stop at %s reads «Desliga às %s»", (em, esperado) => {
    expect(horaDoFim(em)).toBe(esperado);
  });

  // Seconds are rounded before the split: 59.6 becomes 60, hence "−1 min" and not "−60 s".
  it.each([
    [250, "−4 min 10 s"],
    [720, "−12 min"],
    [59.6, "−1 min"],
    [45, "−45 s"],
  ])("%s s behind live reads %s", (segundos, esperado) => {
    expect(atrasoDoDirecto(segundos)).toBe(esperado);
  });

  // A fixed present on 1 January makes "ontem" cross both a month and a year.
  const agora = new Date(2024, 0, 1, 9, 30);
  it.each([
    [new Date(2024, 0, 1, 0, 5), "às 00:05"],
    [new Date(2023, 11, 31, 23, 59), "ontem às 23:59"],
    [new Date(2023, 11, 30, 18, 0), "30/12 às 18:00"],
  ])("played at %s reads %s", (data, esperado) => {
    expect(quandoTocou(data.getTime(), agora)).toBe(esperado);
  });
});
