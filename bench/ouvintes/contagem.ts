import type { Desfecho } from "./ligacao.ts";
import type { Tipo } from "./ouvinte.ts";

/** Latency buckets: tenths of a millisecond up to 100 ms, then whole milliseconds. */
const DECIMOS = 1000;
const balde = (ms: number) => (ms < 100 ? Math.floor(ms * 10) : DECIMOS + Math.floor(ms - 100));
const msDoBalde = (b: number) => (b < DECIMOS ? (b + 1) / 10 : b - DECIMOS + 101);

/** What one kind of request came to over a window; sums of several generators add up. */
export interface ContagemDoTipo {
  pedidos: number;
  /** Sparse: bucket → requests. */
  baldes: Record<number, number>;
  /** No answer in time, a connection lost, or an answer other than 200, by kind. */
  falhas: Record<string, number>;
  /** Sent again on a fresh connection after the server closed a kept one. */
  reenviados: number;
  maximoMs: number;
}

export type Contagem = Partial<Record<Tipo, ContagemDoTipo>>;

const vazia = (): ContagemDoTipo => ({
  pedidos: 0,
  baldes: {},
  falhas: {},
  reenviados: 0,
  maximoMs: 0,
});

export function contar(c: Contagem, tipo: Tipo, ms: number, d: Desfecho): void {
  const t = c[tipo] ?? vazia();
  c[tipo] = t;
  t.pedidos++;
  const b = balde(ms);
  t.baldes[b] = (t.baldes[b] ?? 0) + 1;
  t.maximoMs = Math.max(t.maximoMs, ms);
  if (d.reenviado) t.reenviados++;
  const falha = "falha" in d ? d.falha : d.estado === 200 ? null : String(d.estado);
  if (falha !== null) t.falhas[falha] = (t.falhas[falha] ?? 0) + 1;
}

function acrescentar(s: ContagemDoTipo, t: ContagemDoTipo): void {
  s.pedidos += t.pedidos;
  s.reenviados += t.reenviados;
  s.maximoMs = Math.max(s.maximoMs, t.maximoMs);
  for (const [b, n] of Object.entries(t.baldes)) s.baldes[Number(b)] = (s.baldes[Number(b)] ?? 0) + n;
  for (const [f, n] of Object.entries(t.falhas)) s.falhas[f] = (s.falhas[f] ?? 0) + n;
}

export function somar(contagens: Contagem[]): Contagem {
  const total: Contagem = {};
  for (const c of contagens) {
    for (const [tipo, t] of Object.entries(c) as [Tipo, ContagemDoTipo][]) {
      total[tipo] ??= vazia();
      acrescentar(total[tipo], t);
    }
  }
  return total;
}

/** The kinds given taken together (all when none is given). */
export function juntos(c: Contagem, tipos?: Tipo[]): ContagemDoTipo {
  const um = vazia();
  for (const [tipo, t] of Object.entries(c) as [Tipo, ContagemDoTipo][])
    if (!tipos || tipos.includes(tipo)) acrescentar(um, t);
  return um;
}

/** The q-quantile (0..1) of the latencies, to the bucket's upper edge. */
export function quantilMs(t: ContagemDoTipo, q: number): number {
  if (t.pedidos === 0) return Number.NaN;
  const alvo = Math.ceil(q * t.pedidos);
  let visto = 0;
  for (const b of Object.keys(t.baldes)
    .map(Number)
    .sort((x, y) => x - y)) {
    visto += t.baldes[b];
    if (visto >= alvo) return Math.min(msDoBalde(b), t.maximoMs);
  }
  return t.maximoMs;
}

export const falhasDe = (t: ContagemDoTipo) => Object.values(t.falhas).reduce((n, x) => n + x, 0);
