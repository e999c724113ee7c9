/** A frame of the fresh connection, held until it is known whether the ring has it already. */
export interface TramaPendente<T> {
  readonly bytes: Uint8Array;
  readonly dados: T;
}

/** What follows the connection's repeat of the ring's newest frames, and whether audio is missing before it. */
export interface Juncao<T> {
  readonly novas: readonly TramaPendente<T>[];
  readonly falha: boolean;
}

/**
 * Where a fresh connection's frames join the ring. A streaming server opens each connection with a
 * burst of the recent past, which the ring may hold already: its frames are matched, byte for byte,
 * against the ring's newest ones, and only those beyond the ring's end are new. When the burst does
 * not reach back to the ring's end, audio is missing in between.
 *
 * Each candidate is a ring frame where the burst may begin; it holds while every frame since
 * matches, and is confirmed once the match reaches the ring's end. Repeated frames (silence) leave
 * several: the longest overlap confirmed is taken.
 */
export class JuncaoDaLigacao<T> {
  private readonly _pendentes: TramaPendente<T>[] = [];
  private _candidatos: number[] | null = null;
  /** Frames of the longest overlap confirmed so far. */
  private _confirmada = 0;

  constructor(
    private readonly _tramaDoAnel: (numero: number) => Uint8Array | null,
    /** The oldest ring frame the burst may begin at. */
    private readonly _desde: number,
    /** The ring's next frame number: its end. */
    private readonly _fim: number,
  ) {}

  /** The connection's next frame; the junction once known, null while it is not. */
  acrescentar(trama: TramaPendente<T>): Juncao<T> | null {
    const i = this._pendentes.length;
    this._pendentes.push(trama);
    if (this._candidatos === null) {
      this._candidatos = [];
      for (let k = this._desde; k < this._fim; k++) {
        if (iguais(this._tramaDoAnel(k), trama.bytes)) this._candidatos.push(k);
      }
    } else {
      this._candidatos = this._candidatos.filter((k) => {
        if (k + i < this._fim) return iguais(this._tramaDoAnel(k + i), trama.bytes);
        this._confirmada = Math.max(this._confirmada, i);
        return false;
      });
    }
    return this._candidatos.length === 0 ? this.decidir() : null;
  }

  /**
   * The junction from what has come: also when the connection ends before it is known. Frames still
   * matching the ring are all in it already.
   */
  decidir(): Juncao<T> {
    if (this._candidatos !== null && this._candidatos.length > 0) return { novas: [], falha: false };
    const repetidas = this._confirmada;
    return { novas: this._pendentes.slice(repetidas), falha: repetidas === 0 };
  }
}

function iguais(a: Uint8Array | null, b: Uint8Array): boolean {
  if (a === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
