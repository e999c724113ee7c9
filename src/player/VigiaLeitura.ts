import { agora } from "../platform/agora.ts";
/** What the watchdog samples each second: anything that grows while data arrives, and the position. */
export interface Amostra {
  readonly dados: number;
  readonly posicao: number;
}

/**
 * The read time-out that media players have and the <audio> element lacks: a stream whose server stops
 * sending with the socket open leaves the element waiting silently for ever. While it is on,
 * no new data and no progress for `limiteMs` calls `aoExpirar` once.
 */
export class VigiaLeitura {
  private _intervalo: ReturnType<typeof setInterval> | null = null;
  private _ultima: Amostra | null = null;
  private _desde = 0;

  constructor(
    private readonly _limiteMs: number,
    private readonly _amostrar: () => Amostra,
    private readonly _aoExpirar: () => void,
  ) {}

  /** Starts watching; while already on, the time without news keeps counting. */
  ligar(): void {
    if (this._intervalo !== null) return;
    this._ultima = this._amostrar();
    this._desde = agora();
    this._intervalo = setInterval(() => this._verificar(), 1000);
  }

  desligar(): void {
    if (this._intervalo !== null) clearInterval(this._intervalo);
    this._intervalo = null;
    this._ultima = null;
  }

  private _verificar(): void {
    const amostra = this._amostrar();
    const anterior = this._ultima;
    this._ultima = amostra;
    if (!anterior || amostra.dados !== anterior.dados || amostra.posicao !== anterior.posicao) {
      this._desde = agora();
      return;
    }
    if (agora() - this._desde >= this._limiteMs) {
      this.desligar();
      this._aoExpirar();
    }
  }
}
