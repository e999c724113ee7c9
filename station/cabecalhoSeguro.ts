/** Letters that Unicode does not decompose into a base letter and a mark. */
const SEM_DECOMPOSICAO: Record<string, string> = {
  Ł: "L",
  ł: "l",
  Đ: "D",
  đ: "d",
  Ħ: "H",
  ħ: "h",
  ı: "i",
  Œ: "OE",
  œ: "oe",
  "–": "-",
  "—": "-",
  "‘": "'",
  "’": "'",
  "“": '"',
  "”": '"',
};

const LATIN1_IMPRIMIVEL = /^[\t\x20-\x7e\xa0-\xff]$/;

function paraLatin1(c: string): string {
  if (/[\s\p{Cc}]/u.test(c)) return " ";
  if (LATIN1_IMPRIMIVEL.test(c)) return c;
  if (SEM_DECOMPOSICAO[c]) return SEM_DECOMPOSICAO[c];
  // "ź" → "z" + combining accent: keep the base letter when it is Latin-1
  const base = c.normalize("NFKD").replace(/\p{M}/gu, "");
  return [...base].every((b) => LATIN1_IMPRIMIVEL.test(b)) ? base : "";
}

/** Bytes of a header value made from the operator's data: a name, not a page (Latin-1, one byte a letter). */
export const CABECALHO_MAXIMO = 200;

/**
 * A header value built from the operator's data, at most CABECALHO_MAXIMO bytes: Node refuses (and throws on) anything outside
 * Latin-1 or any control character. Letters with a Latin-1 form keep it ("Łódź" → "Lódz"); what
 * has none is dropped, and a value left empty becomes `alternativa` (plain ASCII).
 */
export function cabecalhoSeguro(valor: string, alternativa: string): string {
  const convertido = [...valor.slice(0, 4 * CABECALHO_MAXIMO).normalize("NFC")]
    .map(paraLatin1)
    .join("")
    .replace(/\s+/g, " ")
    .slice(0, CABECALHO_MAXIMO)
    .trim();
  return /[\p{L}\p{N}]/u.test(convertido) ? convertido : alternativa;
}
