import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, renameSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { registarUso } from "../scripts/dependencias.mjs";
import { validarUrlEstacao } from "../src/config.ts";
import { type Definicoes, lerDefinicoes, urlDaEstacao } from "./definicoes.ts";
import { arrancarOuSair, ErroArranque, explicarErroDeEscuta } from "./erroArranque.ts";
import { pararQuandoPedido } from "./paragem.ts";
import { proximoPasso } from "./proximoPasso.ts";
import { prepararEstacao } from "./server.ts";

/**
 * `npm start`: builds the app against the demo station, which then serves it on the same origin.
 * The bundler runs in a child process, so that the station's own process stays small; the build
 * goes to a folder of its own and replaces dist/ only once the station is up, so that a start that
 * fails (a port in use) leaves a running station's app as it was.
 */

const VITE = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));

/** Takes both ports at once and lets them go: the ports the station will have (PORT=0: a free one). */
async function verificarPortas(d: Definicoes): Promise<[number, number]> {
  const abertos: Server[] = [];
  const tomar = (porta: number, definicao: string) =>
    new Promise<number>((resolver, rejeitar) => {
      const s = createServer();
      abertos.push(s);
      s.once("error", (erro) => rejeitar(explicarErroDeEscuta(erro, porta, definicao, d.anfitriao)));
      s.listen({ port: porta, host: d.anfitriao, exclusive: true }, () =>
        resolver((s.address() as { port: number }).port),
      );
    });
  try {
    return [await tomar(d.porta, "PORT"), await tomar(d.portaStream, "STREAM_PORT")];
  } finally {
    await Promise.all(abertos.map((s) => new Promise((r) => (s.listening ? s.close(r) : r(null)))));
  }
}

/** The bundler's process while it runs: it goes when this one does. */
let construcao: ChildProcess | undefined;

function construirApp(url: string, pasta: string): Promise<void> {
  return new Promise((resolver, rejeitar) => {
    const filho = spawn(
      process.execPath,
      [VITE, "build", "--outDir", pasta, "--emptyOutDir", "--logLevel", "warn"],
      {
        cwd: fileURLToPath(new URL("..", import.meta.url)),
        env: { ...process.env, VITE_STATION_URL: url },
        stdio: "inherit",
      },
    );
    construcao = filho;
    filho.once("error", rejeitar);
    filho.once("exit", (codigo, sinal) =>
      codigo === 0
        ? resolver()
        : rejeitar(
            new ErroArranque(
              `A construção da aplicação falhou (${sinal ?? `código ${codigo}`}): veja as linhas acima.`,
            ),
          ),
    );
  });
}

/** Beside the app's folder, so that putting it in place is a rename. */
const provisoria = (pastaApp: string, nome: string) =>
  join(dirname(pastaApp), `.${basename(pastaApp)}-${nome}-${process.pid}`);

function porNoLugar(nova: string, pastaApp: string): void {
  const antiga = provisoria(pastaApp, "antiga");
  if (existsSync(pastaApp)) renameSync(pastaApp, antiga);
  renameSync(nova, pastaApp);
  rmSync(antiga, { recursive: true, force: true });
}

// `npm test` or `npm run check` will not reinstall node_modules under it
registarUso("npm start");
pararQuandoPedido();
const texto = await arrancarOuSair(async () => {
  const d = lerDefinicoes();
  const [porta, portaStream] = await verificarPortas(d);
  const url = urlDaEstacao(d, porta);
  try {
    validarUrlEstacao(url);
  } catch {
    throw new ErroArranque(
      `A aplicação só fala com a estação por https (ou por http em 127.0.0.1 e localhost), e não por ${url}: ponha a estação atrás de um proxy TLS e defina STATION_PUBLIC_URL (por exemplo https://radio.example.pt/).`,
    );
  }
  // a broken data file is said now, not after the build
  const estacao = await prepararEstacao(d);
  console.log("A construir a aplicação…");
  const nova = provisoria(d.pastaApp, "nova");
  // a stop while building ends here too: the bundler and its half-built folder go
  process.once("exit", () => {
    construcao?.kill();
    rmSync(nova, { recursive: true, force: true });
  });
  await construirApp(url, nova);
  // the ports the app was built for
  const endereco = await estacao.ouvirEm(porta, portaStream);
  porNoLugar(nova, d.pastaApp);
  return proximoPasso(d, endereco, porta, portaStream);
});
console.log(texto);
