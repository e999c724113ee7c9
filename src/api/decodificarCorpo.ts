import { ErroApi } from "./ErroApi.ts";

type Charset = "utf-8" | "latin1" | "us-ascii";

const NOMES: Record<string, Charset> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  "unicode-1-1-utf-8": "utf-8",
  "iso-8859-1": "latin1",
  iso_8859_1: "latin1",
  "iso_8859-1": "latin1",
  "iso_8859-1:1987": "latin1",
  "iso8859-1": "latin1",
  iso88591: "latin1",
  latin1: "latin1",
  "latin-1": "latin1",
  l1: "latin1",
  "iso-ir-100": "latin1",
  ibm819: "latin1",
  cp819: "latin1",
  csisolatin1: "latin1",
  "us-ascii": "us-ascii",
  ascii: "us-ascii",
  us: "us-ascii",
  "iso646-us": "us-ascii",
  "iso-ir-6": "us-ascii",
  "ansi_x3.4-1968": "us-ascii",
  "ansi_x3.4-1986": "us-ascii",
  ibm367: "us-ascii",
  cp367: "us-ascii",
  csascii: "us-ascii",
};

function charsetDe(contentType: string | null): Charset {
  const [tipo = "", ...parametros] = (contentType ?? "").split(";");
  for (const parametro of parametros) {
    const igual = parametro.indexOf("=");
    if (igual < 0 || parametro.slice(0, igual).trim().toLowerCase() !== "charset") continue;
    const nome = parametro
      .slice(igual + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
    return NOMES[nome] ?? "latin1";
  }
  return tipo.trim().toLowerCase() === "application/json" ? "utf-8" : "latin1";
}

// Each byte is its own code point. TextDecoder("latin1") is windows-1252, which maps 0x80–0x9F elsewhere.
function latin1(bytes: Uint8Array): string {
  let texto = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    texto += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return texto;
}

/**
 * The body as text, in the charset its Content-Type names (UTF-8, Latin-1, US-ASCII);
 * application/json without a charset is UTF-8, anything else Latin-1. Invalid bytes fail.
 */
export function decodificarCorpo(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetDe(contentType);
  if (charset === "utf-8") {
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch (erro) {
      throw new ErroApi("descodificacao", "corpo com UTF-8 inválido", { cause: erro });
    }
  }
  // TextDecoder("us-ascii") is windows-1252 too and accepts every byte, hence the explicit check.
  if (charset === "us-ascii") {
    const posicao = bytes.findIndex((b) => b > 0x7f);
    if (posicao >= 0) throw new ErroApi("descodificacao", `byte não ASCII na posição ${posicao}`);
  }
  return latin1(bytes);
}
