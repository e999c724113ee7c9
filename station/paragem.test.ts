/*
 * Runs the real `npm start` in a temporary folder, stops it in several ways and checks that
 * nothing is left behind. npmStart spawns it and gathers its output until a pattern shows; the
 * tests then read addresses and ports from that text, send a signal and look in /proc for
 * survivors. The process list has to be taken before the stop, while the parent links still lead
 * from npm to its descendants. Temporary folders collect in one shared list, removed after all
 * tests.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const RAIZ = fileURLToPath(new URL("..", import.meta.url));

const pastas: string[] = [];
afterAll(() => {
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
});

/** Every process below `pid`, from /proc. */
function descendentes(pid: number): number[] {
  const filhos = new Map<number, number[]>();
  for (const nome of readdirSync("/proc")) {
    if (!/^\d+$/.test(nome)) continue;
    try {
      // the name in brackets may hold spaces: the parent's pid is the second field after it
      const ppid = Number(readFileSync(`/proc/${nome}/stat`, "utf8").split(") ")[1].split(" ")[1]);
      filhos.set(ppid, [...(filhos.get(ppid) ?? []), Number(nome)]);
    } catch {
      // ended meanwhile
    }
  }
  const todos: number[] = [];
  // Walks down one generation at a time until a level has no children; `pid` itself is not in the
  // result.
  for (let fila = [pid]; fila.length > 0; ) {
    const seguintes = fila.flatMap((p) => filhos.get(p) ?? []);
    todos.push(...seguintes);
    fila = seguintes;
  }
  return todos;
}

function vivo(pid: number): boolean {
  try {
    // State Z is a process that has ended but was not yet reaped by its parent: it keeps its /proc
    // entry, yet counts as gone.
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

const livre = (porta: number) =>
  new Promise<boolean>((resolver) => {
    // The port is free if it can be bound; the answer waits for the close, so that the probe no
    // longer holds it.
    const s = createServer();
    s.once("error", () => resolver(false));
    s.listen({ port: porta, host: "127.0.0.1", exclusive: true }, () => s.close(() => resolver(true)));
  });

async function dentroDe(condicao: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  // Tries every 100 ms until the deadline, then once more below, so a condition met during the
  // last sleep still counts.
  for (const fim = Date.now() + ms; Date.now() < fim; await new Promise((r) => setTimeout(r, 100))) {
    if (await condicao()) return true;
  }
  return condicao();
}

/**
 * `npm start`, as a terminal runs it: npm leads a process group of its own, on ports the start
 * chooses, with a data folder and an app folder of its own. Resolves once `espera` is in its output.
 */
async function npmStart(espera: RegExp) {
  const pasta = mkdtempSync(join(tmpdir(), "npm-start-"));
  pastas.push(pasta);
  const pastaApp = join(pasta, "app");
  // With a process group of its own, a signal to the negative pid reaches npm and its children as
  // a terminal's would, and spares the test runner.
  const npm = spawn("npm", ["start"], {
    cwd: RAIZ,
    detached: true,
    env: {
      ...process.env,
      PORT: "0",
      STREAM_PORT: "0",
      STATION_DATA: join(pasta, "dados"),
      STATION_APP: pastaApp,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let saida = "";
  // Listened for from the beginning: an exit that came before a later listener would leave the
  // wait hanging.
  const acabou = new Promise<void>((r) => npm.once("exit", () => r()));
  await new Promise<void>((resolver, rejeitar) => {
    const ler = (b: Buffer) => {
      saida += b;
      // Tested on all the text so far, since a chunk may end in the middle of the pattern.
      if (espera.test(saida)) resolver();
    };
    npm.stdout.on("data", ler);
    npm.stderr.on("data", ler);
    // Fails early with the output if npm ends before the pattern shows; once resolved, this
    // rejection has no effect.
    npm.once("exit", () => rejeitar(new Error(`npm start ended:\n${saida}`)));
  });
  const estacao = descendentes(npm.pid as number).find((p) =>
    readFileSync(`/proc/${p}/cmdline`, "utf8").includes("station/start.ts"),
  );
  return {
    npm: npm as ChildProcess & { pid: number },
    estacao: estacao as number,
    pastaApp,
    acabou,
    // A function, because the text keeps growing after the return and the stop line comes later.
    saida: () => saida,
  };
}

const PRONTA = /servidor de emissão \(o directo\) na porta \d+[\s\S]*parar: Ctrl\+C/;

describe("npm start stops as one", { timeout: 120_000 }, () => {
  it("says where it is, and the command it prints puts a presenter on air", async () => {
    const s = await npmStart(PRONTA);
    try {
      const endereco = s.saida().match(/abra (http:\/\/127\.0\.0\.1:(\d+)\/)/);
      const comando = s.saida().match(/pôr um apresentador no ar: (.*)/)?.[1] ?? "";
      expect(comando).toMatch(
        new RegExp(`^PORT=${endereco?.[2]} STATION_DATA=\\S+ npm run station -- directo on$`),
      );
      const r = await new Promise<string>((resolver, rejeitar) =>
        execFile("sh", ["-c", comando], { cwd: RAIZ }, (erro, out) =>
          erro ? rejeitar(erro) : resolver(out),
        ),
      );
      // npm may print lines of its own first, so only the last line is read as JSON.
      expect(JSON.parse(r.trim().split("\n").at(-1) as string)).toMatchObject({
        fonte: true,
        modo: "stream",
      });
      const estado = await (await fetch(`${endereco?.[1]}radio/estado`)).json();
      expect(estado).toMatchObject({ modo: "stream" });
    } finally {
      // Runs even when an expectation fails, or the station would outlive the test.
      process.kill(s.npm.pid, "SIGTERM");
      await s.acabou;
    }
  });

  type Paragem = (s: Awaited<ReturnType<typeof npmStart>>) => void;
  // Each row gives a name, the output to wait for, the way to stop, and the reason expected in
  // brackets in the last line.
  it.each<[string, RegExp, Paragem, string]>([
    ["kill of npm's pid", PRONTA, (s) => process.kill(s.npm.pid, "SIGTERM"), "kill"],
    ["kill of the station's own pid", PRONTA, (s) => process.kill(s.estacao, "SIGTERM"), "kill"],
    ["Ctrl+C", PRONTA, (s) => process.kill(-s.npm.pid, "SIGINT"), "Ctrl+C"],
    ["its terminal closing", PRONTA, (s) => process.kill(-s.npm.pid, "SIGHUP"), "o terminal fechou"],
    [
      "npm killed outright",
      PRONTA,
      (s) => process.kill(s.npm.pid, "SIGKILL"),
      "o processo que a iniciou terminou",
    ],
    [
      "Ctrl+C while it builds",
      /A construir a aplicação/,
      (s) => process.kill(-s.npm.pid, "SIGINT"),
      "Ctrl+C",
    ],
  ])(
    "%s ends every process it started and frees both ports, in one line",
    async (_, espera, parar, porque) => {
      const s = await npmStart(espera);
      // Taken before the stop: children of a dead parent are handed to another process and could
      // not be found under npm any more.
      const processos = [s.npm.pid, ...descendentes(s.npm.pid)];
      const portas = [...s.saida().matchAll(/127\.0\.0\.1:(\d+)\/|na porta (\d+)/g)].map((m) =>
        Number(m[1] ?? m[2]),
      );
      parar(s);
      await s.acabou;
      // npm's exit does not prove that the others ended: after a SIGKILL the station notices only
      // at its next look at its parent, up to 500 ms later.
      expect(await dentroDe(() => processos.every((p) => !vivo(p)), 5000)).toBe(true);
      // The last output may still be in the pipe; a missing line fails the comparison below.
      await dentroDe(() => s.saida().includes("parada"), 1000);
      for (const porta of portas) expect(await livre(porta)).toBe(true);
      const linhas = s.saida().split("\n");
      const depois = linhas.slice(linhas.findIndex((l) => l.startsWith("Orvia Rádio parada")));
      // Equality with a single line also rules out anything printed after it, such as npm's error
      // lines.
      expect(depois.filter((l) => l.trim())).toEqual([`Orvia Rádio parada (${porque}).`]);
      // the half-built app goes with the bundler
      expect(readdirSync(dirname(s.pastaApp)).filter((f) => f.includes("nova"))).toEqual([]);
    },
  );
});
