import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import {
  GRAVACOES,
  MUSICAS,
  MUSICAS_CURTAS,
  type PecaAudio,
  PROGRAMAS_DIRECTO,
  VERSAO_AUDIO,
} from "./catalogo.ts";
import { codificarBlocosMp3 } from "./mp3.ts";
import { paraPcm } from "./sintese.ts";

/** Where generated audio is kept between runs; node_modules/.cache is wiped by `npm ci` only. */
export const PASTA_CACHE_AUDIO = fileURLToPath(
  new URL("../../node_modules/.cache/orvia-estacao/", import.meta.url),
);

const TODAS: PecaAudio[] = [...MUSICAS, ...MUSICAS_CURTAS, ...Object.values(PROGRAMAS_DIRECTO), ...GRAVACOES];

/**
 * Makes every demo audio file that the cache lacks and gives the folder that holds them.
 * Pure-JS encoding is slow (tens of seconds for all of it), so the pieces are made in parallel
 * child processes, once.
 */
export async function garantirAudio(raiz = PASTA_CACHE_AUDIO): Promise<string> {
  const pasta = join(raiz, `audio-v${VERSAO_AUDIO}`);
  await mkdir(pasta, { recursive: true });
  const emFalta = TODAS.filter((p) => !existsSync(join(pasta, p.ficheiro)));
  if (emFalta.length > 0) {
    console.log(`A gerar o áudio de demonstração (${emFalta.length} ficheiros), só desta vez…`);
    const tsx = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
    const executar = promisify(execFile);
    await Promise.all(
      emFalta.map((p) =>
        executar(process.execPath, ["--import", tsx, fileURLToPath(import.meta.url), p.ficheiro, pasta]),
      ),
    );
  }
  return pasta;
}

async function gerarPeca(ficheiro: string, pasta: string): Promise<void> {
  const peca = TODAS.find((p) => p.ficheiro === ficheiro);
  if (!peca) throw new Error(`peça de áudio desconhecida: ${ficheiro}`);
  const destino = join(pasta, ficheiro);
  // Written aside and renamed: several test processes may fill the cache at the same time.
  const provisorio = `${destino}.${process.pid}.tmp`;
  const blocos = (function* () {
    for (const bloco of peca.criar()) yield paraPcm(bloco);
  })();
  await writeFile(provisorio, codificarBlocosMp3(blocos, peca.formato));
  await rename(provisorio, destino);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await gerarPeca(process.argv[2], process.argv[3]);
}
