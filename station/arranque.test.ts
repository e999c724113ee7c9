import { type ChildProcess, execFile, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { obterTokenAdmin } from "./admin.ts";
import { pastaDaConstrucao } from "./construcaoPropria.ts";
import { palpitesDoToken } from "./forcaDoToken.ts";
import { verificarPastaNaRede } from "./permissoesDosDados.ts";

/**
 * Folders are recorded as they are made, so cleanup does not depend on a test passing. Anything
 * that needs a scratch folder should go through pastaNova, or it stays behind in the system's
 * temporary folder.
 */
const pastas: string[] = [];
const pastaNova = () => {
  const p = mkdtempSync(join(tmpdir(), "estacao-arranque-"));
  pastas.push(p);
  return p;
};
afterAll(() => {
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
});

describe("the admin token", () => {
  const forte = "Kq7Zp2Xw9Lm4Rt8Vb3Nc6Hd1Jf5Gs0Ya";
  const emoji = "😀😁😂🤣😃😄😅😆😉😊😋😎😍😘🥰😗😙😚🙂🤗";
  it.each([
    ["127.0.0.1", forte, null],
    ["0.0.0.0", forte, null],
    ["::", "qTfEW1ht8OEjwVA7l+d8Qno4vp8CaHesNSYNfg+Ma3s=", null],
    // loopback too: any local user, and any page the operator opens, reaches the admin API there
    [
      "127.0.0.1",
      "t",
      /STATION_ADMIN_TOKEN\) é fraco: .*10\^\d .*10\^30; faça um com: openssl rand -base64 32/,
    ],
    ["localhost", " ".repeat(32), /é fraco/],
    ["0.0.0.0", "The quick brown fox jumps over the lazy dog", /é fraco/],
    ["0.0.0.0", "abcdefghijklmnopqrstuvwxyz0123456789", /é fraco/],
    ["0.0.0.0", "abcdefghijklmnopqrst".repeat(2), /é fraco/],
    ["0.0.0.0", "qwertyuiopasdfghjklzxcvbnm12", /é fraco/],
    ["0.0.0.0", `${"a".repeat(72)}bcdefghijklmnopqrst`, /é fraco/],
    ["0.0.0.0", emoji.repeat(2), /é fraco/],
    ["192.168.1.20", "a1b2c3d4e5f6g7h8i9j0".repeat(2), /é fraco/],
    ["::", "k".repeat(300), /é fraco/],
  ])("listening on %s, the token %j", (anfitriao, definido, erro) => {
    const obter = () => obterTokenAdmin(definido, join(pastaNova(), "admin-token"), anfitriao);
    if (erro) expect(obter).toThrow(erro);
    else expect(obter()).toBe(definido);
  });

  it.each([
    ["0.0.0.0", 0o644, /pode ser lido por outros utilizadores.*chmod 600/],
    ["192.168.1.20", 0o600, null],
    ["127.0.0.1", 0o644, null],
  ])("listening on %s, a token file of mode %o", (anfitriao, modo, erro) => {
    const ficheiro = join(pastaNova(), "admin-token");
    writeFileSync(ficheiro, `${forte}\n`);
    chmodSync(ficheiro, modo);
    const obter = () => obterTokenAdmin(undefined, ficheiro, anfitriao);
    if (erro) expect(obter).toThrow(erro);
    else expect(obter()).toBe(forte);
  });

  it("refuses a weak token written in the file, and says how to get a new one", () => {
    const ficheiro = join(pastaNova(), "admin-token");
    writeFileSync(ficheiro, "curto\n", { mode: 0o600 });
    expect(() => obterTokenAdmin(undefined, ficheiro, "127.0.0.1")).toThrow(
      /admin-token\) é fraco.*apague o ficheiro e a estação cria um novo \(ou ponha lá um de openssl rand -base64 32\)/,
    );
  });

  it("makes tokens that pass, kept for its owner only, and reads the same one at the next start", () => {
    for (let i = 0; i < 50; i++) {
      const ficheiro = join(pastaNova(), "admin-token");
      const token = obterTokenAdmin(undefined, ficheiro, "0.0.0.0");
      expect(palpitesDoToken(token)).toBeGreaterThanOrEqual(30);
      expect(statSync(ficheiro).mode & 0o777).toBe(0o600);
      expect(obterTokenAdmin(undefined, ficheiro, "0.0.0.0")).toBe(token);
    }
  });
});

describe("the data beyond loopback", () => {
  /** A data folder as the station fills it, each file and folder of the mode given. */
  function pastaCom(modos: Record<string, number> = {}): string {
    const pasta = join(pastaNova(), "dados");
    for (const sub of ["musicas", "gravacoes", "directo"]) mkdirSync(join(pasta, sub), { recursive: true });
    for (const f of ["estacao.json", "musicas/um.mp3", "gravacoes/tarde.mp3", "directo/programa.mp3"])
      writeFileSync(join(pasta, f), "x", { mode: 0o644 });
    chmodSync(pasta, 0o755);
    for (const [caminho, modo] of Object.entries(modos)) chmodSync(join(pasta, caminho), modo);
    return pasta;
  }

  it.each([
    ["the data folder", ".", 0o775],
    ["the data folder", ".", 0o757],
    ["a data file", "estacao.json", 0o666],
    ["a media folder", "musicas", 0o777],
    ["a recordings folder", "gravacoes", 0o775],
    ["a track", "musicas/um.mp3", 0o666],
    ["the live programme's folder", "directo", 0o777],
    ["the live programme", "directo/programa.mp3", 0o646],
  ])("refuses %s writable by others (%s, mode %o), naming it and the chmod", (_, caminho, modo) => {
    const pasta = pastaCom({ [caminho]: modo });
    const alvo = caminho === "." ? pasta : join(pasta, caminho);
    const esperado = `${alvo} (dados da estação, STATION_DATA) pode ser alterado por outros utilizadores (modo 0${modo.toString(8)}), e a estação escuta em 0.0.0.0 (STATION_HOST): chmod -R go-w ${pasta}`;
    expect(() => verificarPastaNaRede(pasta, "0.0.0.0")).toThrow(esperado);
  });

  it.each([
    [0o777, /está dentro de .*\(modo 0777\).*chmod o-w .* \(ou chmod \+t /],
    [0o1777, null],
    [0o755, null],
  ])("in a parent of mode %o", (modoDoPai, erro) => {
    const pasta = pastaCom();
    chmodSync(dirname(pasta), modoDoPai);
    const verificar = () => verificarPastaNaRede(pasta, "0.0.0.0");
    if (erro) expect(verificar).toThrow(erro);
    else expect(verificar).not.toThrow();
  });

  it("follows links to what the station reads through them", () => {
    const pasta = pastaCom();
    const fora = join(pastaNova(), "musicas-partilhadas");
    mkdirSync(fora, { mode: 0o777 });
    chmodSync(fora, 0o777);
    rmSync(join(pasta, "musicas"), { recursive: true });
    symlinkSync(fora, join(pasta, "musicas"));
    expect(() => verificarPastaNaRede(pasta, "0.0.0.0")).toThrow(
      `${join(pasta, "musicas")} (${fora}) (dados da estação, STATION_DATA) pode ser alterado por outros utilizadores (modo 0777)`,
    );
  });

  it("takes anything on loopback, where no other machine reaches the station", () => {
    const pasta = pastaCom({ ".": 0o777, "estacao.json": 0o666 });
    chmodSync(dirname(pasta), 0o777);
    expect(() => verificarPastaNaRede(pasta, "127.0.0.1")).not.toThrow();
  });
});

/** `npm run station` (or what `argumentos` name) with these settings: its exit code and what it printed. */
function iniciar(
  env: Record<string, string>,
  argumentos = ["station/server.ts"],
): Promise<{ codigo: number | null; erro: string; saida: string }> {
  // The promise does not reject on a failed run: execFile's error is ignored and the exit code is
  // taken from the child, null if a signal ended it. Port 0 lets the system choose free ports, so
  // runs do not collide, and the case's own settings are spread last so that they win over these
  // defaults.
  return new Promise((resolver) => {
    const filho = execFile(
      process.execPath,
      ["--import", "tsx", ...argumentos],
      {
        env: { ...process.env, PORT: "0", STREAM_PORT: "0", STATION_DATA: pastaNova(), ...env },
        timeout: 30_000,
      },
      (_, saida, erro) => resolver({ codigo: filho.exitCode, erro, saida }),
    );
    // a start that succeeds is not what these cases expect: stop it once it says so
    filho.stdout?.on("data", (b) => {
      if (String(b).includes("estação de demonstração em")) filho.kill();
    });
  });
}

describe("start-up errors", { timeout: 30_000, concurrent: true }, () => {
  let ocupado: Server;
  let porta: number;
  beforeAll(async () => {
    ocupado = createServer();
    await new Promise<void>((r) => ocupado.listen(0, "127.0.0.1", () => r()));
    porta = (ocupado.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => ocupado.close(() => r())));

  /** A data folder with this file (or, without contents, this folder) in it. */
  const ficheiroEm = (nome: string, conteudo?: string | Buffer) => {
    const pasta = pastaNova();
    mkdirSync(join(pasta, conteudo === undefined ? nome : dirname(nome)), { recursive: true });
    if (conteudo !== undefined) writeFileSync(join(pasta, nome), conteudo);
    return pasta;
  };
  const naRede = {
    STATION_HOST: "0.0.0.0",
    STATION_PUBLIC_URL: "https://radio.example.pt/",
    STATION_PUBLIC_STREAM_URL: "https://stream.example.pt/",
  };

  type Caso = readonly [string, () => Record<string, string>, () => RegExp];
  it.each<Caso>([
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
    ["a port in hexadecimal", () => ({ PORT: "0x6d61" }), () => /PORT deve ser um número inteiro: 0x6d61/],
    ["a port beyond 65535", () => ({ STREAM_PORT: "70000" }), () => /STREAM_PORT .*0 a 65535: 70000/],
    [
      "a trusted proxy that is a name, not an address",
      () => ({ STATION_TRUSTED_PROXIES: "127.0.0.1, proxy.example" }),
      () => /STATION_TRUSTED_PROXIES .*endereços IP .*: proxy\.example/,
    ],
    [
      "a host name that does not exist",
      () => ({ STATION_HOST: "nonexistent.invalid" }),
      () => /nonexistent\.invalid não existe .*STATION_HOST/,
    ],
    ["an address that cannot be", () => ({ STATION_HOST: "256.1.1.1" }), () => /256\.1\.1\.1 .*STATION_HOST/],
    [
      "every address without the public one",
      () => ({ STATION_HOST: "0.0.0.0" }),
      () => /STATION_HOST=0\.0\.0\.0\): defina STATION_PUBLIC_URL/,
    ],
    [
      "every IPv6 address without the streaming server's public one",
      () => ({ STATION_HOST: "::", STATION_PUBLIC_URL: "https://radio.example.pt/" }),
      () => /STATION_HOST=::\): defina STATION_PUBLIC_STREAM_URL/,
    ],
    [
      "a public address that is IPv4's every address, written as IPv6",
      () => ({ ...naRede, STATION_PUBLIC_URL: "http://[::ffff:0.0.0.0]:8080/" }),
      () => /STATION_PUBLIC_URL inválido: .*endereço de escuta de todos/,
    ],
    [
      "a live mount's address with a user and password",
      () => ({
        STATION_DATA: ficheiroEm("estacao.json", '{"stream_url": "http://fonte:segredo@x.example/live"}'),
      }),
      () => /estacao\.json: "stream_url" .*http:\/\/…@x\.example: sem utilizador nem palavra-passe/,
    ],
    [
      "a live mount's address of 134 KB",
      () => ({
        STATION_DATA: ficheiroEm(
          "estacao.json",
          JSON.stringify({ stream_url: `http://${Array(2100).fill("a".repeat(63)).join(".")}/live` }),
        ),
      }),
      () => /estacao\.json: "stream_url" .*um URL de \d+ caracteres: o máximo é 2048/,
    ],
    [
      "a public address that is every address",
      () => ({ ...naRede, STATION_PUBLIC_URL: "http://0.0.0.0:8080/" }),
      () => /STATION_PUBLIC_URL inválido: .*endereço de escuta de todos/,
    ],
    [
      "a streaming server's public address with a path",
      () => ({ ...naRede, STATION_PUBLIC_STREAM_URL: "https://stream.example.pt/live" }),
      () => /STATION_PUBLIC_STREAM_URL inválido/,
    ],
    ...["/proc/orvia", "/proc/xyz/abc", "/sys/orvia/dados"].map(
      (pasta) =>
        [
          `a data folder the system will not create (${pasta})`,
          () => ({ STATION_DATA: pasta }),
          () => new RegExp(`pasta de dados ${pasta} \\(STATION_DATA\\)`),
        ] as Caso,
    ),
    [
      "a data folder that others may change, beyond loopback",
      () => {
        const pasta = pastaNova();
        chmodSync(pasta, 0o777);
        return { ...naRede, STATION_DATA: pasta };
      },
      () => /pode ser alterado por outros utilizadores.*chmod -R go-w/,
    ],
    [
      "a live programme that is not an MP3",
      () => ({ STATION_DATA: ficheiroEm("directo/programa.mp3", "não é áudio") }),
      () => /programa\.mp3: não começa por tramas MP3 seguidas: não é um MP3\. Corrija-o/,
    ],
    [
      "a live programme of random bytes",
      () => ({ STATION_DATA: ficheiroEm("directo/programa.mp3", randomBytes(500 * 1024)) }),
      () => /programa\.mp3: não começa por tramas MP3 seguidas/,
    ],
    [
      "a requests database that is not one",
      () => ({ STATION_DATA: ficheiroEm("pedidos.sqlite", "não é uma base de dados".repeat(100)) }),
      () => /pedidos\.sqlite: não é uma base de dados SQLite/,
    ],
    ...["admin-token", "pedidos.sqlite", "directo/programa.mp3", "estacao.json"].map(
      (nome) =>
        [
          `${nome} that is a folder`,
          () => ({ STATION_DATA: ficheiroEm(nome) }),
          () => new RegExp(`${nome.replace(".", "\\.")}:? é uma pasta e devia ser um ficheiro`),
        ] as Caso,
    ),
    [
      "a live mount whose address would rewrite the app's policy",
      () => ({ STATION_DATA: ficheiroEm("estacao.json", '{"stream_url": "http://x;sandbox/live"}') }),
      () => /estacao\.json: "stream_url" .*"x;sandbox"/,
    ],
  ])("%s is said in one line", async (_, env, esperado) => {
    const { codigo, erro } = await iniciar(env());
    expect(codigo).toBe(1);
    expect(erro.trim()).toMatch(esperado());
    expect(erro.trim().split("\n")).toHaveLength(1);
  });
});

it("the operator's command says which setting names the station it could not reach", async () => {
  const livre = createServer();
  await new Promise<void>((r) => livre.listen(0, "127.0.0.1", () => r()));
  const porta = (livre.address() as { port: number }).port;
  await new Promise<void>((r) => livre.close(() => r()));
  const r = await iniciar({ PORT: String(porta), STATION_ADMIN_TOKEN: "Kq7Zp2Xw9Lm4Rt8Vb3Nc6Hd1Jf5Gs0Ya" }, [
    "station/server.ts",
    "directo",
    "on",
  ]);
  expect(r.codigo).toBe(1);
  expect(r.erro.trim()).toMatch(new RegExp(`127\\.0\\.0\\.1:${porta}/.*dê a mesma PORT a este comando`));
  expect(r.erro.trim().split("\n")).toHaveLength(1);
});

describe("npm start", { timeout: 120_000 }, () => {
  /** An app folder as a running station serves it, in a parent of its own. */
  const appEm = () => {
    // The parent holds nothing but "app", so listing it later reveals any folder a build left
    // beside the app.
    const pasta = join(pastaNova(), "app");
    mkdirSync(pasta);
    writeFileSync(join(pasta, "index.html"), "a app da estação que já corre");
    return pasta;
  };

  it("with a port in use builds nothing and leaves the running station's app as it was", async () => {
    const ocupado = createServer();
    await new Promise<void>((r) => ocupado.listen(0, "127.0.0.1", () => r()));
    try {
      const pastaApp = appEm();
      const porta = String((ocupado.address() as { port: number }).port);
      const r = await iniciar({ STATION_APP: pastaApp, STREAM_PORT: porta }, ["station/start.ts"]);
      // Code and message are compared together, so a failure shows what was printed as well as the
      // exit code.
      expect([r.codigo, r.erro.trim()]).toEqual([1, expect.stringMatching(/STREAM_PORT=/)]);
      expect(r.saida).not.toContain("A construir");
      expect(readdirSync(dirname(pastaApp))).toEqual(["app"]);
      expect(readFileSync(join(pastaApp, "index.html"), "utf8")).toBe("a app da estação que já corre");
    } finally {
      await new Promise<void>((r) => ocupado.close(() => r()));
    }
  });

  it.each([
    [
      "an address the app would refuse",
      () => ({ STATION_PUBLIC_URL: "http://192.168.1.20:8080/" }),
      /só fala com a estação por https.*http:\/\/192\.168\.1\.20:8080\/.*STATION_PUBLIC_URL/,
    ],
    [
      "a broken data file",
      () => {
        // The array is never closed, so parsing fails before any programme is validated.
        const pasta = pastaNova();
        writeFileSync(join(pasta, "programacao.json"), "[{}");
        return { STATION_DATA: pasta };
      },
      /programacao\.json: não é JSON válido/,
    ],
  ])("says %s in one line before it builds anything", async (_, env, esperado) => {
    const r = await iniciar({ STATION_APP: appEm(), ...env() }, ["station/start.ts"]);
    expect([r.codigo, r.erro.trim()]).toEqual([1, expect.stringMatching(esperado)]);
    expect(r.erro.trim().split("\n")).toHaveLength(1);
    expect(r.saida).not.toContain("A construir");
  });

  /** `npm start` left running, once it says where it is; stopped after the test. */
  const emCurso: ChildProcess[] = [];
  afterEach(async () => {
    for (const filho of emCurso.splice(0)) {
      filho.kill("SIGTERM");
      if (filho.exitCode === null) await new Promise((r) => filho.once("exit", r));
    }
  });
  async function npmStart(env: Record<string, string>, pastaApp = appEm()) {
    const filho = spawn(process.execPath, ["--import", "tsx", "station/start.ts"], {
      env: {
        ...process.env,
        PORT: "0",
        STREAM_PORT: "0",
        STATION_DATA: pastaNova(),
        STATION_APP: pastaApp,
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    emCurso.push(filho);
    let saida = "";
    filho.stderr.on("data", (b) => {
      saida += b;
    });
    const endereco = await new Promise<string>((resolver, rejeitar) => {
      filho.stdout.on("data", (b) => {
        saida += b;
        const m = saida.match(/abra (https?:\/\/\S+\/)/);
        if (m) resolver(m[1]);
      });
      filho.once("exit", () => rejeitar(new Error(`npm start ended: ${saida}`)));
    });
    const propria = pastaDaConstrucao(pastaApp, filho.pid);
    const [bundle] = readdirSync(join(propria, "assets")).filter((f) => /^index-.*\.js$/.test(f));
    return {
      filho,
      endereco,
      saida,
      pastaApp,
      propria,
      bundle: readFileSync(join(propria, "assets", bundle), "utf8"),
    };
  }

  it("serves the new build from a station process that holds no bundler", async () => {
    const { filho, endereco, saida, bundle } = await npmStart({});
    // the bundler's warnings come with their code in brackets
    expect(saida).not.toMatch(/\[[A-Z_]{6,}\]/);
    expect(await (await fetch(endereco)).text()).toContain('<div id="root"');
    expect(bundle).toContain(endereco);
    // the bundler's native code, once loaded, stays in a process's memory map
    expect(readFileSync(`/proc/${filho.pid}/maps`, "utf8")).not.toMatch(/rolldown|esbuild|vite/);
  });

  it("builds into a folder of its own, never the app another station serves, and leaves none behind", async () => {
    const pastaApp = appEm();
    // what a start killed outright (kill -9) while building left, by a process long gone
    const restos = [".app-999999", ".app-nova-999998"];
    for (const r of restos) mkdirSync(join(dirname(pastaApp), r));
    const { filho, propria } = await npmStart({}, pastaApp);
    expect(readdirSync(dirname(pastaApp)).sort()).toEqual([basename(propria), "app"].sort());
    expect(readFileSync(join(pastaApp, "index.html"), "utf8")).toBe("a app da estação que já corre");
    filho.kill("SIGTERM");
    await new Promise((r) => filho.once("exit", r));
    expect(readdirSync(dirname(pastaApp))).toEqual(["app"]);
  });

  it("killed outright while building, leaves no bundler running and no folder behind", async () => {
    const pastaApp = appEm();
    const filho = spawn(process.execPath, ["--import", "tsx", "station/start.ts"], {
      env: { ...process.env, PORT: "0", STREAM_PORT: "0", STATION_DATA: pastaNova(), STATION_APP: pastaApp },
      stdio: ["ignore", "pipe", "pipe"],
    });
    await new Promise<void>((resolver) => {
      let saida = "";
      filho.stdout.on("data", (b) => {
        saida += b;
        if (saida.includes("A construir")) resolver();
      });
    });
    const propria = pastaDaConstrucao(pastaApp, filho.pid);
    // the processes that build into this start's folder
    const construtores = () =>
      readdirSync("/proc").filter((p) => {
        try {
          return /^\d+$/.test(p) && readFileSync(`/proc/${p}/cmdline`, "utf8").includes(propria);
        } catch {
          return false;
        }
      });
    await expect.poll(() => construtores().length).toBe(1);
    await new Promise((r) => setTimeout(r, 500));
    filho.kill("SIGKILL");
    await new Promise((r) => filho.once("exit", r));
    await expect
      .poll(() => [construtores(), readdirSync(dirname(pastaApp))], { timeout: 10_000 })
      .toEqual([[], ["app"]]);
  });

  it("builds the app against the public address", async () => {
    const publico = "https://radio.example.pt/";
    // Nothing is fetched here: the printed address is the public one, not the local port where the
    // process listens.
    const { endereco, bundle } = await npmStart({ STATION_PUBLIC_URL: publico });
    expect(endereco).toBe(publico);
    expect(bundle).toContain(publico);
    expect(bundle).not.toMatch(/http:\/\/127\.0\.0\.1:\d+\//);
  });
});
