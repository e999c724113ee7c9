import type { Estado, Faixa } from "../api/documentos.ts";
import { textoDaFaixa } from "../api/textoDaFaixa.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import { itemAutodj, itemDirecto } from "../player/MediaItem.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { abortavel } from "./abortavel.ts";
import type { DiferidoDoDirecto } from "./DiferidoDoDirecto.ts";
import type { GuardaDoDirecto } from "./GuardaDoDirecto.ts";
import type { Modo, Mudancas } from "./Instantaneo.ts";
import type { LeitorDeGravacao } from "./LeitorDeGravacao.ts";
import { restanteDe, type SincroniaAutodj } from "./SincroniaAutodj.ts";

/** A tap on the cached copy waits this long for the status under way before asking the AutoDJ. */
const ESPERA_PELO_ESTADO_MS = 2000;
/** A track with less left than this (s) ends before its sound would come: the next one is opened. */
const RESTANTE_MINIMO_S = 3;
/** After the station's end of a track, its next one is asked for this much later (ms). */
const DEPOIS_DO_FIM_MS = 300;

/** A wait that ends with the start: a cancelled start leaves no timer behind. */
function esperar(ms: number, sinal: AbortSignal): Promise<void> {
  return new Promise<void>((resolver) => {
    const relogio = setTimeout(resolver, ms);
    sinal.addEventListener("abort", () => clearTimeout(relogio), { once: true });
  });
}

/** How a start ended when it did not fail: sound is on its way, or there is nothing to play. */
export type FimDoArranque = "iniciada" | "semMusicas" | "estacaoOffline";

/** What a start is for: the mode, the status at hand (null: ask first), the AutoDJ's next track. */
export interface EntradasDoArranque {
  readonly modo: Modo;
  readonly estado: Estado | null;
  /** The track to land on, when the AutoDJ moved on; null to find it. */
  readonly faixa: Faixa | null;
  /** The now-playing text, the live item's title. */
  readonly textoAgora: string;
}

/** What a start works with: the controller's parts. */
export interface PecasDoArranque {
  readonly player: AudioPlayer;
  readonly api: Pick<ApiDoControlador, "autodj" | "agora">;
  readonly sincronia: SincroniaAutodj;
  readonly guarda: GuardaDoDirecto;
  readonly diferido: DiferidoDoDirecto;
  readonly gravacao: LeitorDeGravacao;
  nome(): string;
  /** The status refresh, shared with any under way, and the document then in force. */
  refrescar(): Promise<Estado | null>;
  /** The first status of the page's life while it is on its way, and the document then in force. */
  primeiroEstado(): Promise<Estado | null> | null;
  /** What the screens and the lock screen show of the source as soon as it is chosen. */
  mostrar(mudancas: Mudancas): void;
}

/**
 * One start of the source for `modo`: the status document when there is none, then the live
 * stream at its edge, the AutoDJ track at the station's moment, or the recording where it was
 * left. Cancelled as a whole: it ends at its next wait and never plays.
 */
export class Arranque {
  private readonly _controlo = new AbortController();
  /** Rejects on a failure; a `Cancelado` rejection once cancelled. */
  readonly fim: Promise<FimDoArranque>;

  readonly modo: Modo;
  private readonly _faixa: Faixa | null;

  constructor(
    private readonly _entradas: EntradasDoArranque,
    private readonly _pecas: PecasDoArranque,
  ) {
    this.modo = _entradas.modo;
    this._faixa = _entradas.faixa;
    this.fim = this._correr();
  }

  get cancelado(): boolean {
    return this._controlo.signal.aborted;
  }

  cancelar(): void {
    this._controlo.abort();
  }

  private _esperar<T>(promessa: Promise<T>): Promise<T> {
    return abortavel(promessa, this._controlo.signal);
  }

  private async _correr(): Promise<FimDoArranque> {
    // the owner records this start before any of it runs
    await Promise.resolve();
    const pecas = this._pecas;
    // a recording needs nothing of the station's status
    if (this.modo === "gravacao" && pecas.gravacao.gravacao !== null) return this._gravacao();
    const estado = this._entradas.estado ?? (await this._esperar(pecas.refrescar()));
    if (estado === null) throw new Error("sem documento de estado");
    if (!estado.ativo) return "estacaoOffline";
    if (this.modo === "stream") return this._directo(estado);
    return this._autodj(estado);
  }

  private async _directo(estado: Estado): Promise<FimDoArranque> {
    const { player, guarda, diferido } = this._pecas;
    await this._esperar(player.setSpeed(1.0));
    if (estado.streamUrl === "") throw new Error("sem endereço do directo");
    const item = itemDirecto(this._entradas.textoAgora, this._pecas.nome());
    this._pecas.mostrar({ item, aviso: "" });
    await this._esperar(player.setSource(estado.streamUrl, item));
    // a fresh connection plays at the edge: the window began again with it
    diferido.esquecer();
    player.play().catch(() => {});
    guarda.comecar();
    return "iniciada";
  }

  private async _autodj(estado: Estado): Promise<FimDoArranque> {
    let faixa = this._faixa ?? estado.faixa;
    // a track from the cached copy has no moment: the page's first status, on its way, tells it
    // sooner than a question asked now; once that has failed, the station is asked
    const aCaminho = this._faixa === null && faixa?.carimbo === null ? this._pecas.primeiroEstado() : null;
    if (aCaminho) {
      const chegado = await this._esperar(
        Promise.race([aCaminho, esperar(ESPERA_PELO_ESTADO_MS, this._controlo.signal).then(() => estado)]),
      );
      faixa = chegado?.faixa ?? null;
    }
    if (
      this._faixa === null &&
      (faixa === null || faixa.carimbo === null || this._restante(faixa) < RESTANTE_MINIMO_S)
    ) {
      faixa = await this._esperar(this._pecas.api.autodj());
    }
    if (this._faixa === null && faixa !== null && this._restante(faixa) < RESTANTE_MINIMO_S) {
      // the station is finishing it: the next one, from its start, once it has ended there
      await this._esperar(
        esperar(Math.max(0, this._restante(faixa)) * 1000 + DEPOIS_DO_FIM_MS, this._controlo.signal),
      );
      faixa = await this._esperar(this._pecas.api.autodj());
    }
    if (faixa === null) return "semMusicas";
    await this._tocarFaixa(faixa);
    return "iniciada";
  }

  /** Seconds the station has still to play of `faixa`, from the moment its answer was made. */
  private _restante(faixa: Faixa): number {
    return restanteDe(faixa) - Math.round(this._pecas.api.agora() - (faixa.carimbo?.momento ?? 0)) / 1000;
  }

  private async _tocarFaixa(faixa: Faixa): Promise<void> {
    const { player, sincronia } = this._pecas;
    sincronia.carregar(faixa);
    this._pecas.mostrar({ faixa, textoAgora: textoDaFaixa(faixa.artista, faixa.titulo) });
    if (faixa.url === "") throw new Error("faixa sem endereço");
    const item = itemAutodj(
      { id: faixa.id?.texto ?? "null", titulo: faixa.titulo, artista: faixa.artista ?? undefined },
      this._pecas.nome(),
    );
    this._pecas.mostrar({ item });
    await this._esperar(player.setSource(faixa.url, item, sincronia.posicaoConhecida()));
    await this._esperar(player.setSpeed(1.0));
    // after the load: the loading time is part of how far the station has moved on
    await this._esperar(sincronia.aterrar(this._controlo.signal));
    player.play().catch(() => {});
    sincronia.comecar();
  }

  private async _gravacao(): Promise<FimDoArranque> {
    const item = this._pecas.gravacao.item(this._pecas.nome());
    if (item === null) return "iniciada";
    this._pecas.mostrar({ item });
    await this._pecas.gravacao.abrir(this._controlo.signal, item);
    return "iniciada";
  }
}
