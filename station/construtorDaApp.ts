/**
 * The bundler's own process for `npm start`: builds the app into the folder it is given. The
 * station that started it may be killed outright (kill -9) mid-build, and then no "exit" handler of
 * its runs: this process sees it gone, removes its half-built folder and ends.
 */
import { rmSync } from "node:fs";
import { build } from "vite";

const VIGIA_DO_PAI_MS = 250;

const [pasta] = process.argv.slice(2);
const pai = process.ppid;
setInterval(() => {
  if (process.ppid === pai) return;
  rmSync(pasta, { recursive: true, force: true });
  process.exit(1);
}, VIGIA_DO_PAI_MS).unref();
await build({ build: { outDir: pasta, emptyOutDir: true }, logLevel: "warn" });
// a plugin's handle left open would keep a finished build waiting
process.exit(0);
