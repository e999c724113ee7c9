/*
 * Checks the MP3 encoder and the frame reading functions against each other. One half-second tone,
 * encoded once, serves as the sample for most cases, whole, cut or with other bytes around it. The
 * first group checks frame layout, length and byte rate, the second which beginnings count as a
 * run of frames.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { bytesPorSegundoMp3, codificarMp3, comecaComTramas, duracaoMp3, lerTramas } from "./mp3.ts";

// 0.5 s of a 440 Hz tone, encoded as the station encodes everything.
const pcm = Int16Array.from({ length: 24_000 }, (_, i) =>
  Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 48_000)),
);
const ficheiro = codificarMp3(pcm);

describe("our MP3 files", () => {
  it("open with an Info frame that counts the audio frames and bytes after it", () => {
    const tramas = lerTramas(ficheiro);
    // At 64 kbit/s a 24 ms frame takes 8000 * 0.024 = 192 bytes, so the Info frame fills the first
    // 192. Its tag starts at 21, after 4 bytes of header and 17 of mono side information.
    const info = ficheiro.subarray(0, 192);
    expect(info.toString("latin1", 21, 25)).toBe("Info");
    expect(info.readUInt32BE(29)).toBe(tramas.length);
    expect(info.readUInt32BE(33)).toBe(ficheiro.length);
    expect(tramas[0].inicio).toBe(192);
    expect(tramas.every((t) => t.tamanho === 192)).toBe(true);
  });

  it.each([
    ["as made", ficheiro],
    [
      "behind an ID3v2 tag",
      Buffer.concat([Buffer.from("ID3\x04\x00\x00\x00\x00\x00\x05", "latin1"), Buffer.alloc(5), ficheiro]),
    ],
    ["with junk at the end", Buffer.concat([ficheiro, Buffer.from("TAG and some rubbish")])],
  ])("has the length of its audio frames %s", (_, b) => {
    // The frame count comes from the bare file, so a tag in front or junk behind must add no time.
    expect(duracaoMp3(b)).toBeCloseTo((lerTramas(ficheiro).length * 1152) / 48_000, 6);
  });

  it.each([
    ["64 kbit/s mono", ficheiro, 192, 8000],
    ["128 kbit/s stereo", codificarMp3(pcm, { kbps: 128, canais: 2 }), 384, 16_000],
  ])("keep frames of one size and 24 ms at %s", (_, b, tamanho, bytesPorSegundo) => {
    const tramas = lerTramas(b);
    expect(tramas.every((t) => t.tamanho === tamanho)).toBe(true);
    expect(bytesPorSegundoMp3(b)).toBe(bytesPorSegundo);
    expect(duracaoMp3(b)).toBeCloseTo((tramas.length * 1152) / 48_000, 6);
  });
});

describe("the start of a live programme", () => {
  // The random bytes differ on each run. Bytes 192 to 384 are the first audio frame, and that one
  // frame alone must not pass for a run.
  it.each([
    ["our file", ficheiro, true],
    [
      "behind an ID3v2 tag",
      Buffer.concat([Buffer.from("ID3\x04\x00\x00\x00\x00\x00\x05", "latin1"), Buffer.alloc(5), ficheiro]),
      true,
    ],
    ["after 1 KB of padding", Buffer.concat([Buffer.alloc(1024), ficheiro]), true],
    ["500 KB of random bytes", randomBytes(500 * 1024), false],
    [
      "random bytes with one real frame in front",
      Buffer.concat([ficheiro.subarray(192, 384), randomBytes(64 * 1024)]),
      false,
    ],
    ["audio only after 8 KB of something else", Buffer.concat([randomBytes(8 * 1024), ficheiro]), false],
  ])("%s: a run of frames at its start is %s", (_, b, esperado) => {
    expect(comecaComTramas(b)).toBe(esperado);
  });
});
