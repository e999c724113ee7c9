/** Starts measured beyond this are a stall, not the element's own delay. */
const MAXIMO_S = 1;
/**
 * The delay is read once the position has moved this far from where it was held: Chromium's
 * position runs a little ahead in the first seconds and then slips back.
 */
const AVANCO_S = 3;
const AMOSTRAS = 5;
/** Where the last measure is kept for the next visit, whose first start has none of its own yet. */
export const CHAVE_DO_ATRASO = "atraso_do_inicio";

/** The last measure of an earlier visit, in seconds; 0 where there is none or no storage. */
function atrasoGuardado(): number {
  try {
    const valor = Number(globalThis.localStorage?.getItem(CHAVE_DO_ATRASO));
    return Number.isFinite(valor) && valor > 0 && valor <= MAXIMO_S ? valor : 0;
  } catch {
    return 0;
  }
}

function guardarAtraso(segundos: number): void {
  try {
    globalThis.localStorage?.setItem(CHAVE_DO_ATRASO, String(segundos));
  } catch {
    // the next visit measures its own again
  }
}

/**
 * How long the element takes, after a seek or a play, before its sound (and its position) moves:
 * it holds the position until its output has started. Measured on the element itself at each
 * start, as the median of the last few, so that a start can be aimed that much ahead.
 */
export class MedidorDoInicio {
  private _elemento: HTMLMediaElement | null = null;
  /** The latest seek end or play, while its start is still to be seen: when, and from where. */
  private _armado: { em: number; posicao: number } | null = null;
  private readonly _amostras: number[] = [];

  private readonly _daVisitaAnterior = atrasoGuardado();

  /** Seconds; until a start has been seen, the last one of an earlier visit (0 when none). */
  get atraso(): number {
    if (this._amostras.length === 0) return this._daVisitaAnterior;
    const ordenadas = [...this._amostras].sort((a, b) => a - b);
    const meio = Math.floor(ordenadas.length / 2);
    // an even count takes the mean of its two middle ones: the upper one alone ignores a quicker start
    return ordenadas.length % 2 === 1 ? ordenadas[meio] : (ordenadas[meio - 1] + ordenadas[meio]) / 2;
  }

  observar(elemento: HTMLMediaElement): void {
    this.desligar();
    this._elemento = elemento;
    for (const nome of EVENTOS) elemento.addEventListener(nome, this._aoEvento);
  }

  desligar(): void {
    const elemento = this._elemento;
    if (elemento) for (const nome of EVENTOS) elemento.removeEventListener(nome, this._aoEvento);
    this._elemento = null;
    this._armado = null;
  }

  private readonly _aoEvento = (evento: Event): void => {
    const elemento = this._elemento;
    if (!elemento) return;
    switch (evento.type) {
      case "seeked":
      case "play":
        this._armado = { em: evento.timeStamp, posicao: elemento.currentTime };
        break;
      case "timeupdate":
        this._medir(elemento, evento.timeStamp);
        break;
      default:
        // seeking, pause, emptied, a new speed: what was armed no longer tells the start
        this._armado = null;
    }
  };

  private _medir(elemento: HTMLMediaElement, agora: number): void {
    const armado = this._armado;
    if (!armado || elemento.paused || elemento.playbackRate <= 0) return;
    const avanco = elemento.currentTime - armado.posicao;
    if (avanco < AVANCO_S) return;
    this._armado = null;
    const atraso = (agora - armado.em) / 1000 - avanco / elemento.playbackRate;
    if (atraso < 0 || atraso > MAXIMO_S) return;
    this._amostras.push(atraso);
    if (this._amostras.length > AMOSTRAS) this._amostras.shift();
    guardarAtraso(this.atraso);
  }
}

const EVENTOS = ["seeking", "seeked", "play", "pause", "emptied", "ratechange", "timeupdate"] as const;
