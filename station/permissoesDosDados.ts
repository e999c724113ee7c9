import { lstatSync, readdirSync, realpathSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { soNestaMaquina } from "./admin.ts";
import { ErroArranque } from "./erroArranque.ts";

const modo = (m: number) => (m & 0o7777).toString(8).padStart(4, "0");

/**
 * The first file or folder under `pasta` (itself included) that group or others may write. Links
 * are followed, as the station follows them when it reads: what they point at is checked.
 */
function primeiroAlteravel(
  pasta: string,
  vistas = new Set<string>(),
): { caminho: string; modo: number } | undefined {
  let real: string;
  try {
    real = realpathSync(pasta);
  } catch {
    // a link to nothing: nothing is read through it
    return undefined;
  }
  if (vistas.has(real)) return undefined;
  vistas.add(real);
  const info = statSync(real);
  if ((info.mode & 0o022) !== 0)
    return { caminho: real === pasta ? pasta : `${pasta} (${real})`, modo: info.mode };
  if (!info.isDirectory()) return undefined;
  for (const nome of readdirSync(real).sort()) {
    const achado = primeiroAlteravel(join(pasta, nome), vistas);
    if (achado) return achado;
  }
  return undefined;
}

/** The first folder above `pasta` that anyone may write in and rename its entries (no sticky bit). */
function pastaAcimaAberta(pasta: string): { caminho: string; modo: number } | undefined {
  for (let p = dirname(realpathSync(pasta)); ; p = dirname(p)) {
    const { mode } = lstatSync(p);
    if ((mode & 0o002) !== 0 && (mode & 0o1000) === 0) return { caminho: p, modo: mode };
    if (dirname(p) === p) return undefined;
  }
}

/**
 * Beyond loopback, everything the station reads its data from must be the operator's alone: the
 * data folder, its files, the media folders and their files may not be writable by group or
 * others, nor may the folder sit in one where others could swap it (writable by all, no sticky bit).
 * Another local user could otherwise rewrite stream_url, the playlist or the audio.
 */
export function verificarPastaNaRede(pasta: string, anfitriao = "127.0.0.1"): void {
  if (soNestaMaquina(anfitriao)) return;
  const razao = `e a estação escuta em ${anfitriao} (STATION_HOST)`;
  const alteravel = primeiroAlteravel(pasta);
  if (alteravel)
    throw new ErroArranque(
      `${alteravel.caminho} (dados da estação, STATION_DATA) pode ser alterado por outros utilizadores (modo ${modo(alteravel.modo)}), ${razao}: chmod -R go-w ${pasta}`,
    );
  const acima = pastaAcimaAberta(pasta);
  if (acima)
    throw new ErroArranque(
      `A pasta de dados ${pasta} (STATION_DATA) está dentro de ${acima.caminho}, onde qualquer utilizador pode trocar pastas (modo ${modo(acima.modo)}), ${razao}: chmod o-w ${acima.caminho} (ou chmod +t ${acima.caminho}), ou escolha outra pasta de dados.`,
    );
}
