import { describe, expect, it } from "vitest";
import { escreverJson, flag, inteiro, lerJson, numero, texto } from "./json.ts";

const doc = (s: string) => lerJson(s);

describe("text form and station rules", () => {
  it.each([
    ['"abc"', "abc"],
    ["1", "1"],
    ["1.0", "1.0"],
    ["90.5", "90.5"],
    ["1e3", "1000.0"],
    ["true", "true"],
    ["null", "null"],
  ])("%s reads as %s", (fonte, esperado) => {
    expect(texto(doc(fonte))).toBe(esperado);
  });

  it.each([
    ["1", true],
    ['"1"', true],
    ["1.0", false],
    ["true", false],
    ['"01"', false],
    ["0", false],
  ])("flag %s is %s", (fonte, ligado) => {
    expect(flag(doc(fonte))).toBe(ligado);
  });

  it("a missing key is off and reads as null", () => {
    expect(flag(undefined)).toBe(false);
    expect(texto(undefined)).toBe("null");
  });

  it.each([
    ["90", 90],
    ["90.0", null],
    ['"90"', null],
    ["9e1", null],
    ["-3", -3],
  ])("integer rule: %s gives %s", (fonte, esperado) => {
    expect(inteiro(doc(fonte))).toBe(esperado);
  });

  it.each([
    ["12.5", 12.5],
    ["12", 12],
    ['"12"', null],
  ])("number rule: %s gives %s", (fonte, esperado) => {
    expect(numero(doc(fonte))).toBe(esperado);
  });

  it.each(["1e400", "-1e400", "1e-400", "1" + "0".repeat(400)])(
    "%s, beyond what a number holds, is absent and reads as its source text",
    (fonte) => {
      const valor = doc(fonte);
      expect(numero(valor)).toBeNull();
      expect(inteiro(valor)).toBeNull();
      expect(flag(valor)).toBe(false);
      expect(texto(valor)).toBe(fonte);
    },
  );

  it("writes fractions back with their point", () => {
    const texto = '{"ativo":1,"espera_autodj":90.0,"x":[1.50,2]}';
    expect(escreverJson(lerJson(texto))).toBe(texto);
  });

  it("rejects invalid text", () => {
    expect(() => lerJson("<html>")).toThrow();
  });
});
