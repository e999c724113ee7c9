import { readdirSync, rmSync } from "node:fs";
import { basename, dirname, join } from "node:path";

/**
 * Each `npm start` builds the app into a folder of its own beside STATION_APP (`.dist-<pid>`) and
 * serves it from there: a second start on other ports builds beside it and never touches what a
 * running station serves. The folder goes when its process ends; one left by a process that was
 * killed outright is cleared by the next start.
 */
export function pastaDaConstrucao(pastaApp: string, pid = process.pid): string {
  return join(dirname(pastaApp), `.${basename(pastaApp)}-${pid}`);
}

function vivo(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erro) {
    // EPERM: alive, another user's
    return (erro as { code?: string }).code === "EPERM";
  }
}

/** Removes the builds (and the half-built folders of earlier versions) of processes that are gone. */
export function limparRestos(pastaApp: string): string[] {
  const padrao = new RegExp(
    `^\\.${basename(pastaApp).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}-(?:nova-|antiga-)?(\\d+)$`,
  );
  const pai = dirname(pastaApp);
  let nomes: string[];
  try {
    nomes = readdirSync(pai);
  } catch {
    return [];
  }
  const restos = nomes.filter((n) => {
    const pid = Number(padrao.exec(n)?.[1]);
    return pid > 0 && pid !== process.pid && !vivo(pid);
  });
  for (const n of restos) rmSync(join(pai, n), { recursive: true, force: true });
  return restos;
}
