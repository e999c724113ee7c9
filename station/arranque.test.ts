import { execFile } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { obterTokenAdmin } from "./admin.ts";

const pastas: string[] = [];
const pastaNova = () => {
  const p = mkdtempSync(join(tmpdir(), "estacao-arranque-"));
  pastas.push(p);
  return p;
};
afterAll(() => {
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
});

describe("the admin token beyond loopback", () => {
  const curto = "a".repeat(31);
  const longo = "a".repeat(32);
  it.each([
    ["127.0.0.1", curto, null, null],
    ["localhost", curto, null, null],
    ["0.0.0.0", longo, null, null],
    [
      "0.0.0.0",
      curto,
      null,
      /tem 31 caracteres; a escutar em 0\.0\.0\.0 \(STATION_HOST\) são precisos pelo menos 32/,
    ],
    ["192.168.1.20", undefined, 0o600, null],
    ["0.0.0.0", undefined, 0o644, /pode ser lido por outros utilizadores.*chmod 600/],
    ["127.0.0.1", undefined, 0o644, null],
  ])("listening on %s with token %s and a file of mode %o", (anfitriao, definido, modo, erro) => {
    const ficheiro = join(pastaNova(), "admin-token");
    if (modo !== null) {
      writeFileSync(ficheiro, `${longo}\n`);
      chmodSync(ficheiro, modo);
    }
    const obter = () => obterTokenAdmin(definido, ficheiro, anfitriao);
    if (erro) expect(obter).toThrow(erro);
    else expect(obter().length).toBeGreaterThanOrEqual(definido?.length ?? 32);
  });

  it("refuses a short token written in the file", () => {
    const ficheiro = join(pastaNova(), "admin-token");
    writeFileSync(ficheiro, "curto\n", { mode: 0o600 });
    expect(() => obterTokenAdmin(undefined, ficheiro, "::")).toThrow(/tem 5 caracteres/);
  });
});

/** `npm run station` with these settings: its exit code and what it printed on stderr. */
function iniciar(env: Record<string, string>): Promise<{ codigo: number | null; erro: string }> {
  return new Promise((resolver) => {
    const filho = execFile(
      process.execPath,
      ["--import", "tsx", "station/server.ts"],
      {
        env: { ...process.env, PORT: "0", STREAM_PORT: "0", STATION_DATA: pastaNova(), ...env },
        timeout: 30_000,
      },
      (_, __, erro) => resolver({ codigo: filho.exitCode, erro }),
    );
    // a start that succeeds is not what these cases expect: stop it once it says so
    filho.stdout?.on("data", (b) => {
      if (String(b).includes("estação de demonstração em")) filho.kill();
    });
  });
}

describe("start-up errors", { timeout: 30_000 }, () => {
  let ocupado: Server;
  let porta: number;
  beforeAll(async () => {
    ocupado = createServer();
    await new Promise<void>((r) => ocupado.listen(0, "127.0.0.1", () => r()));
    porta = (ocupado.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => ocupado.close(() => r())));

  const ficheiroEm = (nome: string, conteudo: string) => {
    const pasta = pastaNova();
    writeFileSync(join(pasta, nome), conteudo);
    return pasta;
  };

  it.each([
    [
      "the web port in use",
      () => ({ PORT: String(porta) }),
      () => new RegExp(`porta ${porta} .*PORT=${porta + 1}`),
    ],
    [
      "the stream port in use",
      () => ({ STREAM_PORT: String(porta) }),
      () => new RegExp(`porta ${porta} .*STREAM_PORT=`),
    ],
    [
      "a data folder that cannot be written",
      () => ({ STATION_DATA: join(ficheiroEm("ficheiro", ""), "ficheiro", "dados") }),
      () => /Não é possível escrever na pasta de dados .*\(STATION_DATA\).*ENOTDIR/,
    ],
    [
      "a settings file that is not JSON",
      () => ({ STATION_DATA: ficheiroEm("estacao.json", '{"nome": "Rádio",}') }),
      () => /estacao\.json: não é JSON válido/,
    ],
    [
      "a port that is not a number",
      () => ({ PORT: "oitenta" }),
      () => /PORT deve ser um número inteiro: oitenta/,
    ],
  ])("%s is said in one line", async (_, env, esperado) => {
    const { codigo, erro } = await iniciar(env());
    expect(codigo).toBe(1);
    expect(erro.trim()).toMatch(esperado());
    expect(erro.trim().split("\n")).toHaveLength(1);
  });
});
