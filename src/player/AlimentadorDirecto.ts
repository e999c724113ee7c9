import { agora } from "../platform/agora.ts";
import type { ConfiguracaoBuffer } from "./configuracao.ts";
import { erroDaLigacao } from "./erroDaLigacao.ts";
import { dormir, esperarActualizacao, esperarEvento } from "./esperarEvento.ts";

const ERRO_DO_BUFFER = "O áudio do directo não pôde ser lido.";
const LIGACAO_CORTADA = "A ligação ao directo foi cortada.";

export interface EventosDirecto {
  /** The hold is over: enough is ahead, or the stream has ended. */
  aoLibertar(): void;
  aoFalhar(erro: Error): void;
}

/** The frame in play and the decoder's look-behind: removing them would stall the element. */
const MARGEM_ATRAS = 1;
/** Removal waits until at least this much lies behind, so that it runs about once a second, not per chunk. */
const REMOCAO_MINIMA = 1;
const ESPERA_POR_ESPACO_MS = 250;
/** Seconds ahead below which a waiting stream has run dry: a few frames. */
const BUFFER_ESGOTADO = 0.3;
/**
 * Run dry and nothing received for this long: the connection is taken for dead (a lost route leaves it
 * silent, it does not reset) and a fresh one is opened in its place, well before the read watchdog
 * gives the source up.
 */
export const SILENCIO_MAXIMO_MS = 5000;
/**
 * Until sound begins, more than this beyond the start threshold is the rest of the burst coming in
 * after playback was placed: placed again, as nothing has been heard yet.
 */
const FOLGA_DO_INICIO = 0.5;
/** Less than this beyond the start threshold is not worth a seek. */
const SALTO_MINIMO = 0.1;
/**
 * The element's output begins about this long after it is told to play (0.1 to 0.2 s measured in
 * Chromium), while the station goes on sending: placed this much nearer the newest audio, sound begins
 * at the start threshold behind it.
 */
const ARRANQUE_DO_SOM = 0.2;

/**
 * Feeds the live mount into a MediaSource on the element. Through `<audio src>` the browser reports a
 * fixed couple of seconds buffered whatever it holds; fed by us, `buffered` is the audio really received.
 *
 * It also holds playback paused until enough is ahead: at the start, and after the stream has run dry,
 * with more then, so that it does not stutter. A station sends a new listener a burst of the recent past
 * (8 s at 64 kbit/s); playback starts the start threshold behind the newest audio instead, at the present.
 */
export class AlimentadorDirecto {
  /** Bytes of the mount received so far. */
  bytesRecebidos = 0;
  /** True once the server has ended the stream and all of it is in the buffer. */
  terminou = false;
  /** While true the element must stay paused. */
  retido = true;
  private _limiar: number;
  private _comecou = false;
  /** Where playback was placed at the start, until it has moved on from there: nothing heard yet. */
  private _inicio: number | null = null;
  private readonly _abortar = new AbortController();
  /** The connection being read; a fresh one replaces it after a silence. */
  private _ligacao = new AbortController();
  private _leitura: Promise<void> = Promise.resolve();
  private _fonte: MediaSource | null = null;
  private _buffer: SourceBuffer | null = null;
  private _vigiaDoSilencio: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _elemento: HTMLAudioElement,
    private readonly _url: string,
    private readonly _limites: ConfiguracaoBuffer,
    private readonly _eventos: EventosDirecto,
  ) {
    this._limiar = _limites.paraIniciarSegundos;
  }

  /**
   * Opens the mount and attaches it to the element. True when it is fed through MSE; false when the
   * browser must play it through `<audio src>` (no MSE, a type MSE cannot take, or the fetch refused,
   * which is also how a cross-origin server without CORS headers looks). Rejects on an HTTP error.
   */
  async abrir(): Promise<boolean> {
    if (typeof MediaSource === "undefined") return false;
    const sinal = this._abortar.signal;
    let resposta: Response;
    try {
      resposta = await fetch(this._url, { signal: this._ligacao.signal, cache: "no-store" });
    } catch (erro) {
      if (sinal.aborted) throw erro;
      return false;
    }
    const corpo = resposta.body;
    if (!resposta.ok || !corpo) {
      void corpo?.cancel().catch(() => {});
      throw new Error(`O directo respondeu ${resposta.status}.`);
    }
    const tipo = tipoParaMse(resposta.headers.get("content-type"));
    if (!tipo) {
      void corpo.cancel().catch(() => {});
      return false;
    }
    const fonte = new MediaSource();
    const urlFonte = URL.createObjectURL(fonte);
    try {
      this._elemento.src = urlFonte;
      await esperarEvento(fonte, ["sourceopen"], { sinal });
    } catch (erro) {
      void corpo.cancel().catch(() => {});
      throw erro;
    } finally {
      URL.revokeObjectURL(urlFonte);
    }
    this._fonte = fonte;
    this._buffer = fonte.addSourceBuffer(tipo);
    this._leitura = this._ler(corpo.getReader(), fonte, this._ligacao.signal);
    return true;
  }

  /** Ends the connection: an endless stream must not go on downloading. */
  fechar(): void {
    this._abortar.abort();
    this._ligacao.abort();
    this._pararVigiaDoSilencio();
  }

  /** Seconds held ahead of the position. */
  adiante(): number {
    const { buffered, currentTime } = this._elemento;
    return buffered.length ? Math.max(0, buffered.end(buffered.length - 1) - currentTime) : 0;
  }

  /**
   * The element waits while it should be playing. Only an empty buffer is a rebuffer (the element also
   * waits for its decoder right after a start): true when the feed now holds, and the element must pause.
   */
  aoEsperar(): boolean {
    if (this.retido || this.terminou || this.adiante() >= BUFFER_ESGOTADO) return false;
    this.retido = true;
    this._limiar = this._limites.paraRetomarSegundos;
    this._vigiarSilencio();
    return true;
  }

  private _vigiarSilencio(): void {
    this._pararVigiaDoSilencio();
    let bytes = this.bytesRecebidos;
    let desde = agora();
    this._vigiaDoSilencio = setInterval(() => {
      if (!this.retido || this.terminou) return this._pararVigiaDoSilencio();
      if (this.bytesRecebidos !== bytes) {
        bytes = this.bytesRecebidos;
        desde = agora();
      } else if (agora() - desde >= SILENCIO_MAXIMO_MS) {
        void this._religar();
      }
    }, 250);
  }

  private _pararVigiaDoSilencio(): void {
    if (this._vigiaDoSilencio !== null) clearInterval(this._vigiaDoSilencio);
    this._vigiaDoSilencio = null;
  }

  /** Ends the hold once enough is ahead; called as audio arrives and as the position moves. */
  verificarRetencao(): void {
    const elemento = this._elemento;
    if (this._inicio !== null && elemento.currentTime > this._inicio) this._inicio = null;
    if (!this.retido) {
      if (this._inicio !== null && this.adiante() > this._limites.paraIniciarSegundos + FOLGA_DO_INICIO) {
        this._colocarNoPresente();
      }
      return;
    }
    if (elemento.readyState < HTMLMediaElement.HAVE_METADATA) return;
    if (this.adiante() < this._limiar && !this.terminou) return;
    if (!this._comecou) this._colocarNoPresente();
    this._comecou = true;
    this.retido = false;
    this._eventos.aoLibertar();
  }

  /**
   * A fresh connection appended to the same buffer, where the old one left off. The station starts it
   * with a burst of the recent past, which is skipped as at the start: playback resumes at the present.
   */
  private async _religar(): Promise<void> {
    this._pararVigiaDoSilencio();
    const fonte = this._fonte;
    const buffer = this._buffer;
    if (!fonte || !buffer) return;
    this._ligacao.abort();
    const ligacao = new AbortController();
    this._ligacao = ligacao;
    await this._leitura;
    try {
      const resposta = await fetch(this._url, { signal: ligacao.signal, cache: "no-store" });
      const corpo = resposta.body;
      if (!resposta.ok || !corpo) {
        void corpo?.cancel().catch(() => {});
        throw new Error(`O directo respondeu ${resposta.status}.`);
      }
      // a frame the old connection cut short must not run into the new one's first
      if (fonte.readyState === "open" && !buffer.updating) buffer.abort();
      this._comecou = false;
      this._leitura = this._ler(corpo.getReader(), fonte, ligacao.signal);
    } catch (erro) {
      if (ligacao.signal.aborted) return;
      this._eventos.aoFalhar(erroDaLigacao(erro, LIGACAO_CORTADA));
    }
  }

  private _colocarNoPresente(): void {
    const elemento = this._elemento;
    const { buffered } = elemento;
    if (!buffered.length) return;
    const alvo = buffered.end(buffered.length - 1) - (this._limites.paraIniciarSegundos - ARRANQUE_DO_SOM);
    if (alvo > elemento.currentTime + SALTO_MINIMO) elemento.currentTime = alvo;
    this._inicio = elemento.currentTime;
  }

  private async _ler(
    leitor: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>,
    fonte: MediaSource,
    sinal: AbortSignal,
  ): Promise<void> {
    try {
      for (;;) {
        while (this.adiante() > this._limites.maxAdianteSegundos) await dormir(ESPERA_POR_ESPACO_MS, sinal);
        const { done, value } = await leitor.read();
        if (done) break;
        this.bytesRecebidos += value.byteLength;
        await this._anexar(value);
        this.verificarRetencao();
        await this._removerAtras();
      }
      if (this.bytesRecebidos === 0) throw new Error("O directo terminou sem enviar áudio.");
      if (fonte.readyState === "open") fonte.endOfStream();
      this.terminou = true;
      this.verificarRetencao();
    } catch (erro) {
      if (sinal.aborted) return;
      this._eventos.aoFalhar(erroDaLigacao(erro, LIGACAO_CORTADA));
    } finally {
      if (sinal.aborted) void leitor.cancel().catch(() => {});
    }
  }

  private async _anexar(bytes: Uint8Array<ArrayBuffer>): Promise<void> {
    const buffer = this._buffer;
    if (!buffer) return;
    buffer.appendBuffer(bytes);
    await esperarActualizacao(buffer, this._abortar.signal, ERRO_DO_BUFFER);
  }

  private async _removerAtras(): Promise<void> {
    const buffer = this._buffer;
    const { buffered, currentTime } = this._elemento;
    if (!buffer || !buffered.length) return;
    const ate = currentTime - this._limites.atrasSegundos - MARGEM_ATRAS;
    const inicio = buffered.start(0);
    if (ate - inicio < REMOCAO_MINIMA) return;
    buffer.remove(inicio, ate);
    await esperarActualizacao(buffer, this._abortar.signal, ERRO_DO_BUFFER);
  }
}

/** The MSE type for a mount's Content-Type, or null when MSE here cannot take it. */
function tipoParaMse(contentType: string | null): string | null {
  const base = (contentType ?? "").split(";")[0].trim().toLowerCase();
  const tipo = base === "audio/aacp" || base === "audio/x-aac" ? "audio/aac" : base;
  return tipo && MediaSource.isTypeSupported(tipo) ? tipo : null;
}
