import { existsSync, statSync } from "node:fs";
import { resolve, sep } from "node:path";

/** What stops the station from starting, said in one line that names the setting or file to change. */
export class ErroArranque extends Error {}

/** Runs the start; a failure prints one line (a stack only for the unforeseen) and ends the process. */
export async function arrancarOuSair<T>(arranque: () => Promise<T>): Promise<T> {
  try {
    return await arranque();
  } catch (erro) {
    console.error(erro instanceof ErroArranque ? erro.message : erro);
    process.exit(1);
  }
}

const PASTA_INACESSIVEL = new Set([
  "EACCES",
  "EPERM",
  "EROFS",
  "ENOTDIR",
  "ENOSPC",
  "EEXIST",
  "SQLITE_CANTOPEN",
  "SQLITE_READONLY",
]);

/**
 * Reads one data file for the start; a file that is a folder, or that the reader cannot take, stops
 * it in one line that names the file. The data folder's own trouble (permissions) passes through.
 */
export function lerNoArranque<T>(caminho: string, ler: () => T): T {
  if (existsSync(caminho) && statSync(caminho).isDirectory())
    throw new ErroArranque(
      `${caminho} é uma pasta e devia ser um ficheiro: apague-a ou ponha lá o ficheiro.`,
    );
  try {
    return ler();
  } catch (erro) {
    const { code } = erro as { code?: string };
    if (erro instanceof ErroArranque || (code && PASTA_INACESSIVEL.has(code))) throw erro;
    const porque = code === "SQLITE_NOTADB" ? "não é uma base de dados SQLite" : (erro as Error).message;
    throw new ErroArranque(`${caminho}: ${porque}. Corrija-o, ou apague-o e a estação cria um novo.`);
  }
}

/** The data folder's own trouble, if that is what `erro` is. */
export function explicarErroDaPasta(erro: unknown, pasta: string): unknown {
  const { code, path, syscall } = erro as { code?: string; path?: string; syscall?: string };
  // making the folder fails in odd ways on odd file systems (ENOENT under /proc)
  const aFazerAPasta =
    syscall === "mkdir" &&
    path !== undefined &&
    `${resolve(pasta)}${sep}`.startsWith(`${resolve(path)}${sep}`);
  if (!code || !(PASTA_INACESSIVEL.has(code) || aFazerAPasta)) return erro;
  return new ErroArranque(
    `Não é possível escrever na pasta de dados ${pasta} (STATION_DATA): ${path ? `${path}: ` : ""}${code}. Escolha outra pasta ou dê permissão de escrita.`,
  );
}

/** A port or address that the servers could not take. */
export function explicarErroDeEscuta(
  erro: unknown,
  porta: number,
  definicao: string,
  anfitriao: string,
): unknown {
  switch ((erro as { code?: string }).code) {
    case "EADDRINUSE":
      return new ErroArranque(
        `A porta ${porta} já está a ser usada por outro programa: escolha outra com ${definicao} (por exemplo ${definicao}=${porta + 1}).`,
      );
    case "EACCES":
      return new ErroArranque(
        `Sem permissão para usar a porta ${porta}: escolha outra com ${definicao}, acima de 1023.`,
      );
    case "EADDRNOTAVAIL":
      return new ErroArranque(`O endereço ${anfitriao} não é desta máquina: corrija STATION_HOST.`);
    case "ENOTFOUND":
    case "EAI_AGAIN":
    case "EAI_FAIL":
      return new ErroArranque(
        `O endereço ${anfitriao} não existe nesta máquina nem no DNS: corrija STATION_HOST (por exemplo 127.0.0.1).`,
      );
    default:
      return erro;
  }
}
