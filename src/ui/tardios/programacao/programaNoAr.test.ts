/*
 * Checks which programme is picked for a given moment, using local times and one fixed list.
 */
import { describe, expect, it } from "vitest";
import type { EntradaProgramacao } from "../../../api/documentos.ts";
import { programaNoAr } from "./programaNoAr.ts";

const entrada = (dia: number | null, inicio: string, fim: string, titulo: string): EntradaProgramacao => ({
  dia,
  inicio,
  fim,
  titulo,
  apresentador: "",
  descricao: "",
});

/** 8 January 2025 was a Wednesday (3). */
const QUARTA = (h: number, m: number) => new Date(2025, 0, 8, h, m);

/**
 * Order matters: at 23:59 both "Noite" and "Fim de dia" are running, and the one listed first
 * wins. "Noite" also ends after midnight, and "Estragado" has an unreadable end, so 13:30 finds
 * nothing.
 */
const SEMANA = [
  entrada(3, "07:00", "10:00", "Manhãs"),
  entrada(3, "10:00", "13:00", "Meio-dia"),
  entrada(3, "22:00", "02:00", "Noite"),
  entrada(3, "18:00", "24:00", "Fim de dia"),
  entrada(3, "13:00", "sem hora", "Estragado"),
  entrada(4, "07:00", "10:00", "Manhãs de quinta"),
  entrada(null, "00:00", "24:00", "Sem dia"),
];

describe("the programme on air, by the schedule's own times", () => {
  it.each([
    [QUARTA(7, 0), "Manhãs"],
    [QUARTA(9, 59), "Manhãs"],
    // its end is the next one's start
    [QUARTA(10, 0), "Meio-dia"],
    [QUARTA(13, 30), null],
    // the first in the order sent, when two overlap
    [QUARTA(18, 30), "Fim de dia"],
    [QUARTA(23, 59), "Noite"],
    [QUARTA(6, 59), null],
    [new Date(2025, 0, 9, 8, 0), "Manhãs de quinta"],
  ])("at %s: %s", (agora, esperado) => {
    // Turns a missing programme into null, so that both outcomes compare with one expected value.
    expect(programaNoAr(SEMANA, agora)?.titulo ?? null).toBe(esperado);
  });
});
