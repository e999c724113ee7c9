import { describe, expect, it } from "vitest";
import { decodificarCorpo } from "./decodificarCorpo.ts";
import { ErroApi } from "./ErroApi.ts";

// In a browser TextDecoder("latin1") is windows-1252 (0x80 is "€"); these cases hold only for true Latin-1.
describe("body decoding in the browser", () => {
  it.each<[string | null, number[], string]>([
    ["text/plain; charset=ISO-8859-1", [0x80, 0x9f, 0xe1, 0xff], "\u0080\u009fáÿ"],
    ["application/json; charset=latin1", [0x80], "\u0080"],
    [null, [0x80, 0xe7], "\u0080ç"],
    ["text/html", [0x93], "\u0093"],
    ["application/json", [0xe2, 0x82, 0xac], "€"],
    ["application/json; charset=utf-8", [0xef, 0xbb, 0xbf, 0x7b, 0x7d], "{}"],
    ["text/plain; charset=US-ASCII", [0x7b, 0x7d], "{}"],
  ])("%s: %j reads as %j", (tipo, bytes, esperado) => {
    expect(decodificarCorpo(Uint8Array.from(bytes), tipo)).toBe(esperado);
  });

  it.each<[string, number[]]>([
    ["application/json", [0x7b, 0xe1, 0x7d]],
    ["text/plain; charset=utf-8", [0xc3]],
    ["text/plain; charset=us-ascii", [0x7b, 0x80, 0x7d]],
  ])("%s rejects invalid bytes %j", (tipo, bytes) => {
    expect(() => decodificarCorpo(Uint8Array.from(bytes), tipo)).toThrow(ErroApi);
  });
});
