import { rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { ConjuntoDeAudio } from "./cacheAudio.ts";
import { codificarBlocosMp3, TAXA_AMOSTRAGEM } from "./mp3.ts";
import { paraPcm } from "./sintese.ts";

/**
 * A child process of garantirAudio: `gerarPeca.ts <module of the set> <file> <folder>` makes one
 * piece, saying on stdout how many seconds of it are done.
 */
const [modulo, ficheiro, pasta] = process.argv.slice(2);
const { CONJUNTO } = (await import(modulo)) as { CONJUNTO: ConjuntoDeAudio };
const peca = CONJUNTO.pecas.find((p) => p.ficheiro === ficheiro);
if (!peca) throw new Error(`peça de áudio desconhecida: ${ficheiro}`);
const destino = join(pasta, ficheiro);
// Written aside and renamed: several test processes may fill the cache at the same time.
const provisorio = `${destino}.${process.pid}.tmp`;
let amostras = 0;
const blocos = (function* () {
  for (const bloco of peca.criar()) {
    yield paraPcm(bloco);
    // asked for the next one: this one is encoded
    amostras += bloco.length;
    process.stdout.write(`${amostras / TAXA_AMOSTRAGEM}\n`);
  }
})();
await writeFile(provisorio, codificarBlocosMp3(blocos, peca.formato));
await rename(provisorio, destino);
