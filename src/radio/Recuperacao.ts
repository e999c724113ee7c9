import type { Conectividade, EventoDeConectividade } from "../platform/Conectividade.ts";
import type { EscadaDeTentativas } from "./EscadaDeTentativas.ts";
import type { Publicado } from "./Instantaneo.ts";
import { MSG_DESISTIR, MSG_RELIGAR, MSG_SEM_REDE } from "./mensagens.ts";
import type { Sessoes } from "./Sessoes.ts";

/** What the failure recovery needs of the controller that owns it. */
export interface DonoDaRecuperacao {
  publicado(): Publicado;
  terminado(): boolean;
  /** The live stream was seen on air less than the hold-off ago. */
  emEsperaDoDirecto(): boolean;
  /** Publishes a change of the ring or the message. */
  mostrar(mudancas: Partial<Publicado>): void;
  lembrarPosicaoDaGravacao(): void;
  actualizarEstado(): Promise<void>;
  iniciarFonte(): Promise<void>;
  parar(msg: string): void;
  /** Starts again what gave up: the recording at its place, otherwise the radio. */
  retomar(): void;
}

/**
 * What a playback failure leads to: "A religar…" and the next attempt after a back-off, a give-up
 * after too many in a row, and without network a wait that spends none of them. The network's
 * return, or the page shown again, runs a waiting attempt at once and starts again a radio that
 * gave up.
 */
export class Recuperacao {
  /** The radio stopped itself after too many failures and the listener has not touched it since. */
  private _desistiu = false;
  private readonly _deixarDeOuvir: () => void;

  constructor(
    private readonly _rede: Conectividade,
    private readonly _tentativas: EscadaDeTentativas,
    private readonly _sessoes: Sessoes,
    private readonly _dono: DonoDaRecuperacao,
  ) {
    this._deixarDeOuvir = _rede.ouvir((evento) => this._aoMudarARede(evento));
  }

  /** A start or a stop: a give-up before it is no longer the listener's last word. */
  esquecerDesistencia(): void {
    this._desistiu = false;
  }

  falhou(): void {
    const { ligado, modo, estado } = this._dono.publicado();
    if (!ligado || this._dono.terminado()) return;
    if (modo === "gravacao") this._dono.lembrarPosicaoDaGravacao();
    const sessao = this._sessoes.actual;
    const tentativa = () => void this._tentarOutraVez(sessao);
    if (!this._rede.online) {
      // not counted: the give-up is for a station that does not answer, not for a phone without network
      this._tentativas.tentarQuandoHouverRede(tentativa);
      this._dono.mostrar({ aCarregar: true, mensagem: MSG_SEM_REDE });
      return;
    }
    const falhas = this._tentativas.contar();
    const automatico = (estado?.auto ?? false) && modo === "stream";
    if (automatico && falhas === 1) void this._dono.actualizarEstado();
    const espera = this._tentativas.espera(automatico && this._dono.emEsperaDoDirecto());
    if (espera === null) {
      this._dono.parar(MSG_DESISTIR);
      // after the stop has begun: it forgets an earlier give-up
      this._desistiu = true;
      return;
    }
    this._dono.mostrar({ aCarregar: true, mensagem: MSG_RELIGAR });
    this._tentativas.tentarDepois(espera * 1000, tentativa);
  }

  dispose(): void {
    this._deixarDeOuvir();
  }

  private async _tentarOutraVez(sessao: number): Promise<void> {
    if (!this._dono.publicado().ligado) return;
    await this._dono.actualizarEstado();
    if (this._sessoes.actual !== sessao) return;
    await this._dono.iniciarFonte();
  }

  /** Losing the network holds a waiting attempt; its return runs it, or starts again what gave up. */
  private _aoMudarARede(evento: EventoDeConectividade): void {
    if (this._dono.terminado()) return;
    const { ligado } = this._dono.publicado();
    if (evento === "offline") {
      if (ligado && this._tentativas.esperarPelaRede()) this._dono.mostrar({ mensagem: MSG_SEM_REDE });
      return;
    }
    if (!this._rede.online) return;
    if (this._desistiu) {
      this._dono.retomar();
    } else if (ligado && this._tentativas.pendente) {
      this._dono.mostrar({ mensagem: MSG_RELIGAR });
      this._tentativas.tentarJa();
    }
  }
}
