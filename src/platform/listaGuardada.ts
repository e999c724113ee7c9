/** Far above any list this app keeps: anything longer was not written by it. */
const MAXIMO_GUARDADO = 64 * 1024;

/**
 * A list kept in the preference store, read back: each entry through `validar` (null drops it), then
 * `cortar` to the entries kept. Anything unreadable, too long or not a list gives none.
 */
export function lerListaGuardada<T>(
  texto: string | null,
  validar: (valor: unknown) => T | null,
  cortar: (lista: T[]) => T[],
): T[] {
  if (texto === null || texto.length > MAXIMO_GUARDADO) return [];
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return [];
  }
  if (!Array.isArray(valor)) return [];
  return cortar(valor.map(validar).filter((v): v is T => v !== null));
}
