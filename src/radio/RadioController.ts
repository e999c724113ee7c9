import type { Estado, Faixa, Gravacao } from "../api/documentos.ts";
import { ChangeNotifier } from "../platform/ChangeNotifier.ts";
import {
  type Conectividade,
  conectividadeDoNavegador,
  type EventoDeConectividade,
} from "../platform/Conectividade.ts";
import { Temporizador } from "../platform/Temporizador.ts";
import type { AudioPlayer, PlayerState } from "../player/AudioPlayer.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { Arranque, type PecasDoArranque } from "./Arranque.ts";
import { DeteccaoDoDirecto } from "./DeteccaoDoDirecto.ts";
import { GuardaDoDirecto } from "./GuardaDoDirecto.ts";
import {
  construirInstantaneo,
  type Fase,
  faseLigada,
  type Instantaneo,
  type Modo,
  type Publicado,
} from "./Instantaneo.ts";
import { LeitorDeGravacao } from "./LeitorDeGravacao.ts";
import {
  MSG_DESISTIR,
  MSG_GRAVACAO,
  MSG_OFFLINE,
  MSG_RELIGAR,
  MSG_SEM_MUSICAS,
  MSG_SEM_REDE,
} from "./mensagens.ts";
import { Presenca } from "./Presenca.ts";
import { Recuperacao } from "./Recuperacao.ts";
import { RefrescoDoEstado } from "./RefrescoDoEstado.ts";
import { SincroniaAutodj } from "./SincroniaAutodj.ts";
import { agora, aoMilissegundo, segundosDesde } from "./tempo.ts";
import { textoDaFaixa } from "./textoDaFaixa.ts";

/** Phases in which a source plays or is on its way, so that a change of mode restarts it. */
const COM_FONTE: readonly Fase[] = ["aArrancar", "aTocar", "aReligar"];

/**
 * The one owner of audio playback and the one way in for every command: the screens, the keys and
 * the lock screen call its commands, and only it drives the player. It keeps the station's status
 * fresh, decides between the live stream, the AutoDJ and a recording, and publishes what the screens
 * show as one read-only snapshot (`instantaneo`) whose `fase` only `_irPara` moves.
 */
export class RadioController extends ChangeNotifier {
  private _publicado: Publicado = {
    fase: "desligada",
    estado: null,
    modo: "playlist",
    aCarregar: false,
    mensagem: "",
    textoAgora: "",
    faixa: null,
    item: null,
  };
  private _instantaneo: Instantaneo;
  /** When a stalling live stream last asked for the status. */
  private _refrescoEm = Number.NEGATIVE_INFINITY;
  /** The start in flight; it belongs to the phase "aArrancar" and ends with it. */
  private _arranque: { arranque: Arranque; fim: Promise<void>; pings: boolean } | null = null;

  private readonly _timerTentativa = new Temporizador();
  private readonly _presenca: Presenca;
  private readonly _deteccao: DeteccaoDoDirecto;
  private readonly _refresco: RefrescoDoEstado;
  private readonly _recuperacao = new Recuperacao();
  private readonly _sincronia: SincroniaAutodj;
  private readonly _guarda: GuardaDoDirecto;
  private readonly _gravacao: LeitorDeGravacao;
  private readonly _largar: (() => void)[];
  private readonly _pecas: PecasDoArranque;

  constructor(
    private readonly _player: AudioPlayer,
    api: ApiDoControlador,
    private readonly _rede: Conectividade = conectividadeDoNavegador(),
  ) {
    super();
    this._instantaneo = construirInstantaneo(this._publicado, _player);
    this._presenca = new Presenca(api);
    this._deteccao = new DeteccaoDoDirecto(api);
    this._sincronia = new SincroniaAutodj(_player, api, {
      podeSincronizar: () => this._fase === "aTocar" && this._publicado.modo === "playlist" && this._aSoar,
      trocarDeFaixa: (faixa) => this._iniciar({ faixa }),
      semMusicas: () => void this.parar({ msg: MSG_SEM_MUSICAS }),
      falhou: () => this._falhou(),
    });
    this._guarda = new GuardaDoDirecto(
      _player,
      () => (this._fase === "aTocar" || this._fase === "emPausa") && this._publicado.modo === "stream",
      () => this._iniciar(),
    );
    this._gravacao = new LeitorDeGravacao(_player);
    this._pecas = {
      player: _player,
      api,
      sincronia: this._sincronia,
      guarda: this._guarda,
      gravacao: this._gravacao,
      publicado: () => this._publicado,
      nome: () => this._instantaneo.nome,
      refrescar: () => this.actualizarEstado(),
      mostrar: (mudancas) => {
        this._mudar(mudancas);
        this._notificar();
      },
    };
    this._largar = [
      _player.onState((estado) => this._aoMudarEstadoPlayer(estado)),
      _player.onError(() => this._falhou()),
      _player.onChange(() => this._notificar()),
      _rede.ouvir((evento) => this._aoMudarARede(evento)),
    ];
    this._refresco = new RefrescoDoEstado(api, this._deteccao, {
      adoptarCopia: (copia) => this._adoptarCopia(copia),
      aplicar: (documento, candidato) => this._aplicarEstado(documento, candidato),
    });
    void this._refresco.arrancar(() => this._publicado.estado !== null);
  }

  /** The state the screens and the lock screen show; a new frozen value after every change. */
  get instantaneo(): Instantaneo {
    return this._instantaneo;
  }

  private get _fase(): Fase {
    return this._publicado.fase;
  }

  private get _aSoar(): boolean {
    return this._player.processingState === "ready" && this._player.playing;
  }

  private _mudar(mudancas: Partial<Publicado>): void {
    this._publicado = { ...this._publicado, ...mudancas };
  }

  private _notificar(): void {
    // the player's own readings change without a change of ours
    this._instantaneo = construirInstantaneo(this._publicado, this._player);
    this.notifyListeners();
  }

  /**
   * The one place the phase moves. Leaving a phase ends what belongs to it: the start in flight
   * (unless its sound came), the pending attempt, the AutoDJ and live keepers.
   */
  private _irPara(fase: Fase, mudancas: Partial<Publicado> = {}): void {
    if (fase !== "aArrancar" && this._arranque !== null) {
      if (fase !== "aTocar") this._arranque.arranque.cancelar();
      this._arranque = null;
    }
    if (fase !== "aReligar") this._timerTentativa.cancelar();
    // a pause keeps them: they skip their ticks until the player plays again
    if (fase !== "aTocar" && fase !== "aArrancar" && fase !== "emPausa") {
      this._sincronia.parar();
      this._guarda.parar();
    }
    const aCarregar = fase === "aArrancar" || fase === "aReligar" || fase === "semRede";
    this._mudar({ aCarregar, ...mudancas, fase });
    this._notificar();
  }

  // ---- status and source-mode decision

  /** Refreshes the status now, or joins the refresh under way. */
  actualizarEstado(): Promise<void> {
    return this._refresco.actualizar();
  }

  private _adoptarCopia(copia: Estado): void {
    this._mudar({ estado: copia, modo: copia.modo });
    this._notificar();
  }

  private _aplicarEstado(documento: Estado, candidato: Modo): void {
    const anterior = this._publicado.modo;
    const modo = anterior === "gravacao" ? anterior : candidato;
    const ligado = faseLigada(this._fase);
    this._mudar({ estado: documento, modo });
    if (modo === "stream") this._mudar({ textoAgora: documento.agora });
    else if (modo === "playlist" && !ligado && documento.faixa !== null) {
      this._mudar({ textoAgora: textoDaFaixa(documento.faixa) });
    }
    // the station is back: the headline shows what is on, not that it was away
    if (!ligado && documento.ativo && this._publicado.mensagem === MSG_OFFLINE) this._mudar({ mensagem: "" });
    if (!documento.ativo && ligado && modo !== "gravacao") {
      void this.parar({ msg: MSG_OFFLINE });
    } else if (modo !== anterior && modo !== "gravacao" && COM_FONTE.includes(this._fase)) {
      void this._iniciar();
    }
    this._notificar();
  }

  // ---- commands

  async tocar(): Promise<void> {
    if (this._fase === "emPausa") return this.retomar();
    if (faseLigada(this._fase)) return;
    this._recuperacao.zerar();
    const modo = this._publicado.modo === "gravacao" ? "playlist" : this._publicado.modo;
    this._mudar({ modo, mensagem: "" });
    if (this._publicado.estado !== null && this._refresco.idade > 30) void this.actualizarEstado();
    await this._iniciar({ ligar: true, pings: true });
  }

  alternar(): Promise<void> {
    return this._instantaneo.ligado ? this.parar() : this.tocar();
  }

  async parar(
    { msg = "" }: { msg?: string } = {},
    fase: "desligada" | "desistiu" = "desligada",
  ): Promise<void> {
    this._irPara(fase, { mensagem: msg });
    this._presenca.parar();
    try {
      await this._player.stop();
    } catch {
      // a player that cannot stop has nothing left to play
    }
    this._presenca.sair();
    this._notificar();
  }

  /** A pause from outside: the radio stays on, and nothing plays until `retomar`. */
  async pausar(): Promise<void> {
    const fase = this._fase;
    if (!faseLigada(fase) || fase === "emPausa") return;
    if (this._publicado.modo === "gravacao") this._gravacao.lembrarPosicao();
    this._irPara("emPausa");
    try {
      // a source not yet heard has nothing to hold: its connection goes
      await (fase === "aTocar" ? this._player.pause() : this._player.stop());
    } catch {
      // nothing plays either way
    }
  }

  /** After a pause, a fresh start: the AutoDJ on the station's moment, live at the edge, a recording where it was. */
  async retomar(): Promise<void> {
    if (!faseLigada(this._fase)) return this.tocar();
    if (this._fase !== "emPausa") return;
    if (this._publicado.modo === "gravacao") this._gravacao.lembrarPosicao();
    await this._iniciar({ retomar: true });
  }

  async tocarGravacao(gravacao: Gravacao): Promise<void> {
    this._gravacao.escolher(gravacao);
    await this._abrirGravacao();
  }

  /** Moves a recording to `segundos`; the AutoDJ and the live stream follow the station, not the listener. */
  async procurar(segundos: number): Promise<void> {
    const { modo, fase } = this._publicado;
    if (modo !== "gravacao" || (fase !== "aTocar" && fase !== "emPausa") || !Number.isFinite(segundos))
      return;
    const duracao = this._player.duration;
    const alvo = Math.max(0, Number.isFinite(duracao) ? Math.min(segundos, duracao) : segundos);
    try {
      await this._player.seek(aoMilissegundo(alvo));
    } catch {
      // the place stays where it was
    }
  }

  /** Moves a recording by `segundos`, forward or back. */
  saltar(segundos: number): Promise<void> {
    return this.procurar(this._player.position + segundos);
  }

  /** Loudness of whatever plays, now and after a change of source (0 to 1). */
  definirVolume(nivel: number): Promise<void> {
    return this._player.setVolume(nivel);
  }

  // ---- source start

  /**
   * Starts the source for the current mode, or joins the start in flight for it: a tap during a
   * status refresh, that refresh's change of mode and a retry all land on one start.
   */
  private _iniciar(pedido: PedidoDeArranque = {}): Promise<void> {
    const fase = this._fase;
    if ((!faseLigada(fase) && !pedido.ligar) || (fase === "emPausa" && !pedido.retomar))
      return Promise.resolve();
    const { modo } = this._publicado;
    const emCurso = this._arranque;
    if (emCurso !== null && !pedido.novo && !pedido.faixa && emCurso.arranque.modo === modo)
      return emCurso.fim;
    // the tap's presence goes with whatever start takes its place
    const pings = (pedido.pings ?? false) || (emCurso?.pings ?? false);
    emCurso?.arranque.cancelar();
    this._arranque = null;
    this._sincronia.parar();
    this._guarda.parar();
    this._irPara("aArrancar");
    const arranque = new Arranque(modo, this._pecas, pedido.faixa ?? null);
    const fim = arranque.fim.then(
      (resultado) => {
        if (resultado === "semMusicas") void this.parar({ msg: MSG_SEM_MUSICAS });
        else if (resultado === "offline") void this.parar({ msg: MSG_OFFLINE });
        else if (pings) this._presenca.comecar();
      },
      () => {
        if (arranque.cancelado) return;
        if (pedido.seFalhar !== undefined) return void this.parar({ msg: pedido.seFalhar });
        this._falhou();
        if (pings) this._presenca.comecar();
      },
    );
    this._arranque = { arranque, fim, pings };
    return fim;
  }

  /** Opens the chosen recording where it was left. */
  private _abrirGravacao(): Promise<void> {
    this._mudar({ modo: "gravacao", mensagem: "", textoAgora: this._gravacao.gravacao?.titulo ?? "" });
    return this._iniciar({ ligar: true, novo: true, retomar: true, seFalhar: MSG_GRAVACAO });
  }

  // ---- player states and failures

  private _aoMudarEstadoPlayer({ playing, processingState }: PlayerState): void {
    const fase = this._fase;
    if (fase !== "aArrancar" && fase !== "aTocar" && fase !== "emPausa") return;
    const { modo } = this._publicado;
    if (processingState === "ready" && playing) {
      this._recuperacao.zerar();
      this._irPara("aTocar", { mensagem: "" });
      return;
    }
    if (fase === "emPausa") return;
    if (fase === "aTocar" && processingState === "ready") {
      // paused by the system (another app took the audio): a pause from outside like any other
      if (modo === "gravacao") this._gravacao.lembrarPosicao();
      this._irPara("emPausa");
      return;
    }
    if (processingState === "loading" || processingState === "buffering") {
      this._mudar({ aCarregar: true });
      const automatico = this._publicado.estado?.auto ?? false;
      if (modo === "stream" && automatico && segundosDesde(this._refrescoEm) > 2) {
        this._refrescoEm = agora();
        void this.actualizarEstado();
      }
    } else if (processingState === "completed") {
      if (modo === "playlist") void this._sincronia.aposFim();
      else if (modo === "stream") this._falhou();
      else void this.parar();
    }
    this._notificar();
  }

  /** Acts on the recovery's verdict. A paused radio waits for the listener instead. */
  private _falhou(): void {
    const { fase, modo, estado } = this._publicado;
    if (modo === "gravacao") this._gravacao.lembrarPosicao();
    if (!faseLigada(fase) || fase === "emPausa") return;
    const directoAutomatico = (estado?.auto ?? false) && modo === "stream";
    const veredicto = this._recuperacao.falhou({
      online: this._rede.online,
      directoAutomatico,
      emEsperaDoDirecto: this._deteccao.emEspera(estado?.esperaAutodj ?? 120),
    });
    if (veredicto.accao === "esperarRede") {
      this._irPara("semRede", { mensagem: MSG_SEM_REDE });
    } else if (veredicto.accao === "desistir") {
      void this.parar({ msg: MSG_DESISTIR }, "desistiu");
    } else {
      if (veredicto.refrescarJa) void this.actualizarEstado();
      this._irPara("aReligar", { mensagem: MSG_RELIGAR });
      this._timerTentativa.depois(veredicto.ms, () => void this._tentarOutraVez());
    }
  }

  private async _tentarOutraVez(): Promise<void> {
    await this.actualizarEstado();
    // a change of mode in that refresh has started the source already
    if (this._fase === "aReligar" || this._fase === "semRede") await this._iniciar();
  }

  /** Losing the network holds a waiting attempt; its return runs it, or starts again what gave up. */
  private _aoMudarARede(evento: EventoDeConectividade): void {
    const fase = this._fase;
    if (evento === "offline") {
      if (fase === "aReligar") this._irPara("semRede", { mensagem: MSG_SEM_REDE });
      return;
    }
    if (!this._rede.online) return;
    if (fase === "desistiu") {
      this._recuperacao.zerar();
      if (this._publicado.modo === "gravacao" && this._gravacao.gravacao !== null) void this._abrirGravacao();
      else void this.tocar();
    } else if (fase === "aReligar" || fase === "semRede") {
      this._mudar({ mensagem: MSG_RELIGAR });
      this._notificar();
      void this._tentarOutraVez();
    }
  }

  // ---- lifecycle

  override dispose(): void {
    this._refresco.dispose();
    this._arranque?.arranque.cancelar();
    this._timerTentativa.cancelar();
    this._sincronia.parar();
    this._guarda.parar();
    this._presenca.parar();
    for (const largar of this._largar) largar();
    this._player.release().catch(() => {});
    super.dispose();
  }
}

interface PedidoDeArranque {
  /** The AutoDJ has moved on to this track. */
  readonly faixa?: Faixa | null;
  /** Switches the radio on (a tap, a recording). */
  readonly ligar?: boolean;
  /** A new choice: it replaces the start in flight instead of joining it. */
  readonly novo?: boolean;
  /** The listener's own play after a pause; nothing else starts sound while paused. */
  readonly retomar?: boolean;
  /** The listener's tap: the presence pings begin once the start has played or failed. */
  readonly pings?: boolean;
  /** Stops with this message on a failure instead of trying again. */
  readonly seFalhar?: string;
}
