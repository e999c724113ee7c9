import { type Cabecalho, lerCabecalho } from "./cabecaMp3.ts";
import { type Juncao, JuncaoDaLigacao } from "./JuncaoDaLigacao.ts";

/** How far back a listener can go: what the ring keeps of the live mount. */
export const JANELA_SEGUNDOS = 30 * 60;
/** The ring's bytes at most, whatever the mount's bit rate (30 min at 128 kbit/s fit). */
export const MAX_BYTES = 32 * 1024 * 1024;
/** Beyond the window's bytes at the first frame's bit rate: padding, and a rate that rises a little. */
const FOLGA_DE_BYTES = 1.02;
/** The shortest MPEG audio frame (1152 samples at 48 kHz, 576 at 24 kHz): the most frames a window holds. */
const TRAMA_MAIS_CURTA_S = 0.024;
/** The buffer starts this small and doubles up to its bound: a short listen costs little. */
const BYTES_INICIAIS = 256 * 1024;
/** How far back a fresh connection's burst is looked for among the newest frames: longer than any server's. */
const RAJADA_MAXIMA_S = 60;

interface ChegadaDaTrama {
  readonly cabecalho: Cabecalho;
  readonly chegada: number;
}

/** One frame as it came from the mount, placed on the window's own timeline (seconds of audio). */
export interface TramaDoAnel {
  /** Counts every frame received, evicted or not. */
  readonly numero: number;
  /** A view into the ring: read it before more is received. */
  readonly bytes: Uint8Array;
  readonly momento: number;
  readonly duracao: number;
  /** Clock (ms) when its last byte arrived. */
  readonly chegada: number;
  /** Audio is missing just before it: the connection was reopened. */
  readonly depoisDeFalha: boolean;
}

/**
 * What the live mount sent over the last half hour: its MP3 frames as they came, in one bounded
 * byte ring. A frame is never split by the ring's end: the few bytes left there are skipped. A
 * fresh connection's burst joins the ring where it repeats the ring's newest frames (`JuncaoDaLigacao`);
 * audio missing between two connections is not given time: the timeline runs on, and the frame
 * after the gap says so.
 */
export class AnelDoDirecto {
  private _bytes = new Uint8Array(0);
  /** Bytes the ring may grow to; known once the first frame tells the bit rate. */
  private _limite = 0;
  private readonly _capacidade: number;
  private readonly _inicioNoAnel: Uint32Array;
  private readonly _tamanho: Uint16Array;
  private readonly _momento: Float64Array;
  private readonly _chegada: Float64Array;
  private readonly _falha: Uint8Array;
  private _primeiro = 0;
  private _seguinte = 0;
  /** Where the next frame goes. */
  private _escrita = 0;
  private _bytesGuardados = 0;
  /** Bytes received after the last whole frame: a frame cut across chunks, or what precedes a header. */
  private _resto = new Uint8Array(0);
  /** A header found by itself is trusted only once another follows it, a frame's length on. */
  private _sincronizado = false;
  /** A fresh connection's frames, until it is known where they join the ring. */
  private _juncao: JuncaoDaLigacao<ChegadaDaTrama> | null = null;
  /** Moments on the timeline with audio missing just before, oldest first. */
  private _falhas: number[] = [];
  /** The timeline: seconds before the current sample rate, and samples since. */
  private _base = 0;
  private _amostras = 0;
  private _taxa = 0;

  constructor(
    private readonly _janela = JANELA_SEGUNDOS,
    private readonly _maxBytes = MAX_BYTES,
  ) {
    this._capacidade = Math.ceil(_janela / TRAMA_MAIS_CURTA_S) + 2;
    this._inicioNoAnel = new Uint32Array(this._capacidade);
    this._tamanho = new Uint16Array(this._capacidade);
    this._momento = new Float64Array(this._capacidade);
    this._chegada = new Float64Array(this._capacidade);
    this._falha = new Uint8Array(this._capacidade);
  }

  /** The oldest frame kept; equal to `seguinte` when none is. */
  get primeiro(): number {
    return this._primeiro;
  }

  /** The number the next frame will have. */
  get seguinte(): number {
    return this._seguinte;
  }

  /** Where the window begins on its timeline; `fim` when it is empty. */
  get inicio(): number {
    return this._primeiro < this._seguinte ? this._momento[this._slot(this._primeiro)] : this.fim;
  }

  /** The end of the newest frame. */
  get fim(): number {
    return this._taxa === 0 ? this._base : this._base + this._amostras / this._taxa;
  }

  /** Moments within the window with audio missing just before: where the connection was reopened. */
  get falhas(): readonly number[] {
    const inicio = this.inicio;
    return this._falhas.filter((momento) => momento >= inicio);
  }

  get bytesGuardados(): number {
    return this._bytesGuardados;
  }

  /** Bytes the ring holds in memory, used or not. */
  get bytesReservados(): number {
    return this._bytes.byteLength + this._resto.byteLength;
  }

  /** Bytes as they came: whole frames are kept, the cut one waits for the rest. */
  receber(pedaco: Uint8Array, chegada: number): void {
    const bytes = this._resto.length ? juntar(this._resto, pedaco) : pedaco;
    let i = 0;
    while (i < bytes.length) {
      const cabecalho = this._sincronizado ? lerCabecalho(bytes, i) : null;
      if (!cabecalho) {
        this._sincronizado = false;
        const encontrado = procurarTrama(bytes, i);
        if (encontrado === "incompleto") break;
        if (encontrado === null) {
          // nothing here can begin a frame: keep only what a header cut short may still need
          i = Math.max(i, bytes.length - 3);
          break;
        }
        i = encontrado;
        this._sincronizado = true;
        continue;
      }
      if (i + cabecalho.tamanho > bytes.length) break;
      this._chegou(bytes.subarray(i, i + cabecalho.tamanho), { cabecalho, chegada });
      i += cabecalho.tamanho;
    }
    this._resto = bytes.slice(i);
  }

  /**
   * A fresh connection follows: what the old one cut short is dropped, and the new one's frames join
   * the ring after those it repeats, or after a gap.
   */
  marcarFalha(): void {
    this._resto = new Uint8Array(0);
    this._sincronizado = false;
    if (this._juncao) this._juntar(this._juncao.decidir());
    const desde = Math.max(this._primeiro, this._seguinte - Math.ceil(RAJADA_MAXIMA_S / TRAMA_MAIS_CURTA_S));
    this._juncao = new JuncaoDaLigacao((n) => this.trama(n)?.bytes ?? null, desde, this._seguinte);
  }

  trama(numero: number): TramaDoAnel | null {
    if (numero < this._primeiro || numero >= this._seguinte) return null;
    const slot = this._slot(numero);
    const inicio = this._inicioNoAnel[slot];
    const momento = this._momento[slot];
    const seguinte = numero + 1 < this._seguinte ? this._momento[this._slot(numero + 1)] : this.fim;
    return {
      numero,
      bytes: this._bytes.subarray(inicio, inicio + this._tamanho[slot]),
      momento,
      duracao: seguinte - momento,
      chegada: this._chegada[slot],
      depoisDeFalha: this._falha[slot] === 1,
    };
  }

  /** The frame that holds `momento`, within the window; `seguinte` at or past its end. */
  numeroEm(momento: number): number {
    let baixo = this._primeiro;
    let alto = this._seguinte;
    if (baixo === alto || momento >= this.fim) return this._seguinte;
    while (alto - baixo > 1) {
      const meio = Math.floor((baixo + alto) / 2);
      if (this._momento[this._slot(meio)] <= momento) baixo = meio;
      else alto = meio;
    }
    return baixo;
  }

  /** Frees everything: nothing of the window is kept after the radio stops. */
  limpar(): void {
    this._bytes = new Uint8Array(0);
    this._resto = new Uint8Array(0);
    this._limite = 0;
    this._juncao = null;
    this._falhas = [];
    this._primeiro = this._seguinte;
    this._escrita = 0;
    this._bytesGuardados = 0;
  }

  private _slot(numero: number): number {
    return numero % this._capacidade;
  }

  private _chegou(bytes: Uint8Array, dados: ChegadaDaTrama): void {
    if (!this._juncao) {
      this._guardar(bytes, dados, false);
      return;
    }
    // held past this chunk: a copy
    const juncao = this._juncao.acrescentar({ bytes: bytes.slice(), dados });
    if (juncao) this._juntar(juncao);
  }

  private _juntar({ novas, falha }: Juncao<ChegadaDaTrama>): void {
    this._juncao = null;
    novas.forEach(({ bytes, dados }, i) => {
      this._guardar(bytes, dados, falha && i === 0);
    });
  }

  private _guardar(trama: Uint8Array, { cabecalho, chegada }: ChegadaDaTrama, falha: boolean): void {
    if (this._limite === 0) {
      const bytesPorSegundo = cabecalho.bytesPorTrama / (cabecalho.amostras / cabecalho.taxa);
      this._limite = Math.min(this._maxBytes, Math.ceil(bytesPorSegundo * this._janela * FOLGA_DE_BYTES));
    }
    if (cabecalho.taxa !== this._taxa) {
      this._base = this.fim;
      this._amostras = 0;
      this._taxa = cabecalho.taxa;
    }
    const momento = this.fim;
    const onde = this._lugarPara(trama.length);
    if (this._seguinte - this._primeiro === this._capacidade) this._largarMaisAntiga();
    this._bytes.set(trama, onde);
    const slot = this._slot(this._seguinte);
    this._inicioNoAnel[slot] = onde;
    this._tamanho[slot] = trama.length;
    this._momento[slot] = momento;
    this._chegada[slot] = chegada;
    this._falha[slot] = falha ? 1 : 0;
    if (falha) this._falhas = [...this.falhas, momento];
    this._seguinte++;
    this._escrita = onde + trama.length;
    this._bytesGuardados += trama.length;
    this._amostras += cabecalho.amostras;
    while (
      this._primeiro < this._seguinte &&
      this._momento[this._slot(this._primeiro)] < this.fim - this._janela
    ) {
      this._largarMaisAntiga();
    }
  }

  /** Where `tamanho` bytes go: on from the last frame, or at the ring's start; the oldest make room. */
  private _lugarPara(tamanho: number): number {
    if (this._escrita + tamanho > this._bytes.length && this._bytes.length < this._limite) {
      // not yet wrapped: the frames lie from 0 on, and are copied as they are
      const maior = new Uint8Array(Math.min(this._limite, Math.max(BYTES_INICIAIS, this._bytes.length * 2)));
      maior.set(this._bytes.subarray(0, this._escrita));
      this._bytes = maior;
    }
    const onde = this._escrita + tamanho <= this._bytes.length ? this._escrita : 0;
    // the oldest frames lie just after the last written, up to the ring's end, then from its start
    while (this._primeiro < this._seguinte) {
      const inicio = this._inicioNoAnel[this._slot(this._primeiro)];
      const aSaltar = onde === 0 && inicio >= this._escrita;
      if (
        !aSaltar &&
        (inicio >= onde + tamanho || inicio + this._tamanho[this._slot(this._primeiro)] <= onde)
      ) {
        break;
      }
      this._largarMaisAntiga();
    }
    return onde;
  }

  private _largarMaisAntiga(): void {
    this._bytesGuardados -= this._tamanho[this._slot(this._primeiro)];
    this._primeiro++;
  }
}

/**
 * The first frame from `desde`: a header that another follows a frame's length on, so that audio
 * that happens to look like a header is not taken for one. "incompleto" when a header may begin
 * there but the bytes end before its pair can be seen.
 */
function procurarTrama(bytes: Uint8Array, desde: number): number | "incompleto" | null {
  for (let i = desde; i + 4 <= bytes.length; i++) {
    const cabecalho = lerCabecalho(bytes, i);
    if (!cabecalho) continue;
    const depois = i + cabecalho.tamanho;
    if (depois + 4 > bytes.length) return "incompleto";
    const par = lerCabecalho(bytes, depois);
    if (par && par.taxa === cabecalho.taxa) return i;
  }
  return null;
}

function juntar(a: Uint8Array, b: Uint8Array): Uint8Array {
  const junto = new Uint8Array(a.length + b.length);
  junto.set(a);
  junto.set(b, a.length);
  return junto;
}
