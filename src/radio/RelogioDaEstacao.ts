import { type Faixa, type Id, mesmoId } from "../api/documentos.ts";

/** The answers remembered: 40 s of synchronisation passes, over which neither clock drifts. */
const AMOSTRAS = 8;
/**
 * A round trip this much longer than the best one counts half as much, and ever less beyond it: the
 * longer the trip, the more room for the answer to have waited on one side.
 */
const FOLGA_MS = 15;
/** Beyond what both round trips allow, an answer this far off the estimate means the playout moved. */
const SALTO_MS = 1000;
/**
 * An answer whose round trip is this much longer than the link's shortest has waited on its way (a
 * stalled link delivering what it held): where it says the station was is off by up to half of it.
 */
export const DEMORA_MS = 1000;

interface Amostra {
  /** When, on the steady clock, the station's playout was at the start of the track (ms). */
  inicio: number;
  idaEVolta: number | null;
}

/**
 * Where the station's playout is in the track it plays, learnt from its answers about that track:
 * each answer says where it was at the middle of its round trip, the ones with the shortest trips
 * are the truest, and one much slower than those counts little. A new track starts it over.
 */
export class RelogioDaEstacao {
  private _id: Id | null = null;
  private _amostras: Amostra[] = [];
  private _inicio: number | null = null;
  /** The round trips of the latest answers, of any track: what the link takes when nothing holds it up. */
  private _idasEVoltas: number[] = [];

  /**
   * When the playout was, by the estimate, at the start of the track (ms of the steady clock); null
   * before an answer with a readable offset.
   */
  get inicio(): number | null {
    return this._inicio;
  }

  /** Starts over from the answer about the track now being loaded. */
  rebasear(faixa: Faixa): void {
    this._id = faixa.id;
    this._amostras = [];
    this._inicio = null;
    const amostra = amostraDe(faixa);
    if (amostra) this._juntar(amostra);
  }

  /**
   * Learns from another answer about the same track; false when it tells nothing of it (another track,
   * an unreadable offset, a copy from the cache).
   */
  ouvir(faixa: Faixa): boolean {
    const amostra = amostraDe(faixa);
    if (amostra === null || !mesmoId(faixa.id, this._id)) return false;
    if (this._inicio !== null && Math.abs(amostra.inicio - this._inicio) > this._limiteDoSalto(amostra)) {
      // the station skipped or started the track again: what was learnt no longer holds
      this._amostras = [];
    }
    this._juntar(amostra);
    return true;
  }

  /**
   * True when `faixa`'s answer took far longer than the link's latest answers did: it tells where the
   * station was some seconds ago, too roughly to land a track on.
   */
  demorada(faixa: Faixa): boolean {
    const idaEVolta = faixa.carimbo?.idaEVolta ?? null;
    if (idaEVolta === null || this._idasEVoltas.length === 0) return false;
    return idaEVolta - Math.min(...this._idasEVoltas) > DEMORA_MS;
  }

  /** The playout's position (s) at `instante` (ms of the steady clock); throws before any answer. */
  posicaoEm(instante: number): number {
    if (this._inicio === null) throw new Error("posição da estação desconhecida");
    return (instante - this._inicio) / 1000;
  }

  private _juntar(amostra: Amostra): void {
    if (amostra.idaEVolta !== null) {
      this._idasEVoltas.push(amostra.idaEVolta);
      if (this._idasEVoltas.length > AMOSTRAS) this._idasEVoltas.shift();
    }
    this._amostras.push(amostra);
    if (this._amostras.length > AMOSTRAS) this._amostras.shift();
    this._inicio = estimar(this._amostras);
  }

  private _limiteDoSalto(amostra: Amostra): number {
    const melhor = menorIdaEVolta(this._amostras) ?? 0;
    return SALTO_MS + ((amostra.idaEVolta ?? 0) + melhor) / 2;
  }
}

function amostraDe(faixa: Faixa): Amostra | null {
  if (faixa.offset === null || faixa.carimbo === null) return null;
  return { inicio: faixa.carimbo.momento - faixa.offset * 1000, idaEVolta: faixa.carimbo.idaEVolta };
}

function menorIdaEVolta(amostras: readonly Amostra[]): number | null {
  const medidas = amostras.flatMap((a) => (a.idaEVolta === null ? [] : [a.idaEVolta]));
  return medidas.length === 0 ? null : Math.min(...medidas);
}

/**
 * The answers weighed by how much longer their round trip was than the best one's. Without any round
 * trip known, each answer is as good as another and the latest stands.
 */
function estimar(amostras: readonly Amostra[]): number {
  const melhor = menorIdaEVolta(amostras);
  if (melhor === null) return (amostras.at(-1) as Amostra).inicio;
  let soma = 0;
  let pesos = 0;
  for (const { inicio, idaEVolta } of amostras) {
    if (idaEVolta === null) continue;
    const peso = 1 / (1 + ((idaEVolta - melhor) / FOLGA_MS) ** 2);
    soma += peso * inicio;
    pesos += peso;
  }
  return soma / pesos;
}
