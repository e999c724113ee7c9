import { TAXA_AMOSTRAGEM } from "./mp3.ts";

/**
 * Small deterministic synthesiser: the demo station's music is made here from notes, so that
 * nothing is downloaded and every build of the data folder sounds the same.
 */

export type Timbre = "sino" | "orgao" | "corda" | "sopro";

export interface Nota {
  /** MIDI note number; null is a rest. */
  altura: number | null;
  /** Length in beats. */
  batidas: number;
}

export interface Melodia {
  bpm: number;
  timbre: Timbre;
  notas: Nota[];
  /** Bass notes, one per bar of four beats, repeated under the melody. */
  baixo?: number[];
  percussao?: boolean;
}

function frequencia(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Relative amplitudes of the partials of each timbre, as [frequency ratio, amplitude] pairs. */
const PARCIAIS: Record<Timbre, [number, number][]> = {
  sino: [
    [1, 1],
    [2.76, 0.4],
    [5.4, 0.2],
  ],
  orgao: [
    [1, 1],
    [2, 0.5],
    [3, 0.33],
    [4, 0.25],
  ],
  corda: [
    [1, 1],
    [2, 0.5],
    [3, 0.25],
    [5, 0.12],
  ],
  sopro: [
    [1, 1],
    [3, 0.2],
    [5, 0.08],
  ],
};

/** Renders `segundos` of the melody, looping its notes, as a mix in [-1, 1]. */
export function tocarMelodia(m: Melodia, segundos: number): Float32Array {
  const total = Math.round(segundos * TAXA_AMOSTRAGEM);
  const saida = new Float32Array(total);
  const segPorBatida = 60 / m.bpm;
  let inicio = 0;
  for (let n = 0; inicio < total; n = (n + 1) % m.notas.length) {
    const nota = m.notas[n];
    const duracao = nota.batidas * segPorBatida;
    const comprimento = Math.round(duracao * TAXA_AMOSTRAGEM);
    if (nota.altura !== null) somarNota(saida, inicio, comprimento, frequencia(nota.altura), m.timbre, 0.35);
    inicio += comprimento;
  }
  if (m.baixo) {
    const compasso = Math.round(4 * segPorBatida * TAXA_AMOSTRAGEM);
    for (let i = 0, b = 0; i < total; i += compasso, b = (b + 1) % m.baixo.length) {
      somarNota(saida, i, compasso, frequencia(m.baixo[b]), "corda", 0.2);
    }
  }
  if (m.percussao) {
    const batida = Math.round(segPorBatida * TAXA_AMOSTRAGEM);
    for (let i = 0; i < total; i += batida) somarBombo(saida, i);
  }
  return suavizarExtremos(saida);
}

function somarNota(
  saida: Float32Array,
  inicio: number,
  comprimento: number,
  f: number,
  timbre: Timbre,
  volume: number,
): void {
  const fim = Math.min(saida.length, inicio + comprimento);
  const ataque = Math.round((timbre === "sino" ? 0.005 : 0.03) * TAXA_AMOSTRAGEM);
  const soltura = Math.round(0.08 * TAXA_AMOSTRAGEM);
  // A struck bell fades by itself; the other timbres hold and are released at the end of the note.
  const queda = timbre === "sino" ? Math.exp(-3 / TAXA_AMOSTRAGEM) : 1;
  for (const [razao, amplitude] of PARCIAIS[timbre]) {
    const passo = (2 * Math.PI * f * razao) / TAXA_AMOSTRAGEM;
    if (passo >= Math.PI) continue; // above the Nyquist frequency it would fold back as noise
    let nivel = 0.5 * volume * amplitude;
    for (let i = inicio; i < fim; i++) {
      const n = i - inicio;
      const subida = n < ataque ? n / ataque : 1;
      const descida = comprimento - n < soltura ? (comprimento - n) / soltura : 1;
      saida[i] += nivel * subida * descida * Math.sin(passo * n);
      nivel *= queda;
    }
  }
}

function somarBombo(saida: Float32Array, inicio: number): void {
  const comprimento = Math.round(0.18 * TAXA_AMOSTRAGEM);
  let fase = 0;
  for (let i = 0; i < comprimento && inicio + i < saida.length; i++) {
    const t = i / TAXA_AMOSTRAGEM;
    fase += (50 + 110 * Math.exp(-30 * t)) / TAXA_AMOSTRAGEM;
    saida[inicio + i] += 0.45 * Math.exp(-14 * t) * Math.sin(2 * Math.PI * fase);
  }
}

/**
 * A voice-like murmur: a buzzing source through two moving vowel resonances, in phrases with
 * pauses. It is what makes the live programme sound like a presenter rather than music.
 */
export function tocarVoz(segundos: number, semente: number): Float32Array {
  const total = Math.round(segundos * TAXA_AMOSTRAGEM);
  const saida = new Float32Array(total);
  const aleatorio = geradorAleatorio(semente);
  const ressonancias = [new Ressonador(), new Ressonador()];
  const vogais = [
    [730, 1090],
    [270, 2290],
    [570, 840],
    [300, 870],
    [530, 1840],
  ];
  let fase = 0;
  let vogal = vogais[0];
  let proximaSilaba = 0;
  let frase = 0;
  for (let i = 0; i < total; i++) {
    const t = i / TAXA_AMOSTRAGEM;
    if (i >= proximaSilaba) {
      vogal = vogais[Math.floor(aleatorio() * vogais.length)];
      proximaSilaba = i + Math.round((0.12 + 0.15 * aleatorio()) * TAXA_AMOSTRAGEM);
    }
    const naFrase = t % 4 < 3.2;
    frase = frase * 0.999 + (naFrase ? 0.001 : 0);
    const altura = 120 + 25 * Math.sin(2 * Math.PI * 0.7 * t);
    fase += altura / TAXA_AMOSTRAGEM;
    const fonte = (fase % 1) * 2 - 1 + 0.1 * (aleatorio() - 0.5);
    const a = ressonancias[0].filtrar(fonte, vogal[0], 80);
    const b = ressonancias[1].filtrar(fonte, vogal[1], 120);
    saida[i] = 0.05 * frase * (a + 0.5 * b);
  }
  return saida;
}

class Ressonador {
  private y1 = 0;
  private y2 = 0;
  filtrar(x: number, f: number, largura: number): number {
    const r = Math.exp((-Math.PI * largura) / TAXA_AMOSTRAGEM);
    const y = x + 2 * r * Math.cos((2 * Math.PI * f) / TAXA_AMOSTRAGEM) * this.y1 - r * r * this.y2;
    this.y2 = this.y1;
    this.y1 = y;
    return y * (1 - r);
  }
}

/** Mulberry32: a tiny seeded generator, so that the noise is the same on every machine. */
function geradorAleatorio(semente: number): () => number {
  let a = semente >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function misturar(...faixas: Float32Array[]): Float32Array {
  const total = Math.max(...faixas.map((f) => f.length));
  const saida = new Float32Array(total);
  for (const f of faixas) for (let i = 0; i < f.length; i++) saida[i] += f[i];
  return saida;
}

/** Short fades at both ends, so that a track never starts or stops with a click. */
function suavizarExtremos(s: Float32Array): Float32Array {
  const n = Math.min(Math.round(0.05 * TAXA_AMOSTRAGEM), Math.floor(s.length / 2));
  for (let i = 0; i < n; i++) {
    s[i] *= i / n;
    s[s.length - 1 - i] *= i / n;
  }
  return s;
}

export function paraPcm(s: Float32Array): Int16Array {
  const pcm = new Int16Array(s.length);
  for (let i = 0; i < s.length; i++) pcm[i] = Math.round(32767 * Math.max(-1, Math.min(1, s[i])));
  return pcm;
}
