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

/** The data folder's own trouble, if that is what `erro` is. */
export function explicarErroDaPasta(erro: unknown, pasta: string): unknown {
  const { code, path } = erro as { code?: string; path?: string };
  if (!code || !PASTA_INACESSIVEL.has(code)) return erro;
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
    default:
      return erro;
  }
}
