import { readFileSync, statSync } from "node:fs";
import { politicaDaApp } from "./politicaSeguranca.ts";

/** Per page file: the version of the file it was made from, and the policy. */
const feitas = new Map<string, { versao: string; origens: string; politica: string }>();

/**
 * The Content-Security-Policy of the page at `ficheiro`. Hashing its inline scripts means reading
 * and hashing the whole page: that is done again only when the file (its size or time) or the
 * origins change, not on every request.
 */
export function politicaDaPagina(ficheiro: string, origens: string[]): string {
  const { size, mtimeMs } = statSync(ficheiro);
  const versao = `${size}:${mtimeMs}`;
  const chave = origens.join(" ");
  const feita = feitas.get(ficheiro);
  if (feita?.versao === versao && feita.origens === chave) return feita.politica;
  const politica = politicaDaApp(readFileSync(ficheiro, "utf8"), origens);
  feitas.set(ficheiro, { versao, origens: chave, politica });
  return politica;
}
