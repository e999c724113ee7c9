/*
 * Sums the sizes of the files directly in a build's `assets` folder, gzipping each one on its own,
 * as separate downloads would be.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface Tamanho {
  jsGzip: number;
  cssGzip: number;
  jsBruto: number;
}

/** Gzipped bytes of the production build's JS and CSS (what the station's clients download). */
export function medirTamanho(pastaApp: string): Tamanho {
  const t: Tamanho = { jsGzip: 0, cssGzip: 0, jsBruto: 0 };
  const assets = join(pastaApp, "assets");
  for (const nome of readdirSync(assets)) {
    const conteudo = readFileSync(join(assets, nome));
    // Matching the end of the name leaves out precompressed copies such as `x.js.br` and
    // `x.js.gz`, so no script counts twice.
    if (nome.endsWith(".js")) {
      t.jsBruto += conteudo.length;
      t.jsGzip += gzipSync(conteudo).length;
    } else if (nome.endsWith(".css")) t.cssGzip += gzipSync(conteudo).length;
  }
  return t;
}
