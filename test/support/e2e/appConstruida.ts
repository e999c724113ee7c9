import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { portaLivre } from "../portaLivre.ts";

const RAIZ = fileURLToPath(new URL("../../..", import.meta.url));

export interface AppConstruida {
  /** Folder of the production build, for the station to serve. */
  pasta: string;
  /** The port the app was built against: every station of the run listens there, one at a time. */
  porta: number;
  /** The app's address (also its station's base URL). */
  url: string;
  apagar(): void;
}

/**
 * Builds the app for production against a station on a fixed port of 127.0.0.1, in a folder of
 * its own so that nobody's dist/ is touched. The base URL is baked into the build, so the port is
 * chosen first and the stations then take it.
 */
export async function construirApp(): Promise<AppConstruida> {
  const porta = await portaLivre();
  const url = `http://127.0.0.1:${porta}/`;
  const pasta = mkdtempSync(join(tmpdir(), "orvia-app-"));
  const anterior = process.env.VITE_STATION_URL;
  process.env.VITE_STATION_URL = url;
  try {
    await build({ root: RAIZ, logLevel: "error", build: { outDir: pasta, emptyOutDir: true } });
  } finally {
    if (anterior === undefined) delete process.env.VITE_STATION_URL;
    else process.env.VITE_STATION_URL = anterior;
  }
  return { pasta, porta, url, apagar: () => rmSync(pasta, { recursive: true, force: true }) };
}
