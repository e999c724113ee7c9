import type { Estado, Faixa, Gravacao } from "../api/documentos.ts";
import { textoDaFaixa } from "../api/textoDaFaixa.ts";
import { ChangeNotifier } from "../platform/ChangeNotifier.ts";
import { type Conectividade, conectividadeDoNavegador } from "../platform/Conectividade.ts";
import type { AudioPlayer, PlayerState } from "../player/AudioPlayer.ts";
import { itemAutodj, itemDirecto } from "../player/MediaItem.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { DeteccaoDoDirecto } from "./DeteccaoDoDirecto.ts";
import { EscadaDeTentativas } from "./EscadaDeTentativas.ts";
import { GuardaDoDirecto } from "./GuardaDoDirecto.ts";
import { construirInstantaneo, type Instantaneo, type Publicado } from "./Instantaneo.ts";
import { LeitorDeGravacao, type LugarNaGravacao } from "./LeitorDeGravacao.ts";
import { MSG_GRAVACAO, MSG_OFFLINE, MSG_SEM_MUSICAS } from "./mensagens.ts";
import { Presenca } from "./Presenca.ts";
import { Recuperacao } from "./Recuperacao.ts";
import { type Bilhete, Sessoes } from "./Sessoes.ts";
import { restanteDe, SincroniaAutodj } from "./SincroniaAutodj.ts";
import { Temporizador } from "./Temporizador.ts";
import { ano2000, segundosDesde } from "./tempo.ts";

const PERIODO_ESTADO_MS = 10_000;

const textoDe = (faixa: Faixa) => textoDaFaixa(faixa.artista, faixa.titulo);

/**
 * The one owner of audio playback: keeps the station's status fresh, decides between the
 * live stream, the AutoDJ and a recording, starts and supervises the source, and publishes what
 * the screens show as one read-only snapshot (`instantaneo`).
 */
export class RadioController extends ChangeNotifier {
  private _publicado: Publicado = {
    estado: null,
    modo: "playlist",
    ligado: false,
    aCarregar: false,
    mensagem: "",
    textoAgora: "",
  };
  private _instantaneo: Instantaneo;
  private _estadoEm = new Date();
  private _refrescoEm = ano2000();
  private _refrescoEmCurso: Promise<void> | null = null;
  private _terminado = false;

  private readonly _sessoes = new Sessoes(() => this._publicado.modo);
  private readonly _timerEstado = new Temporizador();
  private readonly _presenca: Presenca;
  private readonly _deteccao: DeteccaoDoDirecto;
  private readonly _tentativas = new EscadaDeTentativas();
  private readonly _sincronia: SincroniaAutodj;
  private readonly _guarda: GuardaDoDirecto;
  private readonly _gravacao: LeitorDeGravacao;
  private readonly _recuperacao: Recuperacao;

  constructor(
    private readonly _player: AudioPlayer,
    private readonly _api: ApiDoControlador,
    rede: Conectividade = conectividadeDoNavegador(),
  ) {
    super();
    this._instantaneo = construirInstantaneo(this._publicado, false);
    this._presenca = new Presenca(_api);
    this._deteccao = new DeteccaoDoDirecto(_api);
    this._sincronia = new SincroniaAutodj(_player, _api, this._sessoes, {
      podeSincronizar: () => this._emSincronia(),
      trocarDeFaixa: (faixa, bilhete) => this._usarFaixa(faixa, bilhete),
      semMusicas: () => void this.parar({ msg: MSG_SEM_MUSICAS }),
      falhou: () => this._recuperacao.falhou(),
      agendar: (ms, tarefa) => this._tentativas.agendar(ms, tarefa),
    });
    this._guarda = new GuardaDoDirecto(
      _player,
      () => this._publicado.ligado && this._publicado.modo === "stream",
      () => this._iniciarFonte(),
    );
    this._gravacao = new LeitorDeGravacao(_player, this._sessoes, (bilhete) =>
      this._largarSeCaducou(bilhete),
    );
    this._player.onState((estado) => this._aoMudarEstadoPlayer(estado));
    this._player.onError(() => this._recuperacao.falhou());
    this._recuperacao = new Recuperacao(rede, this._tentativas, this._sessoes, {
      publicado: () => this._publicado,
      terminado: () => this._terminado,
      emEsperaDoDirecto: () => this._emEsperaDoDirecto,
      mostrar: (mudancas) => {
        this._mudar(mudancas);
        this._notificar();
      },
      lembrarPosicaoDaGravacao: () => this._gravacao.lembrarPosicao(),
      actualizarEstado: () => this.actualizarEstado(),
      iniciarFonte: () => this._iniciarFonte(),
      parar: (msg) => void this.parar({ msg }),
      retomar: () => this._retomar(),
    });
    void this._arrancar();
    this._timerEstado.cada(PERIODO_ESTADO_MS, () => void this.actualizarEstado());
  }

  /** The state the screens show; a new frozen value after every change. */
  get instantaneo(): Instantaneo {
    return this._instantaneo;
  }

  /** The AutoDJ track last started; null before the first. */
  get faixaActual(): Faixa | null {
    return this._sincronia.faixa;
  }

  /** Replaces the published state; listeners hear of it at the next notification. */
  protected _mudar(mudancas: Partial<Publicado>): void {
    this._publicado = { ...this._publicado, ...mudancas };
    this._instantaneo = construirInstantaneo(this._publicado, this._player.playing);
  }

  private _notificar(): void {
    // the player's playing flag changes without a change of ours
    this._mudar({});
    this.notifyListeners();
  }

  private get _activa(): boolean {
    return this._publicado.estado?.ativo ?? false;
  }

  private get _aTocar(): boolean {
    return this._publicado.ligado && this._player.playing && !this._publicado.aCarregar;
  }

  /** The live stream was seen on air less than the hold-off ago. */
  private get _emEsperaDoDirecto(): boolean {
    return this._deteccao.emEspera(this._publicado.estado?.esperaAutodj ?? 120);
  }

  // ---- status polling and source-mode decision

  private async _arrancar(): Promise<void> {
    let copia: Estado | null = null;
    try {
      copia = await this._api.estadoGuardado();
    } catch {
      copia = null;
    }
    if (this._terminado) return;
    if (this._publicado.estado === null && copia !== null) {
      this._estadoEm = ano2000();
      this._mudar({ estado: copia, modo: copia.modo });
      this._notificar();
    }
    await this.actualizarEstado();
  }

  /**
   * Refreshes the status; a call while one is under way shares it, so that a tap during the first
   * refresh does not wait for a second round trip to the station and its live server.
   */
  actualizarEstado(): Promise<void> {
    if (this._refrescoEmCurso === null) {
      this._refrescoEmCurso = this._refrescar().finally(() => {
        this._refrescoEmCurso = null;
      });
    }
    return this._refrescoEmCurso;
  }

  private async _refrescar(): Promise<void> {
    let documento: Estado;
    try {
      documento = await this._api.estado();
    } catch {
      return;
    }
    if (this._terminado) return;
    this._estadoEm = new Date();
    let candidato = documento.modo;
    if (documento.auto && documento.streamUrl !== "") {
      const veredicto = await this._deteccao.detectar(documento);
      if (this._terminado) return;
      if (veredicto !== null) candidato = veredicto ? "stream" : "playlist";
    }
    const anterior = this._publicado.modo;
    this._mudar({ estado: documento, modo: anterior === "gravacao" ? anterior : candidato });
    const { modo, ligado } = this._publicado;
    if (modo === "stream") {
      this._mudar({ textoAgora: documento.agora });
    } else if (modo === "playlist" && !ligado && documento.faixa !== null) {
      this._mudar({ textoAgora: textoDe(documento.faixa) });
    }
    if (!this._activa && ligado && modo !== "gravacao") {
      void this.parar({ msg: MSG_OFFLINE });
      this._notificar();
      return;
    }
    if (ligado && modo !== anterior && modo !== "gravacao") void this._iniciarFonte();
    this._notificar();
  }

  // ---- play, stop and source start

  async tocar(): Promise<void> {
    if (this._publicado.ligado && (this._aTocar || this._publicado.aCarregar)) return;
    const sessao = this._sessoes.actual;
    this._recuperacao.esquecerDesistencia();
    this._tentativas.zerar();
    this._mudar({
      ligado: true,
      mensagem: "",
      aCarregar: true,
      modo: this._publicado.modo === "gravacao" ? "playlist" : this._publicado.modo,
    });
    this._notificar();

    if (this._publicado.estado === null) {
      await this.actualizarEstado();
      if (this._sessoes.actual !== sessao) return;
    } else if (segundosDesde(this._estadoEm) > 30) {
      void this.actualizarEstado();
    }
    if (this._publicado.estado === null) {
      this._recuperacao.falhou();
      return;
    }
    if (!this._activa) {
      void this.parar({ msg: MSG_OFFLINE });
      return;
    }
    await this._iniciarFonte();
    if (this._sessoes.actual !== sessao) return;
    this._presenca.comecar();
  }

  /** Loudness of whatever plays, now and after a change of source (0 to 1). */
  definirVolume(nivel: number): Promise<void> {
    return this._player.setVolume(nivel);
  }

  alternar(): Promise<void> {
    return this._publicado.ligado ? this.parar() : this.tocar();
  }

  async parar({ msg = "" }: { msg?: string } = {}): Promise<void> {
    this._sessoes.avancar();
    this._recuperacao.esquecerDesistencia();
    this._mudar({ ligado: false, aCarregar: false, mensagem: msg });
    this._pararFonte();
    this._presenca.parar();
    try {
      await this._player.stop();
    } catch {
      // a player that cannot stop has nothing left to play
    }
    this._presenca.sair();
    this._notificar();
  }

  private async _iniciarFonte(): Promise<void> {
    if (!this._publicado.ligado || this._terminado) return;
    const bilhete = this._sessoes.bilhete();
    this._sincronia.parar();
    this._guarda.parar();
    this._mudar({ aCarregar: true });
    this._notificar();
    try {
      const { modo, estado } = this._publicado;
      if (modo === "stream") {
        await this._player.setSpeed(1.0);
        if (this._sessoes.caducou(bilhete)) return;
        const url = estado?.streamUrl ?? "";
        if (url === "") throw new Error("sem endereço do directo");
        await this._player.setSource(url, itemDirecto(this._publicado.textoAgora, this._instantaneo.nome));
        if (await this._largarSeCaducou(bilhete)) return;
        this._semEsperar(this._player.play());
        this._guarda.comecar();
      } else if (modo === "gravacao" && this._gravacao.gravacao !== null) {
        await this._gravacao.abrir(bilhete, this._instantaneo.nome);
      } else {
        let faixa = estado?.faixa ?? null;
        // a track from the cached copy has no moment: the station is asked where it is now
        if (faixa === null || faixa.chegouEm === null || this._restanteAgora(faixa, faixa.chegouEm) < 3) {
          faixa = await this._api.autodj();
          if (this._sessoes.caducou(bilhete)) return;
        }
        if (faixa === null) {
          void this.parar({ msg: MSG_SEM_MUSICAS });
          return;
        }
        await this._usarFaixa(faixa, bilhete);
      }
    } catch {
      if (!this._sessoes.caducou(bilhete)) this._recuperacao.falhou();
    }
  }

  /** Seconds the station has still to play of `faixa`, whose answer arrived at `chegouEm`. */
  private _restanteAgora(faixa: Faixa, chegouEm: number): number {
    return restanteDe(faixa) - Math.round(this._api.agora() - chegouEm) / 1000;
  }

  private async _usarFaixa(faixa: Faixa, bilhete = this._sessoes.bilhete()): Promise<void> {
    this._sincronia.carregar(faixa);
    this._mudar({ textoAgora: textoDe(faixa) });
    if (faixa.url === "") throw new Error("faixa sem endereço");
    const item = itemAutodj(
      { id: faixa.id?.texto ?? "null", titulo: faixa.titulo, artista: faixa.artista ?? undefined },
      this._instantaneo.nome,
    );
    await this._player.setSource(faixa.url, item);
    if (await this._largarSeCaducou(bilhete)) return;
    await this._player.setSpeed(1.0);
    if (this._sessoes.caducou(bilhete)) return;
    // after the load: the loading time is part of how far the station has moved on
    await this._sincronia.aterrar(bilhete);
    if (this._sessoes.caducou(bilhete)) return;
    this._semEsperar(this._player.play());
    this._sincronia.comecar();
    this._notificar();
  }

  // ---- AutoDJ

  private _emSincronia(): boolean {
    return (
      this._publicado.ligado &&
      this._publicado.modo === "playlist" &&
      this._player.processingState === "ready" &&
      this._player.playing
    );
  }

  // ---- failure recovery

  /** Starts again what gave up: the recording at its place, otherwise the radio. */
  private _retomar(): void {
    this._tentativas.zerar();
    if (this._publicado.modo === "gravacao" && this._gravacao.gravacao !== null) void this._abrirGravacao();
    else void this.tocar();
  }

  private _aoMudarEstadoPlayer(estado: PlayerState): void {
    if (!this._publicado.ligado || this._terminado) return;
    const { playing, processingState } = estado;
    const { modo } = this._publicado;
    if (processingState === "ready" && playing) {
      this._mudar({ aCarregar: false, mensagem: "" });
      this._tentativas.zerar();
    } else if (processingState === "loading" || processingState === "buffering") {
      this._mudar({ aCarregar: true });
      const automatico = this._publicado.estado?.auto ?? false;
      if (modo === "stream" && automatico && segundosDesde(this._refrescoEm) > 2) {
        this._refrescoEm = new Date();
        void this.actualizarEstado();
      }
    } else if (processingState === "completed") {
      if (modo === "playlist") void this._sincronia.aposFim();
      else if (modo === "stream") this._recuperacao.falhou();
      else void this.parar();
    }
    this._notificar();
  }

  // ---- recordings

  /** Plays a recording from `desde` seconds in (its start unless told). */
  async tocarGravacao(gravacao: Gravacao, desde = 0): Promise<void> {
    this._gravacao.escolher(gravacao, desde);
    await this._abrirGravacao();
  }

  // ---- recording position (gravacoes; until the controller's own seek commands land)

  get posicaoDaGravacao(): LugarNaGravacao | null {
    return this._publicado.modo === "gravacao" ? this._gravacao.lugar : null;
  }

  /** Moves within the recording that plays; nothing in the other modes. */
  async procurar(segundos: number): Promise<void> {
    if (this._publicado.modo === "gravacao" && this._publicado.ligado)
      await this._gravacao.procurar(segundos);
  }

  // ---- end of recording position

  /** Opens the chosen recording where it was left. */
  private async _abrirGravacao(): Promise<void> {
    this._sessoes.avancar();
    this._recuperacao.esquecerDesistencia();
    this._pararFonte();
    this._mudar({
      ligado: true,
      modo: "gravacao",
      aCarregar: true,
      mensagem: "",
      textoAgora: this._gravacao.gravacao?.titulo ?? "",
    });
    this._notificar();
    const bilhete = this._sessoes.bilhete();
    try {
      await this._gravacao.abrir(bilhete, this._instantaneo.nome);
    } catch {
      if (!this._sessoes.caducou(bilhete)) void this.parar({ msg: MSG_GRAVACAO });
    }
  }

  // ---- lifecycle

  override dispose(): void {
    this._terminado = true;
    this._sessoes.avancar();
    this._timerEstado.cancelar();
    this._recuperacao.dispose();
    this._presenca.parar();
    this._pararFonte();
    this._semEsperar(this._player.release());
    super.dispose();
  }

  /** The timers that belong to the source in play: synchronisation, the live keeper, the next attempt. */
  private _pararFonte(): void {
    this._sincronia.parar();
    this._guarda.parar();
    this._tentativas.cancelar();
  }

  /**
   * After a load that a stop overtook, stops the player again: the source may have become
   * ready after the stop and would otherwise keep reading the network.
   */
  private async _largarSeCaducou(bilhete: Bilhete): Promise<boolean> {
    if (!this._sessoes.caducou(bilhete)) return false;
    if (!this._publicado.ligado && !this._terminado) {
      try {
        await this._player.stop();
      } catch {
        // nothing is playing either way
      }
    }
    return true;
  }

  /** Started without waiting: a failure here has already been handled or does not matter. */
  private _semEsperar(promessa: Promise<unknown>): void {
    promessa.catch(() => {});
  }
}
