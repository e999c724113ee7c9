import { type ChildProcess, spawn } from "node:child_process";
import { rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { fileURLToPath } from "node:url";
import { registarUso } from "../scripts/dependencias.mjs";
import { validarUrlEstacao } from "../src/config.ts";
import { limparRestos, pastaDaConstrucao } from "./construcaoPropria.ts";
import { type Definicoes, lerDefinicoes, urlDaEstacao } from "./definicoes.ts";
import { arrancarOuSair, ErroArranque, explicarErroDeEscuta } from "./erroArranque.ts";
import { pararQuandoPedido } from "./paragem.ts";
import { proximoPasso } from "./proximoPasso.ts";
import { prepararEstacao } from "./server.ts";

/**
 * `npm start`: builds the app against the demo station, which then serves it on the same origin.
 * The bundler runs in a child process, so that the station's own process stays small; the build
 * goes to this start's own folder (construcaoPropria.ts), so that no start, failed or not, touches
 * what another station serves.
 */

const CONSTRUTOR = fileURLToPath(new URL("./construtorDaApp.ts", import.meta.url));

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
    const filho = spawn(process.execPath, ["--import", "tsx", CONSTRUTOR, pasta], {
      cwd: fileURLToPath(new URL("..", import.meta.url)),
      env: { ...process.env, VITE_STATION_URL: url },
      stdio: "inherit",
    });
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
  limparRestos(d.pastaApp);
  // this station's own build, served from where it is made: another start never replaces it
  const propria = pastaDaConstrucao(d.pastaApp);
  // a broken data file is said now, not after the build
  const estacao = await prepararEstacao({ ...d, pastaApp: propria });
  console.log("A construir a aplicação…");
  // a stop, while building or after, ends here too: the bundler and the build go
  process.once("exit", () => {
    construcao?.kill();
    rmSync(propria, { recursive: true, force: true });
  });
  await construirApp(url, propria);
  // the ports the app was built for
  const endereco = await estacao.ouvirEm(porta, portaStream);
  return proximoPasso(d, endereco, porta, portaStream);
});
console.log(texto);
