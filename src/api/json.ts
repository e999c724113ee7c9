/**
 * A JSON number that is not a plain integer (1.0, 90.5, 1e3), kept with its source text: the
 * station's flags and counts only count when they were sent as integers, and a cached copy is
 * written back as it came.
 */
export class Fracao {
  constructor(readonly fonte: string) {}
}

/** A JSON value as the station sends it. Integers are plain numbers; every other number a Fracao. */
export type Json = null | boolean | number | Fracao | string | Json[] | Mapa;
export type Mapa = { [chave: string]: Json };

const NUMERO = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// biome-ignore lint/suspicious/noControlCharactersInRegex: raw control characters end a JSON string as invalid
const FIM_DO_TEXTO = /(?:[^"\\\u0000-\u001f]|\\.)*"/y;
const ESPACO = /[ \t\n\r]*/y;
/** Deeper than any document of the station; a hostile one must not exhaust the stack. */
const PROFUNDIDADE_MAXIMA = 256;

/** Parses JSON text; throws SyntaxError on invalid text. */
export function lerJson(texto: string): Json {
  let i = 0;
  const falhar = (): never => {
    throw new SyntaxError(`JSON inválido na posição ${i}`);
  };
  const saltarEspaco = () => {
    ESPACO.lastIndex = i;
    ESPACO.exec(texto);
    i = ESPACO.lastIndex;
  };
  const esperar = (c: string) => {
    saltarEspaco();
    if (texto[i] !== c) falhar();
    i++;
  };
  const lerTexto = (): string => {
    FIM_DO_TEXTO.lastIndex = i + 1;
    if (!FIM_DO_TEXTO.test(texto)) falhar();
    const literal = texto.slice(i, FIM_DO_TEXTO.lastIndex);
    i = FIM_DO_TEXTO.lastIndex;
    // the platform's parser checks and decodes the escapes of one string literal
    return JSON.parse(literal) as string;
  };
  const lerValor = (profundidade: number): Json => {
    if (profundidade > PROFUNDIDADE_MAXIMA) falhar();
    saltarEspaco();
    const c = texto[i];
    if (c === "{") {
      i++;
      const mapa: Mapa = {};
      saltarEspaco();
      if (texto[i] === "}") {
        i++;
        return mapa;
      }
      for (;;) {
        saltarEspaco();
        if (texto[i] !== '"') falhar();
        const chave = lerTexto();
        esperar(":");
        const valor = lerValor(profundidade + 1);
        // "__proto__" defined, not assigned, to stay a plain key as JSON.parse makes it; any other
        // key assigned, which keeps the map fast to build and to read
        if (chave === "__proto__")
          Object.defineProperty(mapa, chave, {
            value: valor,
            enumerable: true,
            writable: true,
            configurable: true,
          });
        else mapa[chave] = valor;
        saltarEspaco();
        if (texto[i] === ",") i++;
        else if (texto[i] === "}") {
          i++;
          return mapa;
        } else falhar();
      }
    }
    if (c === "[") {
      i++;
      const lista: Json[] = [];
      saltarEspaco();
      if (texto[i] === "]") {
        i++;
        return lista;
      }
      for (;;) {
        lista.push(lerValor(profundidade + 1));
        saltarEspaco();
        if (texto[i] === ",") i++;
        else if (texto[i] === "]") {
          i++;
          return lista;
        } else falhar();
      }
    }
    if (c === '"') return lerTexto();
    for (const [palavra, valor] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (texto.startsWith(palavra, i)) {
        i += palavra.length;
        return valor;
      }
    }
    NUMERO.lastIndex = i;
    const numero = NUMERO.exec(texto);
    if (numero === null) return falhar();
    i = NUMERO.lastIndex;
    const [fonte, parteDecimal, expoente] = numero;
    return parteDecimal === undefined && expoente === undefined && !foraDeAlcance(fonte)
      ? Number(fonte)
      : new Fracao(fonte);
  };
  const valor = lerValor(0);
  saltarEspaco();
  if (i !== texto.length) falhar();
  return valor;
}

/** A number no double can hold (1e400, 1e-400): it counts as absent, and reads as its source text. */
function foraDeAlcance(fonte: string): boolean {
  const n = Number(fonte);
  if (!Number.isFinite(n)) return true;
  // underflow: a non-zero mantissa that reads as 0
  return n === 0 && /[1-9]/.test(fonte.split(/[eE]/)[0]);
}

/** Serialises a value; a fraction read as 1.0 is written back as 1.0. */
export function escreverJson(valor: Json): string {
  if (valor instanceof Fracao) return valor.fonte;
  if (Array.isArray(valor)) return `[${valor.map(escreverJson).join(",")}]`;
  if (typeof valor === "object" && valor !== null) {
    return `{${Object.entries(valor)
      .map(([chave, v]) => `${JSON.stringify(chave)}:${escreverJson(v)}`)
      .join(",")}}`;
  }
  return JSON.stringify(valor) ?? "null";
}

export function ehMapa(valor: Json | undefined): valor is Mapa {
  return typeof valor === "object" && valor !== null && !Array.isArray(valor) && !(valor instanceof Fracao);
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
  if (valor instanceof Fracao && foraDeAlcance(valor.fonte)) return valor.fonte;
  if (valor instanceof Fracao) return textoDeFracao(Number(valor.fonte));
  if (typeof valor === "number" && !Number.isInteger(valor)) return textoDeFracao(valor);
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
  if (valor instanceof Fracao && !foraDeAlcance(valor.fonte)) return Number(valor.fonte);
  return null;
}
