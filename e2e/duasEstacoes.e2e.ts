import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, expect, test } from "@playwright/test";
import { esperarAudio, ouvir } from "../test/support/e2e/ouvinte.ts";
import { vigiarElementosAudio } from "../test/support/e2e/sondaAudio.ts";

/** `npm start` on free ports, as an operator would run it; resolves with the address it prints. */
function npmStart(env: Record<string, string>): { processo: ChildProcess; endereco: Promise<string> } {
  const processo = spawn(process.execPath, ["--import", "tsx", "station/start.ts"], {
    env: { ...process.env, PORT: "0", STREAM_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let saida = "";
  const endereco = new Promise<string>((resolver, rejeitar) => {
    const ler = (b: Buffer) => {
      saida += b;
      const m = saida.match(/abra (http:\/\/\S+\/)/);
      if (m) resolver(m[1]);
    };
    processo.stdout?.on("data", ler);
    processo.stderr?.on("data", ler);
    processo.once("exit", () => rejeitar(new Error(`npm start acabou: ${saida}`)));
  });
  return { processo, endereco };
}

/** A listener on `url` in a browser context of their own: the station's requests seen, and sound. */
async function ouvirEm(browser: Browser, url: string) {
  const contexto = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await contexto.newPage();
  const erros: string[] = [];
  const pedidos: string[] = [];
  page.on("pageerror", (e) => erros.push(e.message));
  page.on("request", (r) => pedidos.push(r.url()));
  await page.addInitScript(vigiarElementosAudio);
  await page.goto(url);
  await ouvir(page).click();
  await esperarAudio(page, (a) => a.src.startsWith(`${url}audio/musicas/`) && a.posicao > 1, 30_000);
  return { contexto, erros, pedidos };
}

test("two stations started in one clone on other ports both serve their own app, and both play", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const pasta = mkdtempSync(join(tmpdir(), "duas-estacoes-"));
  // one clone: the same app folder and the same data folder for both
  const env = { STATION_APP: join(pasta, "dist"), STATION_DATA: join(pasta, "dados") };
  const estacoes: ChildProcess[] = [];
  try {
    const primeira = npmStart(env);
    estacoes.push(primeira.processo);
    const urlPrimeira = await primeira.endereco;
    const ouvinteDaPrimeira = await ouvirEm(browser, urlPrimeira);

    const segunda = npmStart(env);
    estacoes.push(segunda.processo);
    const urlSegunda = await segunda.endereco;
    expect(urlSegunda).not.toBe(urlPrimeira);
    const ouvinteDaSegunda = await ouvirEm(browser, urlSegunda);

    // the first station's listeners, after the second start: a reload still gets its own app, and plays
    await ouvinteDaPrimeira.contexto.close();
    const outraVez = await ouvirEm(browser, urlPrimeira);
    for (const [o, outra] of [
      [ouvinteDaPrimeira, urlSegunda],
      [ouvinteDaSegunda, urlPrimeira],
      [outraVez, urlSegunda],
    ] as const) {
      expect(o.erros).toEqual([]);
      // an app built for the other station would ask it for everything
      expect(o.pedidos.filter((u) => u.startsWith(outra))).toEqual([]);
    }
    await Promise.all([outraVez.contexto.close(), ouvinteDaSegunda.contexto.close()]);
  } finally {
    await Promise.all(
      estacoes.map((e) => {
        const fim = new Promise((r) => e.once("exit", r));
        if (e.exitCode === null) e.kill("SIGTERM");
        return e.exitCode === null ? fim : undefined;
      }),
    );
  }
  // each station's build went with it
  expect(readdirSync(pasta)).toEqual(["dados"]);
  rmSync(pasta, { recursive: true, force: true });
});
