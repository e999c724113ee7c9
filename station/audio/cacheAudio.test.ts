/*
 * Checks the making of cached audio at two levels. The first test runs garantirAudio with real
 * child processes on a set of three pieces and collects the progress lines it reports, then calls
 * it again on the now full folder. The second feeds ProgressoDoAudio made-up times, so its
 * estimate can be checked without waiting.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { garantirAudio } from "./cacheAudio.ts";
import { ProgressoDoAudio } from "./progressoDoAudio.ts";

const CURTAS = new URL("../../test/support/station/musicasCurtas.ts", import.meta.url).href;

describe("the making of the audio", () => {
  // A fresh folder starts without any of the files, so the first call has to make all three.
  const raiz = mkdtempSync(join(tmpdir(), "cache-audio-"));
  afterAll(() => rmSync(raiz, { recursive: true, force: true }));

  it("says what it makes, how many of how many and the time left, once", { timeout: 60_000 }, async () => {
    const linhas: [string, boolean][] = [];
    const pasta = await garantirAudio(CURTAS, { raiz, relatar: (l, final) => linhas.push([l, final]) });
    expect(linhas[0]).toEqual([
      "A gerar as músicas curtas dos testes (só da primeira vez): 0 de 3 ficheiros, a estimar o tempo…",
      false,
    ]);
    const feitos = linhas.map(([l]) => Number(l.match(/: (\d) de 3 ficheiros/)?.[1]));
    expect(feitos).toEqual([...feitos].sort());
    // The opening and closing lines are cut off: a time left is expected only while one or two
    // files are done.
    expect(linhas.slice(1, -1).map(([l]) => l)).toContainEqual(
      expect.stringMatching(/: [12] de 3 ficheiros, falta cerca de \d+ s…$/),
    );
    expect(linhas.at(-1)).toEqual([expect.stringMatching(/: 3 de 3 ficheiros, feito em \d+ s\.$/), true]);
    for (const f of ["curta-um.mp3", "curta-dois.mp3", "curta-tres.mp3"])
      expect(existsSync(join(pasta, f))).toBe(true);

    // With every file in place garantirAudio returns before its first report, so nothing is
    // collected.
    const outraVez: string[] = [];
    await garantirAudio(CURTAS, { raiz, relatar: (l) => outraVez.push(l) });
    expect(outraVez).toEqual([]);
  });

  it("gives the time left by the piece furthest from its end, at the pace kept so far", () => {
    const p = new ProgressoDoAudio(
      "o áudio",
      new Map([
        ["longa.mp3", 1200],
        ["curta.mp3", 40],
      ]),
      0,
      8,
    );
    expect(p.emFalta()).toBeUndefined();
    // 40 s of audio in 10 s: 4 s a second; then 300 of the long one's 1200 s in 75 s
    p.pronto("curta.mp3", 10_000);
    p.avancar("longa.mp3", 300, 75_000);
    // 1200 - 300 leaves 900 s of audio, at 4 a second 225 s, or 3.75 min, which the line shows as
    // 4.
    expect(p.emFalta()).toBeCloseTo(900 / 4);
    expect(p.linha(75_000)).toBe(
      "A gerar o áudio (só da primeira vez): 1 de 2 ficheiros, falta cerca de 4 min…",
    );
  });
});
