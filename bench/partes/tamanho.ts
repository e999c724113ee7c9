/*
 * Works out the app's weight from its build folder alone, with no station started and no browser
 * used, and reports the whole JS, the CSS and the scripts needed before sound.
 */
import { fixo } from "../estatistica.ts";
import { jsNoCaminhoCritico } from "../primeiroEcra.ts";
import { medirTamanho } from "../tamanho.ts";
import { type Contexto, cumpre, novoResultado, type Resultado } from "./comum.ts";

/** Part `size`: the build's JS and CSS, and the JavaScript loaded before sound. */
export async function parteTamanho({ app }: Contexto): Promise<Resultado> {
  const resultado = novoResultado();
  console.log("App size and opening…");
  const t = medirTamanho(app.pasta);
  // A KB here is 1024 bytes. The limit is tested before rounding, so 150.04 KB is printed as 150.0
  // and still misses it.
  resultado.linhas.push({
    medida: "build JS, gzip (raw)",
    nosso: `${fixo(t.jsGzip / 1024, 1)} KB (${fixo(t.jsBruto / 1024, 0)} KB)`,
    simples: "",
    objectivo: "≤ 150 KB",
    cumprido: cumpre(t.jsGzip / 1024 <= 150),
  });
  resultado.linhas.push({
    medida: "build CSS, gzip",
    nosso: `${fixo(t.cssGzip / 1024, 1)} KB`,
    simples: "",
    objectivo: "",
    cumprido: "",
  });
  // Each script named in index.html is compressed on its own and counted once, even if it is named
  // twice.
  const critico = jsNoCaminhoCritico(app.pasta) / 1024;
  resultado.linhas.push({
    medida:
      "JavaScript before sound, gzip: the core that index.html loads and its imports (React, the UI library and the screens load after sound)",
    nosso: `${fixo(critico, 1)} KB`,
    simples: "",
    objectivo: "core ≤ 40 KB, before sound ≤ 90 KB",
    cumprido: cumpre(critico <= 40),
  });
  return resultado;
}
