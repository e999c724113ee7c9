import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const COMPRIMIVEIS = new Set([".html", ".js", ".mjs", ".css", ".svg", ".json", ".webmanifest", ".txt"]);

/** Writes `f.br` and `f.gz` beside every text file of `pasta` that they make smaller. */
export function precomprimirPasta(pasta: string): void {
  for (const nome of readdirSync(pasta, { recursive: true, encoding: "utf8" })) {
    const ficheiro = join(pasta, nome);
    if (!COMPRIMIVEIS.has(extname(nome)) || !statSync(ficheiro).isFile()) continue;
    const original = readFileSync(ficheiro);
    const br = brotliCompressSync(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    });
    const gz = gzipSync(original, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < original.length) writeFileSync(`${ficheiro}.br`, br);
    if (gz.length < original.length) writeFileSync(`${ficheiro}.gz`, gz);
  }
}

/**
 * Brotli and gzip copies of the build made once, at build time, so that the station serves them
 * at the best compression without spending its own time on it. Runs last: the service worker is
 * written after the bundle.
 */
export function precomprimir(): Plugin {
  let saida = "";
  return {
    name: "orvia-precomprimir",
    apply: "build",
    configResolved(c) {
      saida = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precomprimirPasta(saida);
      },
    },
  };
}
