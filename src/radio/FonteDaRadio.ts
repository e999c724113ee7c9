import type { Faixa } from "../api/documentos.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { Arranque, type FimDoArranque, type PecasDoArranque } from "./Arranque.ts";
import { DiferidoDoDirecto } from "./DiferidoDoDirecto.ts";
import { GuardaDoDirecto } from "./GuardaDoDirecto.ts";
import type { Modo, Publicado } from "./Instantaneo.ts";
import { LeitorDeGravacao } from "./LeitorDeGravacao.ts";
import { RelogioDaEstacao } from "./RelogioDaEstacao.ts";
import { SincroniaAutodj } from "./SincroniaAutodj.ts";

/** What the source asks of the controller that owns it. */
export interface DonoDaFonte {
  publicado(): Publicado;
  nome(): string;
  refrescar(): Promise<void>;
  primeiroEstado(): Promise<void> | null;
  mostrar(mudancas: Partial<Publicado>): void;
  /** The AutoDJ moved on to `faixa`, or (null) the live stream fell too far behind: a new start. */
  recomecar(faixa: Faixa | null): Promise<void>;
  semMusicas(): void;
  falhou(): void;
}

/** What a start is asked for. */
export interface PedidoDeArranque {
  /** The AutoDJ has moved on to this track. */
  readonly faixa?: Faixa | null;
  /** Switches the radio on (a tap, a recording). */
  readonly ligar?: boolean;
  /** A new choice: it replaces the start in flight instead of joining it. */
  readonly novo?: boolean;
  /** The listener's own play after a pause; nothing else starts sound while paused. */
  readonly retomar?: boolean;
  /**
   * The listener's tap or play: the presence pings begin, unless they already run, once the start
   * has played or failed (a pause can come before the first sound).
   */
  readonly pings?: boolean;
  /** Stops with this message on a failure instead of trying again. */
  readonly seFalhar?: string;
}

/** How a start ended, for the owner to act on; a cancelled start ends in silence. */
export type Desfecho = FimDoArranque | "falhou";

/** A start in flight, the promise its callers share, and whether the listener's tap began it. */
interface EmCurso {
  readonly arranque: Arranque;
  readonly fim: Promise<void>;
  readonly pings: boolean;
}

/**
 * The source in play: the one start in flight and the parts that keep what plays (the AutoDJ in step
 * with the station, live near its edge, a recording's place).
 */
export class FonteDaRadio {
  readonly sincronia: SincroniaAutodj;
  readonly guarda: GuardaDoDirecto;
  readonly diferido: DiferidoDoDirecto;
  readonly gravacao: LeitorDeGravacao;
  private readonly _pecas: PecasDoArranque;
  private _emCurso: EmCurso | null = null;

  constructor(player: AudioPlayer, api: ApiDoControlador, dono: DonoDaFonte) {
    const em = (modo: Modo, ...fases: Publicado["fase"][]) => {
      const { fase, modo: actual } = dono.publicado();
      return actual === modo && fases.includes(fase);
    };
    // station clock: learnt from the answers about the track in play, handed to the synchronisation
    this.sincronia = new SincroniaAutodj(player, api, new RelogioDaEstacao(), {
      podeSincronizar: () => em("playlist", "aTocar") && player.processingState === "ready" && player.playing,
      trocarDeFaixa: (faixa) => dono.recomecar(faixa),
      semMusicas: () => dono.semMusicas(),
      falhou: () => dono.falhou(),
    });
    this.diferido = new DiferidoDoDirecto(player);
    this.guarda = new GuardaDoDirecto(
      player,
      () => em("stream", "aTocar", "emPausa"),
      () => dono.recomecar(null),
      () => this.diferido.atrasPorEscolha,
    );
    this.gravacao = new LeitorDeGravacao(player);
    this._pecas = {
      player,
      api,
      sincronia: this.sincronia,
      guarda: this.guarda,
      diferido: this.diferido,
      gravacao: this.gravacao,
      publicado: () => dono.publicado(),
      nome: () => dono.nome(),
      refrescar: () => dono.refrescar(),
      primeiroEstado: () => dono.primeiroEstado(),
      mostrar: (mudancas) => dono.mostrar(mudancas),
    };
  }

  /**
   * The start in flight that `pedido` joins: one for the same mode, unless a new choice (a track,
   * a recording) replaces it.
   */
  juntar(modo: Modo, pedido: PedidoDeArranque): Promise<void> | null {
    const emCurso = this._emCurso;
    if (emCurso === null || pedido.novo || pedido.faixa || emCurso.arranque.modo !== modo) return null;
    return emCurso.fim;
  }

  /** A new start for `modo`; the one in flight and the keepers of the old source stop first. */
  arrancar(
    modo: Modo,
    pedido: PedidoDeArranque,
    aoAcabar: (desfecho: Desfecho, pings: boolean) => void,
  ): Promise<void> {
    // the tap's presence goes with whatever start takes its place
    const pings = (pedido.pings ?? false) || (this._emCurso?.pings ?? false);
    this.cancelar();
    this.pararVigias();
    const arranque = new Arranque(modo, this._pecas, pedido.faixa ?? null);
    const terminou = () => {
      if (this._emCurso?.arranque === arranque) this._emCurso = null;
    };
    const fim = arranque.fim.then(
      (desfecho) => {
        terminou();
        aoAcabar(desfecho, pings);
      },
      () => {
        terminou();
        if (!arranque.cancelado) aoAcabar("falhou", pings);
      },
    );
    this._emCurso = { arranque, fim, pings };
    return fim;
  }

  /** Its phase is over: the start in flight ends at its next wait. */
  cancelar(): void {
    this._emCurso?.arranque.cancelar();
    this._emCurso = null;
  }

  pararVigias(): void {
    this.sincronia.parar();
    this.guarda.parar();
  }
}
