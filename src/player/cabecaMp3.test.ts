/*
 * Checks the MP3 header reader against byte arrays built by hand and one file from the station's
 * own encoder. The builders fill in just header and tag bytes over zeros, since nothing here
 * decodes sound. The cases go from tag length, to reading or declining the first frames, to
 * locating a frame by its moment or inside a piece cut from the middle.
 */
import { describe, expect, it } from "vitest";
import { codificarMp3 } from "../../station/audio/mp3.ts";
import { type CabecaMp3, lerCabecaMp3, primeiraTrama, tamanhoId3, tramaDoMomento } from "./cabecaMp3.ts";

/** `n` frames of MPEG-1 Layer III at 44.1 kHz, 128 kbit/s stereo: 417 or 418 bytes, as an encoder pads them. */
function tramas44k(n: number): Uint8Array {
  const partes: number[] = [];
  let fraccao = 0;
  for (let i = 0; i < n; i++) {
    // Each frame is owed 417.959 bytes. The first leaves 0.959 and stays at 417; the second
    // reaches 1.918, takes a padding byte and leaves 0.918. Frame k thus starts at floor(k *
    // 417.959), as tramaDoMomento computes.
    fraccao += (1152 / 8) * (128_000 / 44_100) - 417;
    const enchimento = fraccao >= 1 ? 1 : 0;
    fraccao -= enchimento;
    const trama = new Array(417 + enchimento).fill(0);
    trama.splice(0, 4, 0xff, 0xfb, 0x90 | (enchimento << 1), 0x00);
    partes.push(...trama);
  }
  return Uint8Array.from(partes);
}

function comEtiqueta(marca: string, audio: Uint8Array): Uint8Array {
  // slice copies, so the tag is not written into `audio`. The first frame is unpadded, so 417
  // bytes are all of it.
  const primeira = audio.slice(0, 417);
  primeira.set(
    [...marca].map((c) => c.charCodeAt(0)),
    4 + 32,
  );
  return Uint8Array.from([...primeira, ...audio]);
}

function id3(tamanho: number, rodape = false): Uint8Array {
  const t = new Uint8Array(10 + tamanho + (rodape ? 10 : 0));
  t.set([0x49, 0x44, 0x33, 4, 0, rodape ? 0x10 : 0]);
  // Seven bits per byte: 300 is stored as 0, 0, 2, 44, since 2 * 128 + 44 = 300.
  t.set([(tamanho >> 21) & 0x7f, (tamanho >> 14) & 0x7f, (tamanho >> 7) & 0x7f, tamanho & 0x7f], 6);
  return t;
}

describe("the first bytes of an MPEG audio file", () => {
  it.each([
    ["no tag", new Uint8Array(16), 0],
    ["a 300-byte tag", id3(300), 310],
    ["a tag with a footer", id3(300, true), 320],
    ["a tag whose size needs all four bytes", id3(0x0fff_ffff).subarray(0, 10), 10 + 0x0fff_ffff],
  ])("an ID3v2 tag's length: %s", (_caso, bytes, esperado) => {
    expect(tamanhoId3(bytes)).toBe(esperado);
  });

  it("reads the station's own files: the audio begins after the Info frame, the length from its frame count", () => {
    const ficheiro = new Uint8Array(codificarMp3(new Int16Array(48_000 * 3)));
    const cabeca = lerCabecaMp3(ficheiro.subarray(0, 4096), 0, ficheiro.length);
    expect(cabeca).toMatchObject({ inicioAudio: 192, bytesPorTrama: 192, segundosPorTrama: 0.024 });
    expect(cabeca?.duracao).toBeCloseTo(3, 1);
    expect(cabeca?.atrasoDoDescodificador).toBeCloseTo(529 / 48_000, 6);
    // the frame of a moment is a real frame of the file
    const { byte, momento } = tramaDoMomento(cabeca as CabecaMp3, 1.3);
    // 1.3 / 0.024 is 54.17, so frame 54, which begins at 1.296 s.
    expect([byte, momento]).toEqual([192 + 54 * 192, 54 * 0.024]);
    expect(ficheiro[byte]).toBe(0xff);
  });

  it("takes a file without an Info frame when its first two frames agree, its length from its size", () => {
    const audio = tramas44k(4);
    const cabeca = lerCabecaMp3(audio, 500, 500 + 417.96 * 1000);
    expect(cabeca?.inicioAudio).toBe(500);
    expect(cabeca?.duracao).toBeCloseTo(26.12, 1);
  });

  it.each([
    ["a Xing tag (variable bit rate)", comEtiqueta("Xing", tramas44k(3))],
    [
      "a VBRI tag",
      (() => {
        const b = tramas44k(3);
        b.set([0x56, 0x42, 0x52, 0x49], 36);
        return b;
      })(),
    ],
    [
      "two first frames that differ",
      Uint8Array.from([...tramas44k(1), 0xff, 0xfb, 0x50, 0x00, ...new Array(300).fill(0)]),
    ],
    ["bytes that are not MPEG audio", new TextEncoder().encode("<html>not found</html>".padEnd(2000, " "))],
    ["Layer I", Uint8Array.from([0xff, 0xff, 0x90, 0x00, ...new Array(900).fill(0)])],
    ["Layer II", Uint8Array.from([0xff, 0xfd, 0x90, 0x00, ...new Array(900).fill(0)])],
  ])("declines %s: the browser seeks such a file itself", (_caso, bytes) => {
    expect(lerCabecaMp3(bytes, 0, null)).toBeNull();
  });

  it("finds the first whole frame among padded frames and gives it its moment, past data that looks like a header", () => {
    const audio = tramas44k(40);
    const cabeca = lerCabecaMp3(audio, 0, null) as CabecaMp3;
    const { byte } = tramaDoMomento(cabeca, 0.5);
    const desde = byte - 8;
    const pedaco = audio.slice(desde);
    // a false sync word just before the real frame, not followed by a header a frame's length on
    pedaco.set([0xff, 0xfb, 0x90, 0x00], 2);
    const trama = primeiraTrama(cabeca, pedaco, desde);
    // Needed first: with null, the fallback to byte 0 below would also find 0xff.
    expect(trama).not.toBeNull();
    expect(audio[trama?.byte ?? 0]).toBe(0xff);
    const indice = Math.round((trama?.momento ?? 0) / cabeca.segundosPorTrama);
    expect(indice).toBe(19);
    expect(Math.abs((trama?.byte ?? 0) - indice * cabeca.bytesPorTrama)).toBeLessThan(1);
    // The real header is at 8 but the next one lies past byte 300, so no pair confirms it.
    expect(primeiraTrama(cabeca, pedaco.subarray(0, 300), desde)).toBeNull();
  });
});
