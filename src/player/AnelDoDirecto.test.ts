/*
 * Feeds synthetic MP3 frames into an AnelDoDirecto and checks which frames it keeps, in what order
 * and at what moments. The builders make a byte stream in which each frame is recognisable by its
 * body, the stream is cut into chunks and passed to receber, and the kept frames are read back by
 * number and compared as plain lists. Nothing is shared between tests, since each builds its own
 * ring. Those about a lost connection call marcarFalha between the old bytes and the new ones,
 * because that order is what makes the ring look for an overlap.
 */
import { describe, expect, it } from "vitest";
import { AnelDoDirecto, JANELA_SEGUNDOS, MAX_BYTES } from "./AnelDoDirecto.ts";

/**
 * The bit rate's index in an MPEG-1 Layer III header, which goes into the upper four bits of the
 * third byte.
 */
const KBPS_INDICE = { 64: 5, 128: 9 } as const;

/** MPEG-1 Layer III at 48 kHz (24 ms a frame), mono; each frame's body carries its number. */
function trama(numero: number, kbps: 64 | 128 = 64): Uint8Array {
  // At 64 kbit/s this is 144 × 64000 / 48000 = 192 bytes, at 128 kbit/s 384.
  const bytes = new Uint8Array((1152 / 8) * ((kbps * 1000) / 48_000));
  // The remainder stays below 0x7f, so no body byte is 0xff and a body cannot imitate a frame
  // header. Numbers 127 apart get the same body.
  bytes.fill(numero % 0x7f, 4);
  bytes.set([0xff, 0xfb, (KBPS_INDICE[kbps] << 4) | (1 << 2), 0xc0]);
  return bytes;
}

/**
 * `ate` is excluded: tramas(0, 6) gives frames 0 to 5.
 */
function tramas(de: number, ate: number, kbps: 64 | 128 = 64): Uint8Array {
  const partes = [];
  for (let n = de; n < ate; n++) partes.push(trama(n, kbps));
  return juntar(partes);
}

function juntar(partes: Uint8Array[]): Uint8Array {
  const todas = new Uint8Array(partes.reduce((soma, p) => soma + p.length, 0));
  let i = 0;
  for (const p of partes) {
    todas.set(p, i);
    i += p.length;
  }
  return todas;
}

function emPedacos(bytes: Uint8Array, tamanho: number): Uint8Array[] {
  const pedacos = [];
  for (let i = 0; i < bytes.length; i += tamanho) pedacos.push(bytes.subarray(i, i + tamanho));
  return pedacos;
}

/** The frames kept, each as the number its body carries. */
function guardadas(anel: AnelDoDirecto): { corpo: number; momento: number; falha: boolean }[] {
  const lista = [];
  for (let n = anel.primeiro; n < anel.seguinte; n++) {
    const t = anel.trama(n);
    if (!t) throw new Error(`frame ${n} missing`);
    // Ties this helper to 64 kbit/s frames; a ring fed at 128 would fail here.
    expect(t.bytes.length).toBe(192);
    expect([t.bytes[0], t.bytes[1]]).toEqual([0xff, 0xfb]);
    lista.push({ corpo: t.bytes[100], momento: Number(t.momento.toFixed(3)), falha: t.depoisDeFalha });
  }
  return lista;
}

describe("the ring of live frames", () => {
  it.each([
    ["whole frames in one chunk", [tramas(0, 6)]],
    ["a frame cut across chunks", emPedacos(tramas(0, 6), 100)],
    ["a header cut across chunks", [tramas(0, 6).subarray(0, 194), tramas(0, 6).subarray(194)]],
    ["a byte at a time", emPedacos(tramas(0, 6), 1)],
    ["bytes before the first frame (a burst that begins mid-frame)", [trama(99).subarray(150), tramas(0, 6)]],
  ])("%s: the same frames, on one timeline", (_caso, pedacos) => {
    const anel = new AnelDoDirecto();
    for (const pedaco of pedacos) anel.receber(pedaco, 0);
    // The 42 bytes left of frame 99 in the last case must not show up as a frame.
    expect(guardadas(anel).map((t) => t.corpo)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(anel.fim).toBeCloseTo(6 * 0.024, 9);
  });

  it("wraps around: the oldest frames make room, the newest are kept whole", () => {
    // room for 10.5 frames: each lap leaves a few bytes at the ring's end unused
    const anel = new AnelDoDirecto(JANELA_SEGUNDOS, 192 * 10.5);
    for (const pedaco of emPedacos(tramas(0, 35), 250)) anel.receber(pedaco, 0);
    const lista = guardadas(anel);
    expect(lista.length).toBeGreaterThanOrEqual(9);
    expect(lista.at(-1)?.corpo).toBe(34);
    // Bodies must run without a hole up to 34: with ten kept, they would be 25 to 34.
    expect(lista.map((t) => t.corpo)).toEqual(lista.map((_, i) => 35 - lista.length + i));
    // Frame numbers go on counting after old frames are dropped, so the first kept number still
    // gives its moment.
    expect(anel.inicio).toBeCloseTo(anel.primeiro * 0.024, 9);
    expect(anel.bytesReservados).toBeLessThanOrEqual(192 * 10.5 + 192);
  });

  it.each([
    [128, 30.2 * 1024 * 1024],
    [64, 15.1 * 1024 * 1024],
  ] as const)("keeps the last 30 minutes at %i kbit/s within %i bytes", (kbps, limite) => {
    const anel = new AnelDoDirecto();
    // Rounds 41.67 up to 42, so each simulated second carries 1.008 s of audio and the timeline
    // runs slightly ahead of the arrival times.
    const porSegundo = Math.round(1 / 0.024);
    // 31 minutes, a second at a time
    for (let s = 0; s < 31 * 60; s++)
      anel.receber(tramas(s * porSegundo, (s + 1) * porSegundo, kbps), s * 1000);
    expect(anel.fim - anel.inicio).toBeGreaterThan(JANELA_SEGUNDOS - 0.1);
    expect(anel.fim - anel.inicio).toBeLessThanOrEqual(JANELA_SEGUNDOS + 0.024);
    expect(anel.bytesReservados).toBeLessThanOrEqual(Math.min(limite, MAX_BYTES));
    // the frame of a moment is found, and carries its arrival
    const t = anel.trama(anel.numeroEm(anel.fim - 60));
    expect(t?.momento).toBeCloseTo(anel.fim - 60, 1);
    // A precision of -4 allows 5 seconds either way, which absorbs that drift.
    expect(t?.chegada).toBeCloseTo((31 * 60 - 60) * 1000, -4);
  });

  it("a gap: what the cut connection left half-sent is dropped, and the timeline runs on", () => {
    const anel = new AnelDoDirecto();
    // Three whole frames and the first 50 bytes of the fourth.
    anel.receber(tramas(0, 4).subarray(0, 192 * 3 + 50), 0);
    anel.marcarFalha();
    // Frame 10 matches nothing held, so it takes the next moment, 3 × 0.024 = 0.072, and carries
    // the gap mark.
    anel.receber(tramas(10, 14), 1);
    expect(guardadas(anel)).toEqual([
      { corpo: 0, momento: 0, falha: false },
      { corpo: 1, momento: 0.024, falha: false },
      { corpo: 2, momento: 0.048, falha: false },
      { corpo: 10, momento: 0.072, falha: true },
      { corpo: 11, momento: 0.096, falha: false },
      { corpo: 12, momento: 0.12, falha: false },
      { corpo: 13, momento: 0.144, falha: false },
    ]);
  });

  // Body 120 is used by no other frame in these cases, so repeated silence can't be confused with
  // a numbered frame.
  const silencio = () => trama(120);
  // A leading bar marks a frame that follows a gap.
  const corpos = (anel: AnelDoDirecto) => guardadas(anel).map((t) => (t.falha ? `|${t.corpo}` : t.corpo));
  it.each([
    [
      "the burst repeats the ring's newest frames: only the new ones join, with no gap",
      [tramas(0, 10)],
      [tramas(6, 14)],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
    ],
    [
      "the burst begins after the ring's end: a gap",
      [tramas(0, 10)],
      [tramas(12, 15)],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, "|12", 13, 14],
    ],
    [
      "the burst cut across chunks",
      [tramas(0, 10)],
      emPedacos(tramas(4, 13), 50),
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ],
    [
      "a frame the old connection cut short comes whole",
      [tramas(0, 11).subarray(0, 192 * 10 + 90)],
      [tramas(7, 13)],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ],
    [
      "the burst reaches no further than the ring's end: nothing joins yet",
      [tramas(0, 10)],
      [tramas(5, 10)],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
    ],
    [
      "silence repeats one frame: the longest overlap is taken",
      [tramas(0, 5), silencio(), silencio(), silencio()],
      [silencio(), silencio(), silencio(), tramas(5, 7)],
      [0, 1, 2, 3, 4, 120, 120, 120, 5, 6],
    ],
    [
      "frames that only look like the ring's start a gap",
      [tramas(0, 10)],
      [tramas(6, 8), tramas(20, 22)],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, "|6", 7, 20, 21],
    ],
  ])("a fresh connection: %s", (_caso, antes, depois, esperado) => {
    const anel = new AnelDoDirecto();
    for (const pedaco of antes) anel.receber(pedaco, 0);
    anel.marcarFalha();
    for (const pedaco of depois) anel.receber(pedaco, 1);
    expect(corpos(anel)).toEqual(esperado);
    // A gap takes no time on the timeline: 14 frames end at 0.336 s whether or not one lies among
    // them.
    expect(anel.fim).toBeCloseTo(esperado.length * 0.024, 9);
    const falhas = guardadas(anel).flatMap((t) => (t.falha ? [t.momento] : []));
    // The ring's own list of gaps must agree with the marks on its frames.
    expect(anel.falhas.map((m) => Number(m.toFixed(3)))).toEqual(falhas);
  });

  it("a connection cut again while its burst is still being matched: the next one joins the same end", () => {
    const anel = new AnelDoDirecto();
    anel.receber(tramas(0, 10), 0);
    anel.marcarFalha();
    // Frames 7 and 8 are both held already, so they settle nothing before the second cut and must
    // leave neither duplicates nor a gap.
    anel.receber(tramas(7, 9), 1);
    anel.marcarFalha();
    anel.receber(tramas(8, 12), 2);
    expect(corpos(anel)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it("stops keeping anything once cleared", () => {
    const anel = new AnelDoDirecto();
    anel.receber(tramas(0, 100), 0);
    anel.limpar();
    expect([anel.bytesReservados, anel.seguinte - anel.primeiro, anel.trama(50)]).toEqual([0, 0, null]);
  });
});
