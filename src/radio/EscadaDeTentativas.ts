import { Temporizador } from "./Temporizador.ts";
import { esperaDaTentativa } from "./tabelas.ts";

/**
 * The count of consecutive playback failures and the one-shot timer of the next attempt. The
 * AutoDJ's wait for the station at the end of a track uses the same timer: either replaces the
 * other.
 */
export class EscadaDeTentativas {
  private _falhas = 0;
  private readonly _timer = new Temporizador();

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

  agendar(ms: number, tarefa: () => void): void {
    this._timer.depois(ms, tarefa);
  }

  cancelar(): void {
    this._timer.cancelar();
  }
}
