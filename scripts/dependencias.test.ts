/*
 * Builds a small project in a temporary folder for each case, with a lock, npm's record and
 * package folders as the case asks, and compares what `porQueReinstalar` says of it. The answer
 * depends on file times as well as contents, so the times that matter are set by hand, relative to
 * the moment of npm's record.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { porQueReinstalar } from "./dependencias.mjs";

type Pacotes = Record<string, { version: string; integrity?: string; optional?: boolean }>;

const A1 = { version: "1.0.0", integrity: "sha512-a1" };
const A2 = { version: "2.0.0", integrity: "sha512-a2" };
const B1 = { version: "1.0.0", integrity: "sha512-b1" };
/**
 * Optional, so its absence from the tree is no reason to install.
 */
const SO_NOUTRO_SISTEMA = { version: "1.0.0", integrity: "sha512-w", optional: true };

interface Caso {
  caso: string;
  /**
   * Given without the root entry, which the test adds.
   */
  lock: Pacotes;
  /** npm's record in node_modules; undefined: none. */
  registo?: Pacotes;
  /** Package folders in node_modules. */
  pastas?: string[];
  /** Seconds after npm's record that the lock was written. */
  lockDepois?: number;
  /** A folder written this many seconds after npm's record. */
  pastaDepois?: [string, number];
  /**
   * Pattern for the reason given; null when the tree must count as in order.
   */
  reinstalar: RegExp | null;
}

const CASOS: Caso[] = [
  { caso: "absent", lock: { "node_modules/a": A1 }, reinstalar: /não está instalado/ },
  {
    caso: "matching",
    lock: { "node_modules/a": A1, "node_modules/@e/b": B1 },
    registo: { "node_modules/a": A1, "node_modules/@e/b": B1 },
    pastas: ["a", "@e/b"],
    reinstalar: null,
  },
  {
    caso: "an optional package for another system, not installed",
    lock: { "node_modules/a": A1, "node_modules/a-win32": SO_NOUTRO_SISTEMA },
    registo: { "node_modules/a": A1 },
    pastas: ["a"],
    reinstalar: null,
  },
  {
    caso: "one package changed in the lock",
    lock: { "node_modules/a": A2 },
    registo: { "node_modules/a": A1 },
    pastas: ["a"],
    reinstalar: /node_modules\/a 1\.0\.0 está instalado e o package-lock.json pede 2\.0\.0/,
  },
  {
    caso: "a lock newer than the tree, with a package added",
    lock: { "node_modules/a": A1, "node_modules/b": B1 },
    registo: { "node_modules/a": A1 },
    pastas: ["a"],
    lockDepois: 60,
    reinstalar: /node_modules\/b 1\.0\.0 falta/,
  },
  {
    caso: "a lock newer than the tree, the same packages (a checkout wrote it again)",
    lock: { "node_modules/a": A1 },
    registo: { "node_modules/a": A1 },
    pastas: ["a"],
    lockDepois: 60,
    reinstalar: null,
  },
  {
    caso: "a package folder changed after npm's record",
    lock: { "node_modules/a": A1, "node_modules/@e/b": B1 },
    registo: { "node_modules/a": A1, "node_modules/@e/b": B1 },
    pastas: ["a", "@e/b"],
    pastaDepois: ["@e/b", 60],
    reinstalar: /node_modules\/@e\/b mudou depois da instalação/,
  },
  {
    caso: "a package folder npm did not record",
    lock: { "node_modules/a": A1 },
    registo: { "node_modules/a": A1 },
    pastas: ["a", "a/node_modules/c"],
    reinstalar: /node_modules\/a\/node_modules\/c está em node_modules/,
  },
];

describe("the installed tree matches the lock", () => {
  let raiz: string;
  // Runs after a failed case too, so its folder is not left behind.
  afterEach(() => rmSync(raiz, { recursive: true, force: true }));

  it.each(CASOS)("$caso", ({ lock, registo, pastas = [], lockDepois = 0, pastaDepois, reinstalar }) => {
    raiz = mkdtempSync(join(tmpdir(), "dependencias-"));
    const nm = join(raiz, "node_modules");
    // The moment of npm's record, an hour back so that the later times stay in the past too.
    const instalado = new Date(Date.now() - 3600_000);
    const depois = (s: number) => new Date(instalado.getTime() + s * 1000);
    // All folders exist before any is dated, since making `a/node_modules` afterwards would give
    // `a` a new time.
    for (const p of pastas) mkdirSync(join(nm, p), { recursive: true });
    // npm writes the folders first, then its record
    for (const p of pastas) utimesSync(join(nm, p), depois(-5), depois(-5));
    const ficheiroLock = join(raiz, "package-lock.json");
    writeFileSync(ficheiroLock, JSON.stringify({ lockfileVersion: 3, packages: { "": {}, ...lock } }));
    // With `lockDepois` 0 the lock is 10 s older than the record, with 60 it is 50 s newer; the
    // answer rests on the packages listed, not on this time.
    utimesSync(ficheiroLock, depois(lockDepois - 10), depois(lockDepois - 10));
    if (registo) {
      const ficheiro = join(nm, ".package-lock.json");
      writeFileSync(ficheiro, JSON.stringify({ lockfileVersion: 3, packages: registo }));
      // Dated after the write, which would otherwise leave the current time.
      utimesSync(ficheiro, instalado, instalado);
    }
    // Done last, over the -5 s given above: 60 s lies well past the 10 ms that `porQueReinstalar`
    // allows.
    if (pastaDepois) utimesSync(join(nm, pastaDepois[0]), depois(pastaDepois[1]), depois(pastaDepois[1]));
    const razao = porQueReinstalar(raiz);
    if (reinstalar) expect(razao).toMatch(reinstalar);
    else expect(razao).toBeNull();
  });
});
