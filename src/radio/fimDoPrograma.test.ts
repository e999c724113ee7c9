/*
 * Checks the end `fimDoPrograma` gives for the programme on air, from the programme document, the
 * weekly schedule or both, at a given local time. Results are compared as day of the month plus
 * time, so an end on the wrong side of midnight shows up.
 */
import { describe, expect, it } from "vitest";
import { type EntradaDoHorario, fimDoPrograma, type HorarioDoPrograma } from "./fimDoPrograma.ts";

/** Friday 10 May 2024, local time. */
const em = (hora: number, minuto = 0) => new Date(2024, 4, 10, hora, minuto);
/**
 * Matches `getDay()` for the fixed date, where Sunday is 0.
 */
const sexta = 5;

const hora = (d: Date | null) =>
  d === null
    ? null
    : `${d.getDate()} ${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

/**
 * Thursday's entry runs into Friday, two entries meet at 13:00, and the last two lack a day or
 * times and must not match: 16:00 lies inside the one without a day, yet the end is expected to be
 * unknown.
 */
const GRELHA: EntradaDoHorario[] = [
  { dia: sexta, inicio: "10:00", fim: "13:00" },
  { dia: sexta, inicio: "13:00", fim: "14:00" },
  { dia: sexta, inicio: "21:00", fim: "24:00" },
  { dia: sexta - 1, inicio: "23:00", fim: "02:00" },
  { dia: null, inicio: "14:00", fim: "18:00" },
  { dia: sexta, inicio: "", fim: "" },
];

describe("end of the programme on air", () => {
  // Columns are the case, the programme, the schedule, the present moment and the expected end.
  // Times carry no date, so 23:00 to 02:00 ends on the 11th seen from 23:30 but on the 10th seen
  // from 01:00.
  it.each<[string, HorarioDoPrograma | null, EntradaDoHorario[] | null, Date, string | null]>([
    ["the document's end today", { inicio: "10:00", fim: "13:00" }, null, em(11), "10 13:00"],
    ["24:00 is midnight", { inicio: "21:00", fim: "24:00" }, null, em(22), "11 00:00"],
    ["00:00 after an evening start is midnight", { inicio: "21:00", fim: "00:00" }, null, em(22), "11 00:00"],
    ["across midnight, before it", { inicio: "23:00", fim: "02:00" }, null, em(23, 30), "11 02:00"],
    ["across midnight, after it", { inicio: "23:00", fim: "02:00" }, null, em(1), "10 02:00"],
    [
      "a document behind the clock, then the schedule",
      { inicio: "10:00", fim: "13:00" },
      GRELHA,
      em(13, 30),
      "10 14:00",
    ],
    ["an unreadable end, then the schedule", { inicio: "", fim: "logo" }, GRELHA, em(11), "10 13:00"],
    ["no programme: the schedule", null, GRELHA, em(12, 59), "10 13:00"],
    ["the schedule's 24:00", null, GRELHA, em(23, 59), "11 00:00"],
    ["last night's entry running past midnight", null, GRELHA, em(1, 30), "10 02:00"],
    ["a gap in the schedule: unknown", null, GRELHA, em(16), null],
    ["neither document nor schedule: unknown", null, null, em(11), null],
    ["an empty schedule: unknown", null, [], em(11), null],
    ["a minute that is not one", { inicio: "10:00", fim: "12:75" }, null, em(11), null],
  ])("%s", (_caso, programa, programas, agora, esperado) => {
    expect(hora(fimDoPrograma(programa, programas, agora))).toBe(esperado);
  });
});
