import {
  getUnsafeNumberReason,
  isInteger,
  isLosslessNumber,
  LosslessNumber,
  parse,
  stringify,
  UnsafeNumberReason,
} from "lossless-json";

/**
 * A JSON value as the station sends it. Integers are plain numbers; every other number
 * (1.0, 90.5, 1e3) stays a LosslessNumber holding its source text, because the station's
 * flags and counts only count when they were sent as integers.
 */
export type Json = null | boolean | number | LosslessNumber | string | Json[] | Mapa;
export type Mapa = { [chave: string]: Json };

/** Parses JSON text; throws SyntaxError on invalid text. */
export function lerJson(texto: string): Json {
  return parse(texto, null, (s) =>
    isInteger(s) && !foraDeAlcance(s) ? Number(s) : new LosslessNumber(s),
  ) as Json;
}

/** A number no double can hold (1e400, 1e-400): it counts as absent, and reads as its source text. */
function foraDeAlcance(fonte: string): boolean {
  return !Number.isFinite(Number(fonte)) || getUnsafeNumberReason(fonte) === UnsafeNumberReason.underflow;
}

/** Serialises a value; a fraction read as 1.0 is written back as 1.0. */
export function escreverJson(valor: Json): string {
  return stringify(valor) ?? "null";
}

/** A fractional number with its source text, for documents built in code (tests, fixtures). */
export function fracao(texto: string): LosslessNumber {
  return new LosslessNumber(texto);
}

export function ehMapa(valor: Json | undefined): valor is Mapa {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor) && !isLosslessNumber(valor);
}

function ehFracao(valor: Json | undefined): valor is LosslessNumber | number {
  return isLosslessNumber(valor) || (typeof valor === "number" && !Number.isInteger(valor));
}

function textoDeFracao(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  // A fraction always shows its point, even when its value is whole: 1.0, 1000.0.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? `${n}.0` : String(n);
}

/**
 * Text form of a value: a string unchanged, an integer in decimal digits, true/false,
 * a missing value or null as "null", a fraction with its point ("1.0").
 */
export function texto(valor: Json | undefined): string {
  if (valor === undefined || valor === null) return "null";
  if (typeof valor === "string") return valor;
  if (typeof valor === "boolean") return valor ? "true" : "false";
  if (isLosslessNumber(valor) && foraDeAlcance(valor.value)) return valor.value;
  if (ehFracao(valor)) return textoDeFracao(Number(valor));
  if (typeof valor === "number") return String(valor);
  if (Array.isArray(valor)) return `[${valor.map(texto).join(", ")}]`;
  return `{${Object.entries(valor)
    .map(([k, v]) => `${k}: ${texto(v)}`)
    .join(", ")}}`;
}

/** The text form, or `padrao` when the value is missing or null. */
export function textoOu(valor: Json | undefined, padrao: string): string {
  return valor === undefined || valor === null ? padrao : texto(valor);
}

/** A station flag is on exactly when its text form is "1" (the number 1 or the string "1"). */
export function flag(valor: Json | undefined): boolean {
  return texto(valor) === "1";
}

/** An integer JSON number (no fraction, no exponent); anything else counts as absent. */
export function inteiro(valor: Json | undefined): number | null {
  return typeof valor === "number" && Number.isInteger(valor) ? valor : null;
}

/** Any JSON number, integer or fractional; anything else, or one out of range, counts as absent. */
export function numero(valor: Json | undefined): number | null {
  if (typeof valor === "number") return valor;
  if (isLosslessNumber(valor) && !foraDeAlcance(valor.value)) return Number(valor.value);
  return null;
}
