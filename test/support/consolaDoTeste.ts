import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestCase, TestModule, TestSuite } from "vitest/node";

const RAIZ = fileURLToPath(new URL("../..", import.meta.url));
export const PASTA_CONSOLA = join(RAIZ, "test-results-vitest");

const escritos = new Set<string>();

/**
 * Vitest's onConsoleLog: what a test prints (its measurements) goes to its file's own log,
 * test-results-vitest/<test file>.log, made afresh each run, not to the run's output. Its
 * stderr (a warning, an error) stays in the run's output.
 */
export function consolaDoTeste(
  linha: string,
  tipo: "stdout" | "stderr",
  entidade: TestModule | TestCase | TestSuite | undefined,
): boolean | undefined {
  if (tipo !== "stdout" || !entidade) return undefined;
  const modulo = entidade.type === "module" ? entidade : entidade.module;
  const ficheiro = join(PASTA_CONSOLA, `${relative(RAIZ, modulo.moduleId)}.log`);
  mkdirSync(dirname(ficheiro), { recursive: true });
  const nome = entidade.type === "test" ? `${entidade.fullName}: ` : "";
  const fim = linha.endsWith("\n") ? "" : "\n";
  writeFileSync(ficheiro, `${nome}${linha}${fim}`, { flag: escritos.has(ficheiro) ? "a" : "w" });
  escritos.add(ficheiro);
  return false;
}
