import { ChangeNotifier } from "../../platform/ChangeNotifier.ts";
import { lerListaGuardada } from "../../platform/listaGuardada.ts";
import type { Preferencias } from "../../platform/preferencias.ts";

export const CHAVE_LUGARES = "lugares";
export const MAXIMO_LUGARES = 100;
/** A resume repeats this much, so that the listener hears again where the thread was. */
export const RECUO_AO_RETOMAR = 5;
/** A place this near the end counts as heard to the end: the next play starts again from 0:00. */
export const FIM_SEGUNDOS = 30;

interface Lugar {
  readonly id: string;
  /** Seconds into the recording. */
  readonly posicao: number;
}

function lugarValido(valor: unknown): Lugar | null {
  if (typeof valor !== "object" || valor === null) return null;
  const { id, posicao } = valor as Record<string, unknown>;
  if (typeof id !== "string" || id === "" || typeof posicao !== "number") return null;
  return Number.isFinite(posicao) && posicao > 0 ? { id, posicao } : null;
}

/**
 * Where the listener left each recording, by its id, on this device: the last 100 recordings heard.
 * A recording heard to its last 30 s is forgotten, so that it starts from the beginning again.
 */
export class LugaresGuardados extends ChangeNotifier {
  private _lugares = new Map<string, number>();
  private readonly _preferencias: Promise<Preferencias | null>;
  /** Resolves once the stored places are read (or found unreadable). */
  readonly pronto: Promise<void>;

  constructor(preferencias: () => Promise<Preferencias>) {
    super();
    this._preferencias = preferencias().catch(() => null);
    this.pronto = this._carregar();
  }

  /** Seconds into the recording where it was left; null when none is kept. */
  lugar(id: string): number | null {
    return this._lugares.get(id) ?? null;
  }

  /** Where a play of the recording starts: a little before the kept place, or its beginning. */
  inicio(id: string): number {
    const lugar = this.lugar(id);
    return lugar === null ? 0 : Math.max(0, lugar - RECUO_AO_RETOMAR);
  }

  /** Keeps the place reached; `duracao` NaN or 0 when the length is not known. */
  guardar(id: string, posicao: number, duracao: number): void {
    if (id === "" || !Number.isFinite(posicao) || posicao <= 0) return;
    const noFim = Number.isFinite(duracao) && duracao > 0 && posicao >= duracao - FIM_SEGUNDOS;
    const anterior = this._lugares.get(id);
    if (noFim) {
      if (anterior === undefined) return;
      this._lugares.delete(id);
    } else {
      if (anterior === posicao) return;
      this._tomar(id, posicao);
    }
    this.notifyListeners();
    void this._escrever();
  }

  private async _carregar(): Promise<void> {
    const preferencias = await this._preferencias;
    let texto: string | null = null;
    try {
      texto = (await preferencias?.ler(CHAVE_LUGARES)) ?? null;
    } catch {
      texto = null;
    }
    // stored most recent last
    const guardados = lerListaGuardada(texto, lugarValido, (lugares) => lugares.slice(-MAXIMO_LUGARES));
    // places taken while the store was read are newer than the stored ones
    const novos = this._lugares;
    this._lugares = new Map(guardados.map((l) => [l.id, l.posicao]));
    for (const [id, posicao] of novos) this._tomar(id, posicao);
    this.notifyListeners();
  }

  /** A Map keeps insertion order: a place taken again moves to the newest end, the oldest drop off. */
  private _tomar(id: string, posicao: number): void {
    this._lugares.delete(id);
    this._lugares.set(id, posicao);
    for (const maisAntigo of this._lugares.keys()) {
      if (this._lugares.size <= MAXIMO_LUGARES) break;
      this._lugares.delete(maisAntigo);
    }
  }

  private async _escrever(): Promise<void> {
    await this.pronto;
    const preferencias = await this._preferencias;
    const lista = [...this._lugares].map(([id, posicao]) => ({ id, posicao: Math.round(posicao * 10) / 10 }));
    try {
      await preferencias?.escrever(CHAVE_LUGARES, JSON.stringify(lista));
    } catch {
      // a full or disabled store only costs the places after a reload
    }
  }
}
