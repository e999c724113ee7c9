import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { PecaAudio } from "./catalogo.ts";
import { ProgressoDoAudio } from "./progressoDoAudio.ts";

/** Where generated audio is kept between runs; node_modules/.cache is wiped by `npm ci` only. */
export const PASTA_CACHE_AUDIO = fileURLToPath(
  new URL("../../node_modules/.cache/orvia-estacao/", import.meta.url),
);

/** Pieces made and kept together; a module that exports one as CONJUNTO can have it made. */
export interface ConjuntoDeAudio {
  /** What they are, for the progress line ("o áudio de demonstração"). */
  nome: string;
  /** Their folder in the cache: a new name whenever any of them changes. */
  pasta: string;
  pecas: PecaAudio[];
}

const CATALOGO = new URL("./catalogo.ts", import.meta.url).href;
const GERAR_PECA = new URL("./gerarPeca.ts", import.meta.url);

/** Receives the progress line, each time it changes; `final` once all is made. */
export type Relatar = (linha: string, final: boolean) => void;

/**
 * Makes every file of the set that the cache lacks and gives the folder that holds them. Pure-JS
 * encoding is slow (tens of seconds for the demo's), so the pieces are made in parallel child
 * processes, once.
 */
export async function garantirAudio(
  modulo = CATALOGO,
  { raiz = PASTA_CACHE_AUDIO, relatar = relatarNoTerminal() }: { raiz?: string; relatar?: Relatar } = {},
): Promise<string> {
  const { CONJUNTO } = (await import(modulo)) as { CONJUNTO: ConjuntoDeAudio };
  const pasta = join(raiz, CONJUNTO.pasta);
  await mkdir(pasta, { recursive: true });
  const emFalta = CONJUNTO.pecas.filter((p) => !existsSync(join(pasta, p.ficheiro)));
  if (emFalta.length === 0) return pasta;
  const progresso = new ProgressoDoAudio(
    CONJUNTO.nome,
    new Map(emFalta.map((p) => [p.ficheiro, p.segundos])),
    Date.now(),
    availableParallelism(),
  );
  relatar(progresso.linha(Date.now()), false);
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  const filhos = new Set<ChildProcess>();
  // a stop of the process that asked stops the making too
  const pararFilhos = () => {
    for (const f of filhos) f.kill();
  };
  process.once("exit", pararFilhos);
  try {
    await Promise.all(
      emFalta.map(
        (p) =>
          new Promise<void>((resolver, rejeitar) => {
            const filho = spawn(
              process.execPath,
              ["--import", tsx, fileURLToPath(GERAR_PECA), modulo, p.ficheiro, pasta],
              { stdio: ["ignore", "pipe", "inherit"] },
            );
            filhos.add(filho);
            filho.stdout.setEncoding("utf8");
            filho.stdout.on("data", (texto: string) => {
              const feito = Number(texto.trim().split("\n").pop());
              progresso.avancar(p.ficheiro, feito, Date.now());
              relatar(progresso.linha(Date.now()), false);
            });
            filho.once("error", rejeitar);
            filho.once("exit", (codigo, sinal) => {
              filhos.delete(filho);
              if (codigo !== 0)
                return rejeitar(new Error(`a geração de ${p.ficheiro} falhou (${sinal ?? codigo})`));
              progresso.pronto(p.ficheiro, Date.now());
              relatar(progresso.linha(Date.now()), filhos.size === 0);
              resolver();
            });
          }),
      ),
    );
  } finally {
    pararFilhos();
    process.off("exit", pararFilhos);
  }
  return pasta;
}

/** On a terminal the line is rewritten in place; elsewhere (a log) a line per file made, or per 10 s. */
function relatarNoTerminal(): Relatar {
  let ultima = "";
  let em = 0;
  return (linha, final) => {
    if (process.stdout.isTTY) {
      process.stdout.write(`\r${linha}\x1b[K${final ? "\n" : ""}`);
      return;
    }
    const contagem = linha.replace(/, falta cerca de .*/, "");
    if (contagem === ultima && Date.now() - em < 10_000) return;
    console.log(linha);
    ultima = contagem;
    em = Date.now();
  };
}
