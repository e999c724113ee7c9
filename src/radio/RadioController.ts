import { Api } from "../api/Api.ts";
import { ehMapa, flag, inteiro, type Json, type Mapa, mesmoId, numero, texto, textoOu } from "../api/json.ts";
import { ChangeNotifier } from "../platform/ChangeNotifier.ts";
import type { AudioPlayer, PlayerState } from "../player/AudioPlayer.ts";
import { CONFIG_BUFFER } from "../player/configuracao.ts";
import { itemAutodj, itemDirecto, itemGravacao } from "../player/MediaItem.ts";
import { WebAudioPlayer } from "../player/WebAudioPlayer.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { novoIdDeOuvinte } from "./idDeOuvinte.ts";

export const MSG_RELIGAR = "A religar…";
export const MSG_DESISTIR = "Não foi possível ligar à rádio. Tente mais tarde.";
export const MSG_OFFLINE = "A rádio está offline de momento.";
export const MSG_SEM_MUSICAS = "Não há músicas disponíveis de momento.";
export const MSG_GRAVACAO = "Não foi possível abrir a gravação.";

const NOME_PADRAO = "Orvia Rádio";
const ESPERA_AUTODJ_PADRAO = 120;
const FALHAS_ATE_DESISTIR = 21;

type Temporizador = ReturnType<typeof setTimeout>;

/** What a source start was begun for; see `_caducou`. */
interface Bilhete {
  readonly sessao: number;
  readonly modo: string;
}

function ano2000(): Date {
  return new Date(2000, 0, 1);
}

/** Whole seconds since `desde` (truncated). */
function segundosDesde(desde: Date): number {
  return Math.trunc((Date.now() - desde.getTime()) / 1000);
}

/** Seconds since `desde`, from whole milliseconds. */
function decorridoDesde(desde: Date): number {
  return (Date.now() - desde.getTime()) / 1000;
}

/**
 * Whole milliseconds, rounded: differences are taken in whole milliseconds so that the
 * boundaries of the speed tables hold exactly (54.7 s − 55 s is −0.3 s, not −0.29999…).
 */
function emMs(segundos: number): number {
  return Math.round(segundos * 1000);
}

/** A seek target to the nearest whole millisecond. */
function aoMilissegundo(segundos: number): number {
  return emMs(segundos) / 1000;
}

function exigirNumero(valor: Json | undefined, chave: string): number {
  const n = numero(valor);
  if (n === null) throw new Error(`"${chave}" não é um número`);
  return n;
}

/** A track object under "faixa": null when absent or null; anything else but a map is a fault. */
function faixaDe(documento: Mapa | null): Mapa | null {
  const valor = documento?.faixa;
  if (valor === undefined || valor === null) return null;
  if (!ehMapa(valor)) throw new Error('"faixa" não é um objecto');
  return valor;
}

function restanteDe(faixa: Mapa): number {
  return exigirNumero(faixa.duracao, "duracao") - exigirNumero(faixa.offset, "offset");
}

function velocidadeDeSincronia(d: number): number {
  if (d < -1.5) return 1.05;
  if (d < -0.3) return 1.03;
  if (d <= 0.3) return 1.0;
  if (d <= 1.5) return 0.97;
  return 0.95;
}

/**
 * The one owner of audio playback: keeps the station's status fresh, decides between the
 * live stream, the AutoDJ and a recording, starts and supervises the source, and tells the
 * screens what to show.
 */
export class RadioController extends ChangeNotifier {
  private readonly _player: AudioPlayer;
  private readonly _sid: string;
  estado: Mapa | null = null;
  private _estadoEm: Date;
  modo = "playlist";
  ligado = false;
  aCarregar = false;
  mensagem = "";
  textoAgora = "";
  private _faixa: Mapa | null = null;
  private _faixaEm: Date;
  private _directoOk: boolean | null = null;
  private _directoVistoEm: Date | null = null;
  private _falhasDirecto = 0;
  private _falhas = 0;
  private _refrescoEm: Date;
  private readonly _timerEstado: Temporizador;
  private _timerPing: Temporizador | null = null;
  private _timerSync: Temporizador | null = null;
  private _timerReligar: Temporizador | null = null;
  private _timerDirecto: Temporizador | null = null;
  private _reinicioDirectoEm: Date;

  private readonly _api: ApiDoControlador;
  /**
   * Bumped by every stop and every recording start. A start remembers it (see `_caducou`) and
   * drops out after any wait that finds it changed, so that a late answer can neither bring
   * back sound the listener has stopped nor replace a recording.
   */
  private _sessao = 0;
  /** The recording being played, so that a retry re-opens it instead of the AutoDJ. */
  private _gravacao: Mapa | null = null;
  private _posicaoGravacao = 0;
  private _terminado = false;

  constructor(player?: AudioPlayer, api?: ApiDoControlador) {
    super();
    this._api = api ?? Api;
    this._player = player ?? new WebAudioPlayer(CONFIG_BUFFER);
    this._sid = novoIdDeOuvinte();
    this._estadoEm = new Date();
    this._faixaEm = new Date();
    this._refrescoEm = ano2000();
    this._reinicioDirectoEm = ano2000();
    this._player.onState((estado) => this._aoMudarEstadoPlayer(estado));
    this._player.onError(() => this._falhou());
    void this._arrancar();
    this._timerEstado = setInterval(() => void this.actualizarEstado(), 10_000);
  }

  get ativa(): boolean {
    return flag(this.estado?.ativo);
  }

  get emDirecto(): boolean {
    return this.modo === "stream";
  }

  /** The programme on air; null for anything but a map (a text or a list is not one). */
  get programa(): Mapa | null {
    const valor = this.estado?.programa;
    return ehMapa(valor) ? valor : null;
  }

  get ouvintes(): number | null {
    return inteiro(this.estado?.ouvintes);
  }

  get slogan(): string {
    return textoOu(this.estado?.slogan, "");
  }

  get nome(): string {
    return textoOu(this.estado?.nome, NOME_PADRAO);
  }

  get aceitaPedidos(): boolean {
    return flag(this.estado?.aceitar_pedidos);
  }

  get aTocar(): boolean {
    return this.ligado && this._player.playing && !this.aCarregar;
  }

  /** The live hold-off in seconds: "espera_autodj" when it is an integer, else 120. */
  private get _esperaAutodj(): number {
    return esperaDe(this.estado);
  }

  /** The live stream was seen on air less than the hold-off ago. */
  private get _emEsperaDoDirecto(): boolean {
    return this._directoVistoEm !== null && segundosDesde(this._directoVistoEm) < this._esperaAutodj;
  }

  // ---- status polling and source-mode decision

  private async _arrancar(): Promise<void> {
    let copia: Json | null = null;
    try {
      copia = await this._api.lerCache("estado");
    } catch {
      copia = null;
    }
    if (this._terminado) return;
    if (this.estado === null && ehMapa(copia)) {
      this.estado = { ...copia };
      this._estadoEm = ano2000();
      this.modo = textoOu(copia.modo, "playlist") === "stream" ? "stream" : "playlist";
      this.notifyListeners();
    }
    await this.actualizarEstado();
  }

  async actualizarEstado(): Promise<void> {
    let documento: Mapa;
    try {
      documento = await this._api.estado();
    } catch {
      return;
    }
    if (this._terminado) return;
    this._estadoEm = new Date();
    let candidato = textoOu(documento.modo, "playlist");
    if (flag(documento.auto) && textoOu(documento.stream_url, "") !== "") {
      const veredicto = await this._detectarDirecto(documento);
      if (this._terminado) return;
      if (veredicto !== null) candidato = veredicto ? "stream" : "playlist";
    }
    const anterior = this.modo;
    this.estado = documento;
    if (anterior !== "gravacao") this.modo = candidato;
    if (this.modo === "stream") {
      this.textoAgora = textoOu(documento.agora, "");
    } else if (this.modo === "playlist" && !this.ligado && ehMapa(documento.faixa)) {
      this.textoAgora = this._textoFaixa(documento.faixa);
    }
    if (!this.ativa && this.ligado && this.modo !== "gravacao") {
      void this.parar({ msg: MSG_OFFLINE });
      this.notifyListeners();
      return;
    }
    if (this.ligado && this.modo !== anterior && this.modo !== "gravacao") void this._iniciarFonte();
    this.notifyListeners();
  }

  /** Probes the live server and updates the standing verdict, which it returns. */
  private async _detectarDirecto(documento: Mapa): Promise<boolean | null> {
    let veredicto: boolean | null = null;
    try {
      veredicto = await this._api.directo(
        textoOu(documento.stream_url, ""),
        textoOu(documento.tipo_servidor, ""),
      );
    } catch {
      veredicto = null;
    }
    if (veredicto === true) {
      this._directoOk = true;
      this._falhasDirecto = 0;
      this._directoVistoEm = new Date();
    } else if (veredicto === false) {
      this._falhasDirecto++;
      const espera = esperaDe(documento);
      if (this._directoOk === null) {
        this._directoOk = false;
      } else if (this._directoOk) {
        const bastantes = this._falhasDirecto >= (espera <= 0 ? 1 : 2);
        const desde = (this._directoVistoEm ?? ano2000()).getTime();
        if (bastantes && Date.now() - desde >= espera * 1000) this._directoOk = false;
      }
    }
    return this._directoOk;
  }

  // ---- play, stop and source start

  async tocar(): Promise<void> {
    if (this.ligado && (this.aTocar || this.aCarregar)) return;
    const sessao = this._sessao;
    this.ligado = true;
    this.mensagem = "";
    this.aCarregar = true;
    this._falhas = 0;
    if (this.modo === "gravacao") this.modo = "playlist";
    this.notifyListeners();

    if (this.estado === null) {
      await this.actualizarEstado();
      if (this._sessao !== sessao) return;
    } else if (segundosDesde(this._estadoEm) > 30) {
      void this.actualizarEstado();
    }
    if (this.estado === null) {
      this._falhou();
      return;
    }
    if (!this.ativa) {
      void this.parar({ msg: MSG_OFFLINE });
      return;
    }
    await this._iniciarFonte();
    if (this._sessao !== sessao) return;
    this._cancelar(this._timerPing);
    this._semEsperar(this._api.ping(this._sid));
    this._timerPing = setInterval(() => this._semEsperar(this._api.ping(this._sid)), 30_000);
  }

  alternar(): Promise<void> {
    return this.ligado ? this.parar() : this.tocar();
  }

  async parar({ msg = "" }: { msg?: string } = {}): Promise<void> {
    this._sessao++;
    this.ligado = false;
    this.aCarregar = false;
    this.mensagem = msg;
    this._cancelarTimersDeFonte();
    this._cancelar(this._timerPing);
    this._timerPing = null;
    try {
      await this._player.stop();
    } catch {
      // a player that cannot stop has nothing left to play
    }
    this._semEsperar(this._api.sair(this._sid));
    this.notifyListeners();
  }

  private async _iniciarFonte(): Promise<void> {
    if (!this.ligado || this._terminado) return;
    const bilhete = this._bilhete();
    this._cancelar(this._timerSync);
    this._timerSync = null;
    this._cancelar(this._timerDirecto);
    this._timerDirecto = null;
    this.aCarregar = true;
    this.notifyListeners();
    try {
      if (this.modo === "stream") {
        await this._player.setSpeed(1.0);
        if (this._caducou(bilhete)) return;
        const url = textoOu(this.estado?.stream_url, "");
        if (url === "") throw new Error("sem endereço do directo");
        await this._player.setSource(url, itemDirecto(this.textoAgora, this.nome));
        if (await this._largarSeCaducou(bilhete)) return;
        this._semEsperar(this._player.play());
        this._timerDirecto = setInterval(() => void this._manterDirecto(), 1000);
      } else if (this.modo === "gravacao" && this._gravacao !== null) {
        await this._reabrirGravacao(this._gravacao, bilhete);
      } else {
        let faixa = faixaDe(this.estado);
        let em = this._estadoEm;
        if (faixa === null || restanteDe(faixa) - decorridoDesde(em) < 3) {
          const documento = await this._api.autodj();
          if (this._caducou(bilhete)) return;
          faixa = faixaDe(documento);
          em = new Date();
        }
        if (faixa === null) {
          void this.parar({ msg: MSG_SEM_MUSICAS });
          return;
        }
        await this._usarFaixa(faixa, em, bilhete);
      }
    } catch {
      if (!this._caducou(bilhete)) this._falhou();
    }
  }

  private async _usarFaixa(faixa: Mapa, em: Date, bilhete = this._bilhete()): Promise<void> {
    this._faixa = faixa;
    this._faixaEm = em;
    this.textoAgora = this._textoFaixa(faixa);
    const url = textoOu(faixa.url, "");
    if (url === "") throw new Error("faixa sem endereço");
    const artista = faixa.artista;
    const item = itemAutodj(
      {
        id: texto(faixa.id),
        titulo: textoOu(faixa.titulo, ""),
        artista: artista === undefined || artista === null ? undefined : texto(artista),
      },
      this.nome,
    );
    await this._player.setSource(url, item);
    if (await this._largarSeCaducou(bilhete)) return;
    await this._player.setSpeed(1.0);
    if (this._caducou(bilhete)) return;
    await this._player.seek(aoMilissegundo(this._posicaoServidor()));
    if (this._caducou(bilhete)) return;
    this._semEsperar(this._player.play());
    this._cancelar(this._timerSync);
    this._timerSync = setInterval(() => void this._sincronizar(), 5000);
    this.notifyListeners();
  }

  /** Where the station's playout is in `_faixa`, in seconds. */
  private _posicaoServidor(): number {
    const offset = this._faixa?.offset;
    const base = offset === undefined || offset === null ? 0 : exigirNumero(offset, "offset");
    return base + decorridoDesde(this._faixaEm);
  }

  private _textoFaixa(faixa: Mapa): string {
    const artista = textoOu(faixa.artista, "");
    const titulo = textoOu(faixa.titulo, "");
    return artista !== "" ? `${artista} - ${titulo}` : titulo;
  }

  // ---- AutoDJ synchronisation and track changes

  private async _sincronizar(): Promise<void> {
    if (!this._emSincronia()) return;
    const bilhete = this._bilhete();
    try {
      const documento = await this._api.autodj();
      if (this._caducou(bilhete)) return;
      const nova = faixaDe(documento);
      const actual = this._faixa;
      if (nova === null || actual === null) return;
      if (!mesmoId(nova.id, actual.id)) {
        if (restanteDe(nova) > 5) await this._usarFaixa(nova, new Date(), bilhete);
        return;
      }
      this._faixa = nova;
      this._faixaEm = new Date();
      const d = (emMs(this._player.position) - emMs(this._posicaoServidor())) / 1000;
      if (Math.abs(d) > 10) {
        await this._player.setSpeed(1.0);
        if (this._caducou(bilhete)) return;
        try {
          await this._player.seek(aoMilissegundo(this._posicaoServidor()));
        } catch {
          // the next pass tries again
        }
      } else {
        await this._player.setSpeed(velocidadeDeSincronia(d));
      }
    } catch {
      // a pass that fails is simply skipped; the next one comes 5 s later
    }
  }

  private _emSincronia(): boolean {
    return (
      this.ligado &&
      this.modo === "playlist" &&
      this._faixa !== null &&
      this._player.processingState === "ready" &&
      this._player.playing
    );
  }

  private async _aposFim(): Promise<void> {
    const anterior = this._faixa === null ? undefined : (this._faixa.id ?? null);
    const bilhete = this._bilhete();
    try {
      const documento = await this._api.autodj();
      if (this._caducou(bilhete)) return;
      const faixa = faixaDe(documento);
      if (faixa === null) {
        void this.parar({ msg: MSG_SEM_MUSICAS });
        return;
      }
      const restante = restanteDe(faixa);
      if (anterior !== undefined && mesmoId(faixa.id, anterior) && restante > 0 && restante < 10) {
        this._cancelar(this._timerReligar);
        this._timerReligar = setTimeout(() => void this._aposFim(), Math.round(restante * 1000) + 300);
        return;
      }
      await this._usarFaixa(faixa, new Date(), bilhete);
    } catch {
      if (!this._caducou(bilhete)) this._falhou();
    }
  }

  // ---- live latency keeping and failure recovery

  private async _manterDirecto(): Promise<void> {
    if (!this.ligado || this.modo !== "stream") {
      this._cancelar(this._timerDirecto);
      this._timerDirecto = null;
      return;
    }
    if (this._player.processingState !== "ready" || !this._player.playing) return;
    const atraso = (emMs(this._player.bufferedPosition) - emMs(this._player.position)) / 1000;
    if (atraso > 12 && segundosDesde(this._reinicioDirectoEm) > 60) {
      this._reinicioDirectoEm = new Date();
      await this._iniciarFonte();
      return;
    }
    let alvo: number;
    if (atraso > 4) alvo = 1.1;
    else if (atraso > 2) alvo = 1.05;
    else if (atraso >= 1.2) alvo = this._player.speed;
    else alvo = 1.0;
    if (this._player.speed !== alvo) {
      try {
        await this._player.setSpeed(alvo);
      } catch {
        // the next tick tries again
      }
    }
  }

  private _falhou(): void {
    if (!this.ligado || this._terminado) return;
    this._falhas++;
    if (this.modo === "gravacao") this._lembrarPosicaoGravacao();
    const automatico = flag(this.estado?.auto) && this.modo === "stream";
    if (automatico && this._falhas === 1) void this.actualizarEstado();
    const emEspera = automatico && this._emEsperaDoDirecto;
    if (this._falhas >= FALHAS_ATE_DESISTIR && !emEspera) {
      void this.parar({ msg: MSG_DESISTIR });
      return;
    }
    this.aCarregar = true;
    this.mensagem = MSG_RELIGAR;
    this.notifyListeners();
    this._cancelar(this._timerReligar);
    const atraso = emEspera ? 4 : Math.min(2 * this._falhas, 10);
    const sessao = this._sessao;
    this._timerReligar = setTimeout(async () => {
      this._timerReligar = null;
      if (!this.ligado) return;
      await this.actualizarEstado();
      if (this._sessao !== sessao) return;
      await this._iniciarFonte();
    }, atraso * 1000);
  }

  private _aoMudarEstadoPlayer(estado: PlayerState): void {
    if (!this.ligado || this._terminado) return;
    const { playing, processingState } = estado;
    if (processingState === "ready" && playing) {
      this.aCarregar = false;
      this.mensagem = "";
      this._falhas = 0;
    } else if (processingState === "loading" || processingState === "buffering") {
      this.aCarregar = true;
      if (this.modo === "stream" && flag(this.estado?.auto) && segundosDesde(this._refrescoEm) > 2) {
        this._refrescoEm = new Date();
        void this.actualizarEstado();
      }
    } else if (processingState === "completed") {
      if (this.modo === "playlist") void this._aposFim();
      else if (this.modo === "stream") this._falhou();
      else void this.parar();
    }
    this.notifyListeners();
  }

  // ---- recordings

  async tocarGravacao(gravacao: Mapa): Promise<void> {
    this._sessao++;
    this._cancelarTimersDeFonte();
    this._gravacao = gravacao;
    this._posicaoGravacao = 0;
    this.ligado = true;
    this.modo = "gravacao";
    this.aCarregar = true;
    this.mensagem = "";
    this.textoAgora = textoOu(gravacao.titulo, "");
    this.notifyListeners();
    const bilhete = this._bilhete();
    try {
      await this._reabrirGravacao(gravacao, bilhete);
    } catch {
      if (!this._caducou(bilhete)) void this.parar({ msg: MSG_GRAVACAO });
    }
  }

  /** Opens a recording at `_posicaoGravacao` (0 on a first start, where it failed on a retry). */
  private async _reabrirGravacao(gravacao: Mapa, bilhete: Bilhete): Promise<void> {
    const url = textoOu(gravacao.url, "");
    if (url === "") throw new Error("gravação sem endereço");
    const item = itemGravacao({ id: texto(gravacao.id), titulo: textoOu(gravacao.titulo, "") }, this.nome);
    await this._player.setSpeed(1.0);
    if (this._caducou(bilhete)) return;
    await this._player.setSource(url, item);
    if (await this._largarSeCaducou(bilhete)) return;
    if (this._posicaoGravacao > 0) {
      await this._player.seek(aoMilissegundo(this._posicaoGravacao));
      if (this._caducou(bilhete)) return;
    }
    this._semEsperar(this._player.play());
  }

  /** A player that lost its source reads 0: keep the place reached before that. */
  private _lembrarPosicaoGravacao(): void {
    const posicao = this._player.position;
    if (Number.isFinite(posicao) && posicao > 0) this._posicaoGravacao = posicao;
  }

  // ---- lifecycle

  override dispose(): void {
    this._terminado = true;
    this._sessao++;
    clearInterval(this._timerEstado);
    this._cancelar(this._timerPing);
    this._cancelarTimersDeFonte();
    this._semEsperar(this._player.release());
    super.dispose();
  }

  private _bilhete(): Bilhete {
    return { sessao: this._sessao, modo: this.modo };
  }

  /**
   * A start is out of date once the radio was stopped, a recording replaced it, or the mode
   * it was made for changed (whoever changed the mode has started the new source).
   */
  private _caducou(bilhete: Bilhete): boolean {
    return bilhete.sessao !== this._sessao || bilhete.modo !== this.modo;
  }

  /**
   * After a load that a stop overtook, stops the player again: the source may have become
   * ready after the stop and would otherwise keep reading the network.
   */
  private async _largarSeCaducou(bilhete: Bilhete): Promise<boolean> {
    if (!this._caducou(bilhete)) return false;
    if (!this.ligado && !this._terminado) {
      try {
        await this._player.stop();
      } catch {
        // nothing is playing either way
      }
    }
    return true;
  }

  private _cancelarTimersDeFonte(): void {
    this._cancelar(this._timerSync);
    this._cancelar(this._timerReligar);
    this._cancelar(this._timerDirecto);
    this._timerSync = null;
    this._timerReligar = null;
    this._timerDirecto = null;
  }

  private _cancelar(timer: Temporizador | null): void {
    // clearTimeout clears periodic timers too
    if (timer !== null) clearTimeout(timer);
  }

  /** Started without waiting: a failure here has already been handled or does not matter. */
  private _semEsperar(promessa: Promise<unknown>): void {
    promessa.catch(() => {});
  }
}

function esperaDe(documento: Mapa | null): number {
  return inteiro(documento?.espera_autodj) ?? ESPERA_AUTODJ_PADRAO;
}
