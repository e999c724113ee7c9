import { Temporizador } from "../platform/Temporizador.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { novoIdDeOuvinte } from "./idDeOuvinte.ts";

export const PERIODO_PING_MS = 30_000;

/** The listener's presence at the station: a ping now and every 30 s while listening, a leave notice on stop. */
export class Presenca {
  /** Made once: the station counts one listener per id. */
  private readonly _sid = novoIdDeOuvinte();
  private readonly _timer = new Temporizador();

  constructor(private readonly _api: Pick<ApiDoControlador, "ping" | "sair">) {}

  /** Pings now and every 30 s; already pinging, it goes on as it was. */
  comecar(): void {
    if (this._timer.activo) return;
    const ping = () => void this._api.ping(this._sid).catch(() => {});
    ping();
    this._timer.cada(PERIODO_PING_MS, ping);
  }

  sair(): void {
    this._timer.cancelar();
    void this._api.sair(this._sid).catch(() => {});
  }

  /** Ends the pings without a leave notice. */
  parar(): void {
    this._timer.cancelar();
  }
}
