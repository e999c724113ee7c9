import { agora } from "../platform/agora.ts";
import { ChangeNotifier } from "../platform/ChangeNotifier.ts";

/** What the timer needs of the radio: whether it is on, the listener's stop, and the loudness. */
export interface RadioDoTemporizador {
  readonly instantaneo: { readonly ligado: boolean };
  parar(): Promise<void>;
  definirVolume(nivel: number): Promise<void>;
}

/** A number of minutes, or the end of the programme on air. */
export type EscolhaDoTemporizador = number | "programa";

export const DURACAO_DESVANECER_MS = 10_000;
const PASSO_DESVANECER_MS = 100;

/**
 * The sleep timer: at the chosen moment it stops the radio as the listener's own stop would, after
 * fading the sound out over the last 10 s. It runs whether the radio is on or off, so a stop, a
 * recording or a change of source does not lose it. It notifies once per second of remaining time;
 * `restanteSegundos` and `escolha` change only then, so screens may read them as a snapshot.
 */
export class TemporizadorDeSono extends ChangeNotifier {
  private _fimEm: number | null = null;
  /** The same end on the steady clock, which the countdown follows: the wall clock may be set meanwhile. */
  private _fimNoRelogio = 0;
  private _escolha: EscolhaDoTemporizador | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _restante: number | null = null;
  private _baixou = false;

  constructor(private readonly _radio: RadioDoTemporizador) {
    super();
  }

  get activo(): boolean {
    return this._fimEm !== null;
  }

  get escolha(): EscolhaDoTemporizador | null {
    return this._escolha;
  }

  /** When it stops the radio (epoch ms); null while the timer is off. */
  get fimEm(): number | null {
    return this._fimEm;
  }

  /** Whole seconds left, rounded up, as last notified; null while the timer is off. */
  get restanteSegundos(): number | null {
    return this._restante;
  }

  /** Starts or changes the timer to stop at `fim`; a moment already past is ignored. */
  definir(escolha: EscolhaDoTemporizador, fim: Date): void {
    if (fim.getTime() <= Date.now()) return;
    this._parar();
    this._repor();
    this._escolha = escolha;
    this._fimEm = fim.getTime();
    this._fimNoRelogio = agora() + (fim.getTime() - Date.now());
    this._passo();
  }

  definirMinutos(minutos: number): void {
    this.definir(minutos, new Date(Date.now() + minutos * 60_000));
  }

  cancelar(): void {
    if (this._fimEm === null) return;
    this._parar();
    this._repor();
    this.notifyListeners();
  }

  override dispose(): void {
    this._parar();
    super.dispose();
  }

  private _passo(): void {
    this._timer = null;
    if (this._fimEm === null) return;
    const restante = this._fimNoRelogio - agora();
    if (restante <= 0) {
      void this._terminar();
      return;
    }
    if (restante <= DURACAO_DESVANECER_MS) {
      this._baixou = true;
      this._semEsperar(this._radio.definirVolume(restante / DURACAO_DESVANECER_MS));
    }
    const segundos = Math.ceil(restante / 1000);
    if (segundos !== this._restante) {
      this._restante = segundos;
      this.notifyListeners();
    }
    // Wake at the next change of the shown second, at the fade's start, or often while it fades.
    const proximoSegundo = restante - (segundos - 1) * 1000;
    const espera =
      restante <= DURACAO_DESVANECER_MS
        ? Math.min(PASSO_DESVANECER_MS, restante)
        : Math.min(proximoSegundo, restante - DURACAO_DESVANECER_MS);
    this._timer = setTimeout(() => this._passo(), espera);
  }

  private async _terminar(): Promise<void> {
    this._fimEm = null;
    this._escolha = null;
    this._restante = null;
    this.notifyListeners();
    if (this._radio.instantaneo.ligado) {
      try {
        await this._radio.parar();
      } catch {
        // the radio is off either way
      }
    }
    // the next play is heard at full loudness again
    this._repor();
  }

  private _parar(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._fimEm = null;
    this._escolha = null;
    this._restante = null;
  }

  private _repor(): void {
    if (!this._baixou) return;
    this._baixou = false;
    this._semEsperar(this._radio.definirVolume(1));
  }

  private _semEsperar(promessa: Promise<unknown>): void {
    promessa.catch(() => {});
  }
}
