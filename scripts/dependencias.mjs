// Run by `node` itself before `npm start`, `npm test` and `npm run check`: it may find node_modules
// missing or stale, so it uses nothing from it.
import { execFileSync } from "node:child_process";
import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const RAIZ = fileURLToPath(new URL("..", import.meta.url));

/**
 * Why node_modules does not match package-lock.json, or null when it does. npm keeps its own record
 * of the installed tree in node_modules/.package-lock.json; like npm, the record is trusted only if
 * no package folder changed after it was written and every folder is in it.
 */
export function porQueReinstalar(raiz = RAIZ) {
  const registo = join(raiz, "node_modules", ".package-lock.json");
  let instalado;
  let escritoEm;
  try {
    instalado = JSON.parse(readFileSync(registo, "utf8")).packages ?? {};
    escritoEm = statSync(registo).mtimeMs;
  } catch {
    return "node_modules não está instalado";
  }
  const pedido = JSON.parse(readFileSync(join(raiz, "package-lock.json"), "utf8")).packages ?? {};
  for (const [caminho, p] of Object.entries(instalado)) {
    const q = pedido[caminho];
    if (!q) return `${caminho} está instalado e o package-lock.json não o tem`;
    if (q.version !== p.version || q.integrity !== p.integrity)
      return `${caminho} ${p.version} está instalado e o package-lock.json pede ${q.version}`;
  }
  for (const [caminho, q] of Object.entries(pedido)) {
    // optional packages for other systems are never installed
    if (caminho !== "" && !q.optional && !instalado[caminho])
      return `${caminho} ${q.version} falta em node_modules`;
  }
  return pastaAlterada(raiz, join(raiz, "node_modules"), instalado, escritoEm + 10);
}

/** A package folder newer than npm's record of it (or missing from it): the tree changed by hand. */
function pastaAlterada(raiz, pasta, instalado, limite) {
  for (const entrada of readdirSync(pasta, { withFileTypes: true })) {
    if (!entrada.isDirectory() || entrada.name.startsWith(".")) continue;
    const caminho = join(pasta, entrada.name);
    const rel = relative(raiz, caminho).split("\\").join("/");
    const ambito = entrada.name.startsWith("@");
    if (!ambito) {
      if (!instalado[rel]) return `${rel} está em node_modules e o registo do npm não o tem`;
      if (statSync(caminho).mtimeMs > limite) return `${rel} mudou depois da instalação`;
    }
    const dentro = ambito ? caminho : join(caminho, "node_modules");
    let razao = null;
    try {
      razao = pastaAlterada(raiz, dentro, instalado, limite);
    } catch (erro) {
      if (erro.code !== "ENOENT") throw erro;
    }
    if (razao) return razao;
  }
  return null;
}

/** Running processes that use node_modules register here; `npm ci` would pull it from under them. */
export const pastaEmUso = (raiz = RAIZ) => join(raiz, "node_modules", ".em-uso");

/** Registers this process as a user of node_modules until it ends. */
export function registarUso(nome, raiz = RAIZ) {
  const pasta = pastaEmUso(raiz);
  mkdirSync(pasta, { recursive: true });
  const ficheiro = join(pasta, String(process.pid));
  writeFileSync(ficheiro, nome);
  process.once("exit", () => rmSync(ficheiro, { force: true }));
}

function vivo(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    return erro.code === "EPERM";
  }
}

/** The live registered users, "npm start (pid 123)"; the files of ended ones are removed. */
export function emUso(raiz = RAIZ) {
  const pasta = pastaEmUso(raiz);
  let nomes = [];
  try {
    nomes = readdirSync(pasta);
  } catch {
    return [];
  }
  const vivos = [];
  for (const nome of nomes) {
    const ficheiro = join(pasta, nome);
    if (vivo(Number(nome))) vivos.push(`${readFileSync(ficheiro, "utf8")} (pid ${nome})`);
    else rmSync(ficheiro, { force: true });
  }
  return vivos;
}

const esperar = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * One install at a time: a second command started meanwhile waits for the first's `npm ci` and then
 * finds the tree in order.
 */
async function comTrincoDeInstalacao(raiz, fazer) {
  const trinco = join(raiz, ".npm-ci.lock");
  for (let avisado = false; ; ) {
    try {
      const fd = openSync(trinco, "wx");
      writeFileSync(fd, String(process.pid));
      closeSync(fd);
      break;
    } catch (erro) {
      if (erro.code !== "EEXIST") throw erro;
      const dono = Number(readFileSync(trinco, "utf8"));
      if (dono && !vivo(dono)) {
        rmSync(trinco, { force: true });
        continue;
      }
      if (!avisado) console.log(`À espera da instalação das dependências em curso (pid ${dono})…`);
      avisado = true;
      await esperar(500);
    }
  }
  try {
    return fazer();
  } finally {
    rmSync(trinco, { force: true });
  }
}

/** Installs node_modules with `npm ci` when it does not match the lock; 0, or an exit code. */
export async function prepararDependencias(raiz = RAIZ) {
  if (!porQueReinstalar(raiz)) return 0;
  return comTrincoDeInstalacao(raiz, () => {
    const razao = porQueReinstalar(raiz);
    if (!razao) return 0;
    const utilizadores = emUso(raiz);
    if (utilizadores.length > 0) {
      console.error(
        `As dependências não correspondem ao package-lock.json (${razao}), mas ${utilizadores.join(", ")} está a usá-las: pare-o e repita o comando.`,
      );
      return 1;
    }
    console.log(`A instalar as dependências com npm ci (${razao}), um minuto ou mais…`);
    // the npm that runs this script, else the one on PATH
    const npm = process.env.npm_execpath?.endsWith("npm-cli.js")
      ? [process.execPath, process.env.npm_execpath]
      : ["npm"];
    try {
      execFileSync(npm[0], [...npm.slice(1), "ci", "--no-audit", "--no-fund"], {
        cwd: raiz,
        stdio: "inherit",
      });
      return 0;
    } catch (erro) {
      return erro.status ?? 1;
    }
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = await prepararDependencias();
}
