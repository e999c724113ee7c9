import { type Estado, type Faixa, type Gravacao, mesmoId } from "../api/documentos.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { Arranque, type EntradasDoArranque, type FimDoArranque, type PecasDoArranque } from "./Arranque.ts";
import { DiferidoDoDirecto } from "./DiferidoDoDirecto.ts";
import { GuardaDoDirecto } from "./GuardaDoDirecto.ts";
import type { Modo, Mudancas, Publicado } from "./Instantaneo.ts";
import { LeitorDeGravacao, type LugarNaGravacao } from "./LeitorDeGravacao.ts";
import { RelogioDaEstacao } from "./RelogioDaEstacao.ts";
import { SincroniaAutodj } from "./SincroniaAutodj.ts";
import type { Evento } from "./transicao.ts";

/** What the source asks of the controller that owns it. */
export interface DonoDaFonte {
  publicado(): Publicado;
  nome(): string;
  refrescar(): Promise<Estado | null>;
  primeiroEstado(): Promise<Estado | null> | null;
  mostrar(mudancas: Mudancas): void;
  /** The AutoDJ moved on to `faixa`, or (null) the live stream fell too far behind: a new start. */
  recomecar(faixa: Faixa | null): Promise<void>;
  semMusicas(): void;
  falhou(): void;
}

/** The move that asked for a start. */
export type Origem = Extract<
  Evento,
  | "tocar"
  | "abrirGravacao"
  | "fonteVelha"
  | "outroModo"
  | "faixaSeguinte"
  | "directoAtrasado"
  | "tentativa"
  | "redeVoltou"
>;

/** A new choice replaces the start in flight instead of joining it. */
const NOVAS: readonly Origem[] = ["abrirGravacao", "faixaSeguinte"];
/**
 * The listener's play: the presence pings begin, unless they already run, once the start has
 * played or failed (a pause can come before the first sound).
 */
const COM_PINGS: readonly Origem[] = ["tocar", "redeVoltou"];

/** Sound that came back by itself in a pause still is what the mode and the station call for. */
export function somConfere({ modo, item, estado, faixa }: Publicado): boolean {
  if (modo === "gravacao") return item?.id.startsWith("gravacao-") ?? false;
  if (item === null || estado === null || !estado.ativo) return false;
  if (modo === "stream") return item.fonte === "directo";
  return (
    item.id.startsWith("autodj-") &&
    faixa !== null &&
    estado.faixa !== null &&
    mesmoId(faixa.id, estado.faixa.id)
  );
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
  /** The listener's place in the live window, and the commands that move it. */
  readonly diferido: DiferidoDoDirecto;
  private readonly _sincronia: SincroniaAutodj;
  private readonly _guarda: GuardaDoDirecto;
  private readonly _gravacao: LeitorDeGravacao;
  private readonly _pecas: PecasDoArranque;
  private _emCurso: EmCurso | null = null;

  constructor(player: AudioPlayer, api: ApiDoControlador, dono: DonoDaFonte) {
    const em = (modo: Modo, ...fases: Publicado["fase"][]) => {
      const { fase, modo: actual } = dono.publicado();
      return actual === modo && fases.includes(fase);
    };
    // station clock: learnt from the answers about the track in play, handed to the synchronisation
    this._sincronia = new SincroniaAutodj(player, api, new RelogioDaEstacao(), {
      podeSincronizar: () => em("playlist", "aTocar") && player.processingState === "ready" && player.playing,
      trocarDeFaixa: (faixa) => dono.recomecar(faixa),
      semMusicas: () => dono.semMusicas(),
      falhou: () => dono.falhou(),
    });
    this.diferido = new DiferidoDoDirecto(player);
    this._guarda = new GuardaDoDirecto(
      player,
      () => em("stream", "aTocar", "emPausa"),
      () => dono.recomecar(null),
      () => this.diferido.atrasPorEscolha,
    );
    this._gravacao = new LeitorDeGravacao(player);
    this._pecas = {
      player,
      api,
      sincronia: this._sincronia,
      guarda: this._guarda,
      diferido: this.diferido,
      gravacao: this._gravacao,
      nome: () => dono.nome(),
      refrescar: () => dono.refrescar(),
      primeiroEstado: () => dono.primeiroEstado(),
      mostrar: (mudancas) => dono.mostrar(mudancas),
    };
  }

  /** The recording chosen, if any, and the place reached in it. */
  get gravacao(): LugarNaGravacao | null {
    return this._gravacao.lugar;
  }

  escolherGravacao(gravacao: Gravacao, desde: number): void {
    this._gravacao.escolher(gravacao, desde);
  }

  /** The title of the recording chosen; "" for none. */
  get tituloDaGravacao(): string {
    return this._gravacao.gravacao?.titulo ?? "";
  }

  procurarNaGravacao(segundos: number): Promise<void> {
    return this._gravacao.procurar(segundos);
  }

  /** A recording's place is kept while the player still holds it. */
  lembrarLugar(): void {
    this._gravacao.lembrarPosicao();
  }

  /** The status's track: the synchronisation asks the station at once when it is not ours. */
  faixaDoEstado(faixa: Faixa | null): void {
    this._sincronia.faixaDoEstado(faixa);
  }

  /** The AutoDJ track has ended here: the station's next one. */
  aposFimDaFaixa(): Promise<void> {
    return this._sincronia.aposFim();
  }

  /**
   * Starts what `entradas` ask for, or joins the start in flight for the same mode, unless a new
   * choice (a track, a recording) replaces it. The one in flight and the old keepers stop first.
   */
  arrancar(
    entradas: EntradasDoArranque,
    origem: Origem,
    aoAcabar: (desfecho: Desfecho, pings: boolean) => void,
  ): Promise<void> {
    const emCurso = this._emCurso;
    if (emCurso !== null && !NOVAS.includes(origem) && emCurso.arranque.modo === entradas.modo)
      return emCurso.fim;
    // the tap's presence goes with whatever start takes its place
    const pings = COM_PINGS.includes(origem) || (emCurso?.pings ?? false);
    this.cancelar();
    this.pararVigias();
    const arranque = new Arranque(entradas, this._pecas);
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
    this._sincronia.parar();
    this._guarda.parar();
  }
}
