/*
 * Checks the JSON reader and writer in two ways. Fixed tables pin how `texto`, `flag`, `inteiro`
 * and `numero` treat each written form of a number, which depends on whether `lerJson` kept it as
 * a `Fracao`. Generated documents are then compared with the platform's `JSON.parse`, both for the
 * values read and for which texts are accepted.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { escreverJson, Fracao, flag, inteiro, type Json, lerJson, numero, texto } from "./json.ts";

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

  // The comparison is on the text form: `1.0` reads as "1.0" and `true` as "true", so neither
  // equals "1".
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

  // `90.0` and `9e1` are whole in value, but a point or an exponent makes them a `Fracao`, which
  // is no integer here.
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

  // The last case has neither point nor exponent; it still becomes a `Fracao` because `Number`
  // gives Infinity for it.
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
    // `1.50` shows that the source text is kept: a plain number would come back as 1.5.
    const texto = '{"ativo":1,"espera_autodj":90.0,"x":[1.50,2]}';
    expect(escreverJson(lerJson(texto))).toBe(texto);
  });

  it("rejects invalid text", () => {
    expect(() => lerJson("<html>")).toThrow();
  });
});

/** What JSON.parse would give for the same text: fractions as plain numbers. */
function comoJsonParse(valor: Json): unknown {
  if (valor instanceof Fracao) return Number(valor.fonte);
  if (Array.isArray(valor)) return valor.map(comoJsonParse);
  if (typeof valor === "object" && valor !== null) {
    // `Object.fromEntries` defines its keys instead of assigning them, so a generated "__proto__"
    // key survives the conversion.
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, comoJsonParse(v)]));
  }
  return valor;
}

describe("reading and writing JSON", () => {
  it("reads what JSON.parse reads and writes it back as it came", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const texto = JSON.stringify(v);
        const lido = lerJson(texto);
        expect(comoJsonParse(lido)).toEqual(JSON.parse(texto));
        // Exact equality works because `JSON.stringify` without indentation adds no spaces, and
        // neither does `escreverJson`.
        expect(escreverJson(lido)).toBe(texto);
      }),
      { numRuns: 500 },
    );
  });

  it("accepts exactly the texts JSON.parse accepts", () => {
    // Mixes arbitrary strings, JSON cut by its last character, JSON missing one character, and
    // hand-picked edge cases. When `n` equals the length nothing is removed, so wholly valid texts
    // occur too.
    const quaseJson = fc.oneof(
      fc.string(),
      fc.json().map((t) => t.slice(0, -1)),
      fc.json().chain((t) => fc.nat(t.length).map((n) => t.slice(0, n) + t.slice(n + 1))),
      fc.constantFrom(
        "01",
        "1.",
        ".5",
        "-",
        "1e",
        "+1",
        '"\\x"',
        '"a\nb"',
        "[1,]",
        '{"a":1,}',
        "tru",
        " 1 ",
        "\u00a01",
      ),
    );
    fc.assert(
      fc.property(quaseJson, (texto) => {
        let aceite = true;
        try {
          JSON.parse(texto);
        } catch {
          aceite = false;
        }
        if (aceite) expect(() => lerJson(texto)).not.toThrow();
        else expect(() => lerJson(texto)).toThrow(SyntaxError);
      }),
      { numRuns: 1000 },
    );
  });

  it("keeps a key named __proto__ as a plain key", () => {
    const lido = lerJson('{"__proto__":{"x":1},"a":2}') as Record<string, Json>;
    // A plain assignment to this key would replace the object's prototype and leave no own key to
    // list or write back.
    expect(Object.getPrototypeOf(lido)).toBe(Object.prototype);
    expect(Object.keys(lido)).toEqual(["__proto__", "a"]);
    expect(escreverJson(lido)).toBe('{"__proto__":{"x":1},"a":2}');
  });

  it("refuses a document nested deeper than any station sends, without exhausting the stack", () => {
    // Reading stops once the depth passes 256, long before the 100,000 brackets are used up; the
    // 200 levels below stay within the limit.
    expect(() => lerJson("[".repeat(100_000))).toThrow(SyntaxError);
    expect(lerJson(`${"[".repeat(200)}1${"]".repeat(200)}`)).toBeDefined();
  });
});
