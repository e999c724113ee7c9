/** The q-quantile (0..1) by nearest rank; NaN for no values. */
export function quantil(valores: number[], q: number): number {
  if (valores.length === 0) return Number.NaN;
  const ordenados = [...valores].sort((a, b) => a - b);
  // Four values at q 0.5 give ceil(2) - 1 = 1, the second smallest; q 0 would give -1 and is
  // raised to 0.
  const posicao = Math.min(ordenados.length - 1, Math.max(0, Math.ceil(q * ordenados.length) - 1));
  return ordenados[posicao];
}

export const mediana = (v: number[]) => quantil(v, 0.5);
export const p95 = (v: number[]) => quantil(v, 0.95);
/**
 * Math.max of nothing is -Infinity; NaN matches quantil.
 */
export const maximo = (v: number[]) => (v.length === 0 ? Number.NaN : Math.max(...v));

export function fixo(n: number, casas = 2): string {
  return Number.isFinite(n) ? n.toFixed(casas) : "—";
}
