import { AlimentadorDirecto } from "./AlimentadorDirecto.ts";
import { AlimentadorFicheiro } from "./AlimentadorFicheiro.ts";
import type { AudioPlayer, Cancelar, JanelaDoDirecto, PlayerState, ProcessingState } from "./AudioPlayer.ts";
import { CabecasDosFicheiros } from "./CabecasDosFicheiros.ts";
import type { ConfiguracaoBuffer } from "./configuracao.ts";
import {
  aplicarVelocidade,
  criarElemento,
  dadosNoElemento,
  desligarEventos,
  erroDoElemento,
  fimDoBuffer,
  saltarNoElemento,
  soltarElemento,
  tocarElemento,
  urlDeAudio,
} from "./elementoAudio.ts";
import type { MediaItem } from "./MediaItem.ts";
import { MedidorDoInicio } from "./MedidorDoInicio.ts";
import { VigiaLeitura } from "./VigiaLeitura.ts";

/**
 * How long a source may take to become playable. A little more than the read watchdog's 10 s, for the
 * connection to be made, and about what a media player's connect plus read time-out add up to: a
 * listener waits behind the connecting indicator no longer than that before the retry path takes over.
 */
export const LIMITE_ABERTURA_MS = 15_000;
/** No new data and no progress for this long while playing is a read error. */
export const LIMITE_LEITURA_MS = 10_000;
/**
 * From this far into a file, a start whose first bytes were not read ahead (a tap before the station
 * named the track) reads them first, then the moment's bytes. Nearer the beginning, as at a track
 * change, the element's own read from byte 0 streams on to the moment as soon, in one request.
 */
const CABECA_A_LER_DESDE_S = 5;

/**
 * "ficheiro": a file through `<audio src>`, or fed through MSE from a moment; "directo": the live mount fed through MSE;
 * "directoNativo": the live mount through `<audio src>`, when MSE or the cross-origin fetch is refused.
 */
type Fonte = "nenhuma" | "ficheiro" | "directo" | "directoNativo";

interface Espera {
  resolve(): void;
  reject(erro: Error): void;
}

/**
 * The browser's player: one long-lived `<audio>` element on which every source plays, so that a start
 * the listener did not tap (a retry, a track change) is allowed by the autoplay rules that unlocked it.
 */
export class WebAudioPlayer implements AudioPlayer {
  speed = 1;
  volume = 1;
  playing = false;
  /** The item of the source set last; null before the first and after release. */
  item: MediaItem | null = null;
  private _elemento: HTMLAudioElement | null = null;
  private _fonte: Fonte = "nenhuma";
  private _alimentador: AlimentadorDirecto | AlimentadorFicheiro | null = null;
  private readonly _cabecas = new CabecasDosFicheiros();
  /** Each new source or stop makes the continuations of the previous one stale. */
  private _geracao = 0;
  private _esperas: Espera[] = [];
  private _temporizadorAbertura: ReturnType<typeof setTimeout> | null = null;
  private _aAbrir = false;
  private _falhou = false;
  /** Where a failed source had got to: the element reads 0 once its source is gone. */
  private _posicaoAoFalhar = 0;
  private _ouvintesEstado = new Set<(estado: PlayerState) => void>();
  private _ouvintesErro = new Set<(erro: unknown) => void>();
  private _ouvintesMudanca = new Set<() => void>();
  private _ultimoEstado: PlayerState = { playing: false, processingState: "idle" };
  private _libertado = false;
  private readonly _medidor = new MedidorDoInicio();
  private readonly _vigia = new VigiaLeitura(
    LIMITE_LEITURA_MS,
    () => this._amostra(),
    () => this._falhar(new Error("O áudio deixou de chegar.")),
  );

  constructor(readonly config: ConfiguracaoBuffer) {}

  get atrasoDoInicio(): number {
    return this._medidor.atraso;
  }

  get position(): number {
    if (this._fonte === "nenhuma" || !this._elemento) return 0;
    return this._falhou ? this._posicaoAoFalhar : this._elemento.currentTime;
  }

  get bufferedPosition(): number {
    const elemento = this._elemento;
    if (this._fonte === "nenhuma" || !elemento) return 0;
    // Through <audio src> the browser shows a fixed figure for a live stream whatever it holds: we know
    // nothing ahead, so the latency keeper sees no lag and neither speeds up for ever nor starves it.
    if (this._fonte === "directoNativo") return elemento.currentTime;
    return fimDoBuffer(elemento);
  }

  get janelaDoDirecto(): JanelaDoDirecto | null {
    return this._falhou ? null : (this._directo?.janela ?? null);
  }

  /** Seconds; Infinity for the live stream, NaN while a file's length is not known. */
  get duration(): number {
    if (this._fonte === "directo" || this._fonte === "directoNativo") return Number.POSITIVE_INFINITY;
    return this._fonte === "nenhuma" || !this._elemento ? Number.NaN : this._elemento.duration;
  }

  get processingState(): ProcessingState {
    const elemento = this._elemento;
    if (this._fonte === "nenhuma" || !elemento || this._falhou) return "idle";
    if (this._aAbrir) return "loading";
    if (elemento.ended) return "completed";
    if (this._retido || elemento.seeking || elemento.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) {
      return "buffering";
    }
    return "ready";
  }

  async setSource(url: string, item: MediaItem, desde?: number): Promise<void> {
    if (this._libertado) throw new Error("O leitor já foi libertado.");
    this._obterElemento();
    const geracao = this._fecharFonte();
    const espera = new Promise<void>((resolve, reject) => this._esperas.push({ resolve, reject }));
    this.item = item;
    const endereco = urlDeAudio(url);
    if (!endereco) {
      this._avisarMudanca();
      this._falhar(new Error("Endereço de áudio inválido."));
      return espera;
    }
    const directo = item.fonte === "directo";
    this._fonte = item.fonte;
    this._aAbrir = true;
    this._avisarMudanca();
    this._temporizadorAbertura = setTimeout(() => {
      if (geracao === this._geracao) this._falhar(new Error("A fonte de áudio não respondeu a tempo."));
    }, LIMITE_ABERTURA_MS);
    this._emitir();
    if (directo) void this._abrirDirecto(geracao, endereco);
    else if (desde !== undefined && desde > 0) void this._abrirFicheiroDesde(geracao, endereco, desde);
    else this._abrirNoElemento(endereco);
    return espera;
  }

  prepararFicheiro(url: string): void {
    const endereco = urlDeAudio(url);
    if (endereco && !this._libertado) this._cabecas.preparar(endereco);
  }

  async play(): Promise<void> {
    if (this._libertado) return;
    this.playing = true;
    this._tocarElemento();
    this._emitir();
  }

  async pause(): Promise<void> {
    if (this._libertado) return;
    this.playing = false;
    this._elemento?.pause();
    this._emitir();
  }

  async stop(): Promise<void> {
    if (this._libertado) return;
    this.playing = false;
    this._fecharFonte();
    this._rejeitarEsperas(new Error("A reprodução foi parada."));
    this._emitir();
  }

  async seek(posicao: number): Promise<void> {
    const elemento = this._elemento;
    if (!Number.isFinite(posicao)) throw new Error("Posição inválida.");
    if (!elemento || this._fonte === "nenhuma") return;
    const directo = this._directo;
    if (directo) {
      await directo.irPara(posicao);
      this._avisarMudanca();
      return;
    }
    await saltarNoElemento(elemento, Math.max(0, posicao), LIMITE_ABERTURA_MS);
  }

  async setSpeed(fator: number): Promise<void> {
    if (!Number.isFinite(fator) || fator <= 0) throw new Error("Velocidade inválida.");
    this.speed = fator;
    const elemento = this._elemento;
    if (elemento) aplicarVelocidade(elemento, fator);
  }

  async setVolume(nivel: number): Promise<void> {
    if (!Number.isFinite(nivel)) throw new Error("Volume inválido.");
    this.volume = Math.min(1, Math.max(0, nivel));
    if (this._elemento) this._elemento.volume = this.volume;
  }

  onState(ouvinte: (estado: PlayerState) => void): Cancelar {
    if (!this._libertado) this._ouvintesEstado.add(ouvinte);
    return () => this._ouvintesEstado.delete(ouvinte);
  }

  onError(ouvinte: (erro: unknown) => void): Cancelar {
    if (!this._libertado) this._ouvintesErro.add(ouvinte);
    return () => this._ouvintesErro.delete(ouvinte);
  }

  /** Also once more on release, with no item. */
  onChange(ouvinte: () => void): Cancelar {
    if (!this._libertado) this._ouvintesMudanca.add(ouvinte);
    return () => this._ouvintesMudanca.delete(ouvinte);
  }

  async release(): Promise<void> {
    if (this._libertado) return;
    this.playing = false;
    this._fecharFonte();
    this._rejeitarEsperas(new Error("O leitor foi libertado."));
    this._libertado = true;
    this._vigia.desligar();
    this._medidor.desligar();
    const elemento = this._elemento;
    if (elemento) desligarEventos(elemento, this._aoEvento);
    this._elemento = null;
    this.item = null;
    this._avisarMudanca();
    this._ouvintesEstado.clear();
    this._ouvintesErro.clear();
    this._ouvintesMudanca.clear();
  }

  private _obterElemento(): HTMLAudioElement {
    if (this._elemento) return this._elemento;
    const elemento = criarElemento(this.volume, this.speed, this._aoEvento);
    this._medidor.observar(elemento);
    this._elemento = elemento;
    return elemento;
  }

  /** Ends what is loaded (the live connection included) and returns the generation of what comes next. */
  private _fecharFonte(): number {
    this._geracao++;
    this._alimentador?.fechar();
    this._alimentador = null;
    if (this._temporizadorAbertura !== null) clearTimeout(this._temporizadorAbertura);
    this._temporizadorAbertura = null;
    this._fonte = "nenhuma";
    this._aAbrir = false;
    this._falhou = false;
    if (this._elemento) soltarElemento(this._elemento);
    return this._geracao;
  }

  private _abrirNoElemento(url: string): void {
    this._obterElemento().src = url;
  }

  /** Fed from the frame of `desde` where the file's first bytes (read ahead, or now) allow it. */
  private async _abrirFicheiroDesde(geracao: number, url: string, desde: number): Promise<void> {
    if (desde >= CABECA_A_LER_DESDE_S) this._cabecas.preparar(url);
    const cabeca = await this._cabecas.obter(url);
    if (geracao !== this._geracao) return;
    const alimentador =
      cabeca && new AlimentadorFicheiro(this._obterElemento(), url, cabeca, this._aoFalharNa(geracao));
    if (alimentador && (await this._alimentar(geracao, alimentador, () => alimentador.abrir(desde)))) return;
    if (geracao === this._geracao) this._abrirNoElemento(url);
  }

  private async _abrirDirecto(geracao: number, url: string): Promise<void> {
    const alimentador = new AlimentadorDirecto(this._obterElemento(), url, this.config, {
      aoLibertar: () => {
        if (geracao !== this._geracao) return;
        this._tocarElemento();
        this._emitir();
      },
      aoFalhar: this._aoFalharNa(geracao),
    });
    if (await this._alimentar(geracao, alimentador, () => alimentador.abrir())) return;
    this._fonte = "directoNativo";
    this._abrirNoElemento(url);
  }

  /**
   * Feeds the element through MSE. True when the feed took the source, or failed and said so;
   * false when the element must open the source itself.
   */
  private async _alimentar(
    geracao: number,
    alimentador: AlimentadorDirecto | AlimentadorFicheiro,
    abrir: () => Promise<boolean>,
  ): Promise<boolean> {
    this._alimentador = alimentador;
    try {
      if (await abrir()) return true;
    } catch (erro) {
      this._aoFalharNa(geracao)(erro instanceof Error ? erro : new Error(String(erro)));
      return true;
    }
    if (geracao !== this._geracao) return true;
    this._alimentador = null;
    return false;
  }

  private _aoFalharNa(geracao: number): (erro: Error) => void {
    return (erro) => {
      if (geracao === this._geracao) this._falhar(erro);
    };
  }

  private readonly _aoEvento = (evento: Event): void => {
    const elemento = this._elemento;
    if (!elemento || this._fonte === "nenhuma") return;
    switch (evento.type) {
      case "loadedmetadata":
        this._aberta();
        break;
      case "error":
        this._falhar(erroDoElemento(elemento.error));
        return;
      case "pause":
        // The system or a media control paused the element: the listener's playing flag follows.
        // Our own pauses (a hold, a new source, a failure) are told apart by our state, and a pause
        // that we have already undone by the time its event arrives by the element playing again.
        if (
          this.playing &&
          elemento.paused &&
          !this._retido &&
          !this._aAbrir &&
          !this._falhou &&
          !elemento.ended
        ) {
          this.playing = false;
        }
        break;
      case "play":
        if (!this.playing && !elemento.paused && !this._retido) this.playing = true;
        break;
      case "waiting":
        if (this.playing && this._directo?.aoEsperar()) elemento.pause();
        break;
      case "seeking":
        if (this._alimentador instanceof AlimentadorFicheiro) this._alimentador.aoProcurar();
        break;
      case "timeupdate":
      case "progress":
        this._directo?.verificarRetencao();
        break;
    }
    // Playing on moves the position by itself: only the other events change what the session shows.
    if (evento.type !== "timeupdate" && evento.type !== "progress") this._avisarMudanca();
    this._emitir();
  };

  /** The live stream is held paused by its feed until enough is ahead. */
  private get _retido(): boolean {
    return this._directo?.retido ?? false;
  }

  private get _directo(): AlimentadorDirecto | null {
    return this._alimentador instanceof AlimentadorDirecto ? this._alimentador : null;
  }

  private _aberta(): void {
    if (!this._aAbrir) return;
    this._aAbrir = false;
    if (this._temporizadorAbertura !== null) clearTimeout(this._temporizadorAbertura);
    this._temporizadorAbertura = null;
    const esperas = this._esperas;
    this._esperas = [];
    for (const espera of esperas) espera.resolve();
    const elemento = this._elemento;
    if (elemento) aplicarVelocidade(elemento, this.speed);
    this._directo?.verificarRetencao();
    this._tocarElemento();
  }

  private _tocarElemento(): void {
    const elemento = this._elemento;
    if (!elemento || !this.playing || this._fonte === "nenhuma" || this._aAbrir || this._retido) return;
    // play() on an ended element starts it over from the beginning: a track whose end has come stays
    // ended, and its end moves the radio on
    if (this._falhou || !elemento.paused || elemento.ended) return;
    const geracao = this._geracao;
    tocarElemento(elemento, () => {
      if (geracao !== this._geracao) return;
      this.playing = false;
      this._falhar(new Error("O navegador não deixou tocar o áudio."));
    });
  }

  /** A source that cannot go on: reported once, on its set source when that waits, else on the error stream. */
  private _falhar(erro: Error): void {
    if (this._libertado) return;
    const aAbrir = this._esperas.length > 0;
    this._alimentador?.fechar();
    this._alimentador = null;
    if (this._temporizadorAbertura !== null) clearTimeout(this._temporizadorAbertura);
    this._temporizadorAbertura = null;
    this._aAbrir = false;
    if (!this._falhou) this._posicaoAoFalhar = this._elemento?.currentTime ?? 0;
    this._falhou = true;
    if (this._elemento) soltarElemento(this._elemento);
    if (aAbrir) this._rejeitarEsperas(erro);
    else for (const ouvinte of [...this._ouvintesErro]) ouvinte(erro);
    this._emitir();
  }

  private _rejeitarEsperas(erro: Error): void {
    const esperas = this._esperas;
    this._esperas = [];
    for (const espera of esperas) espera.reject(erro);
  }

  private _emitir(): void {
    if (this._libertado) return;
    const estado: PlayerState = { playing: this.playing, processingState: this.processingState };
    const deveVigiar =
      estado.playing && (estado.processingState === "ready" || estado.processingState === "buffering");
    if (deveVigiar) this._vigia.ligar();
    else this._vigia.desligar();
    const anterior = this._ultimoEstado;
    if (anterior.playing === estado.playing && anterior.processingState === estado.processingState) return;
    this._ultimoEstado = estado;
    this._avisarMudanca();
    for (const ouvinte of [...this._ouvintesEstado]) ouvinte(estado);
  }

  private _avisarMudanca(): void {
    for (const ouvinte of [...this._ouvintesMudanca]) ouvinte();
  }

  private _amostra(): { dados: number; posicao: number } {
    const elemento = this._elemento;
    if (!elemento) return { dados: 0, posicao: 0 };
    if (this._alimentador) return { dados: this._alimentador.bytesRecebidos, posicao: elemento.currentTime };
    return { dados: dadosNoElemento(elemento), posicao: elemento.currentTime };
  }
}
