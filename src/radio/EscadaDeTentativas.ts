import { Temporizador } from "./Temporizador.ts";
import { esperaDaTentativa } from "./tabelas.ts";

/**
 * The count of consecutive playback failures and the next attempt, waiting for its one-shot timer
 * or, while there is no network, for `tentarJa`. The AutoDJ's wait for the station at the end of a
 * track uses the same timer: either replaces the other.
 */
export class EscadaDeTentativas {
  private _falhas = 0;
  private readonly _timer = new Temporizador();
  private _tentativa: (() => void) | null = null;

  /** Counts one more failure and gives the count. */
  contar(): number {
    return ++this._falhas;
  }

  zerar(): void {
    this._falhas = 0;
  }

  /** Seconds before the next attempt, or null to give up. */
  espera(emEsperaDoDirecto: boolean): number | null {
    return esperaDaTentativa(this._falhas, emEsperaDoDirecto);
  }

  /** An attempt is waiting, for its timer or for the network. */
  get pendente(): boolean {
    return this._tentativa !== null;
  }

  tentarDepois(ms: number, tentativa: () => void): void {
    this._tentativa = tentativa;
    this._timer.depois(ms, () => this.tentarJa());
  }

  /** The next attempt waits for `tentarJa`: a timer would only spend the count on a dead network. */
  tentarQuandoHouverRede(tentativa: () => void): void {
    this._timer.cancelar();
    this._tentativa = tentativa;
  }

  /** A waiting attempt drops its timer and waits for `tentarJa`; false when none was waiting. */
  esperarPelaRede(): boolean {
    if (this._tentativa === null) return false;
    this._timer.cancelar();
    return true;
  }

  /** Runs the waiting attempt now, if there is one. */
  tentarJa(): void {
    const tentativa = this._tentativa;
    this.cancelar();
    tentativa?.();
  }

  /** The end-of-track wait of the AutoDJ, in place of any attempt. */
  agendar(ms: number, tarefa: () => void): void {
    this._tentativa = null;
    this._timer.depois(ms, tarefa);
  }

  cancelar(): void {
    this._timer.cancelar();
    this._tentativa = null;
  }
}
