import { agora } from "../platform/agora.ts";
import { AnelDoDirecto } from "./AnelDoDirecto.ts";
import type { JanelaDoDirecto } from "./AudioPlayer.ts";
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
 * With more than this kept ahead of what plays (a listener behind the edge), a connection that goes
 * silent or is cut is reopened beneath: what is kept plays on meanwhile.
 */
const RESERVA_PARA_RELIGAR_S = 5;
/** A connection cut behind the edge is reopened after this: a mount that cuts every listener is not hammered. */
const ESPERA_PARA_RELIGAR_MS = 1000;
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
/** Bytes handed to the source buffer at once when catching up from the ring. */
const MAXIMO_POR_ANEXO = 64 * 1024;
let janelasAbertas = 0;

/**
 * Feeds the live mount into a MediaSource on the element. Through `<audio src>` the browser reports a
 * fixed couple of seconds buffered whatever it holds; fed by us, `buffered` is the audio really received.
 *
 * An MP3 mount goes through a ring of its last half hour (`AnelDoDirecto`), read on while the element
 * plays or is paused: the element holds only what lies just ahead of its position, and a seek behind
 * it is fed again from the ring. Other types go straight to the element, with no window.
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
  private _leituraAcabou = false;
  private _fonte: MediaSource | null = null;
  private _buffer: SourceBuffer | null = null;
  private _vigiaDoSilencio: ReturnType<typeof setInterval> | null = null;
  /** Since when nothing has been received, or, once run dry, since the sound stopped. */
  private _silencioDesde = 0;
  /** Null for a type other than MP3: its chunks wait in `_porAnexar` instead. */
  private _anel: AnelDoDirecto | null = null;
  private _porAnexar: Uint8Array<ArrayBuffer>[] = [];
  /** The ring's next frame for the source buffer. */
  private _proxima = 0;
  /** Appends, removals and seeks on the source buffer, one after the other. */
  private _fila: Promise<void> = Promise.resolve();
  private _alimentacaoPedida = false;
  /** While a seek refills the buffer, the element's wait for it is not a rebuffer. */
  private _aRecolocar = false;
  private readonly _idDaJanela = ++janelasAbertas;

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
    if (tipo === "audio/mpeg") this._anel = new AnelDoDirecto();
    this._leitura = this._ler(corpo.getReader(), this._ligacao.signal);
    this._vigiarSilencio();
    return true;
  }

  /** Ends the connection and lets the window go: an endless stream must not go on downloading. */
  fechar(): void {
    this._abortar.abort();
    this._ligacao.abort();
    this._pararVigiaDoSilencio();
    this._anel?.limpar();
    this._porAnexar = [];
  }

  /** What the ring keeps; null without one (a type other than MP3, or before the first frame). */
  get janela(): JanelaDoDirecto | null {
    const anel = this._anel;
    if (!anel || anel.primeiro === anel.seguinte) return null;
    return {
      id: this._idDaJanela,
      inicio: anel.inicio,
      fim: anel.fim,
      bytes: anel.bytesReservados,
      falhas: anel.falhas,
    };
  }

  /** Seconds held ahead of the position. */
  adiante(): number {
    const { buffered, currentTime } = this._elemento;
    return buffered.length ? Math.max(0, buffered.end(buffered.length - 1) - currentTime) : 0;
  }

  /** Seconds of the window ahead of the position: beyond what the element holds when behind the edge. */
  private _guardadoAdiante(): number {
    const anel = this._anel;
    return anel ? Math.max(0, anel.fim - this._elemento.currentTime) : this.adiante();
  }

  /**
   * Moves playback to `momento` on the window's timeline (clamped to what it keeps): within what the
   * element holds, a plain seek; elsewhere the element is fed again from the ring's frame there.
   */
  irPara(momento: number): Promise<void> {
    const anel = this._anel;
    if (!anel || anel.primeiro === anel.seguinte) return Promise.resolve();
    this._inicio = null;
    return this._emSerie(async () => {
      const alvo = Math.min(Math.max(momento, anel.inicio), anel.fim);
      const elemento = this._elemento;
      const { buffered } = elemento;
      for (let i = 0; i < buffered.length; i++) {
        if (alvo >= buffered.start(i) && alvo < buffered.end(i) - BUFFER_ESGOTADO) {
          elemento.currentTime = alvo;
          return;
        }
      }
      await this._recolocar(anel.numeroEm(alvo), alvo);
    });
  }

  /**
   * The element waits while it should be playing. Only an empty buffer is a rebuffer (the element also
   * waits for its decoder right after a start): true when the feed now holds, and the element must pause.
   */
  aoEsperar(): boolean {
    if (this.retido || this.terminou || this._aRecolocar || this.adiante() >= BUFFER_ESGOTADO) return false;
    // behind the edge, the ring still holds what comes next: it is on its way to the element
    if (this._guardadoAdiante() >= RESERVA_PARA_RELIGAR_S) return false;
    this.retido = true;
    this._limiar = this._limites.paraRetomarSegundos;
    // at the edge a silence counts from when the sound stopped: a shorter stall is ridden out, its burst kept
    this._silencioDesde = agora();
    return true;
  }

  /**
   * A silent connection is replaced: once it has run dry at the edge (once each time), or, behind
   * the edge, while the window still holds enough for playback to go on meanwhile.
   */
  private _vigiarSilencio(): void {
    let bytes = this.bytesRecebidos;
    this._silencioDesde = agora();
    this._vigiaDoSilencio = setInterval(() => {
      if (this.bytesRecebidos !== bytes || this._leituraAcabou) {
        bytes = this.bytesRecebidos;
        this._silencioDesde = agora();
        return;
      }
      if (agora() - this._silencioDesde < SILENCIO_MAXIMO_MS) return;
      const esgotado = this.retido && this._comecou;
      if (!esgotado && (this.retido || this._guardadoAdiante() < RESERVA_PARA_RELIGAR_S)) return;
      this._silencioDesde = agora();
      void this._religar();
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
      if (
        this._inicio !== null &&
        !elemento.paused &&
        this.adiante() > this._limites.paraIniciarSegundos + FOLGA_DO_INICIO
      ) {
        this._colocarNoPresente();
      }
      this.alimentar();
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
   * A fresh connection appended where the old one left off. At the edge the station's burst of the
   * recent past is skipped as at the start: playback resumes at the present. Behind it, what plays goes
   * on; the ring keeps of the burst only what it did not hold already, and marks a gap when the burst
   * does not reach back to its end.
   */
  private async _religar(esperaMs = 0): Promise<void> {
    if (esperaMs > 0) {
      try {
        await dormir(esperaMs, this._abortar.signal);
      } catch {
        return;
      }
    }
    const fonte = this._fonte;
    const buffer = this._buffer;
    if (!fonte || !buffer || this._abortar.signal.aborted) return;
    this._ligacao.abort();
    const ligacao = new AbortController();
    this._ligacao = ligacao;
    // once per running dry at the edge: a mount that holds the fresh connection too is given up by the read watchdog
    if (this.retido) this._comecou = false;
    await this._leitura;
    let respondeu = false;
    try {
      const resposta = await fetch(this._url, { signal: ligacao.signal, cache: "no-store" });
      respondeu = true;
      const corpo = resposta.body;
      if (!resposta.ok || !corpo) {
        void corpo?.cancel().catch(() => {});
        throw new Error(`O directo respondeu ${resposta.status}.`);
      }
      this._anel?.marcarFalha();
      // a frame the old connection cut short must not run into the new one's first
      if (!this._anel && fonte.readyState === "open" && !buffer.updating) buffer.abort();
      this._leituraAcabou = false;
      this._leitura = this._ler(corpo.getReader(), ligacao.signal);
    } catch (erro) {
      if (ligacao.signal.aborted) return;
      if (!this.retido && this._guardadoAdiante() >= RESERVA_PARA_RELIGAR_S) {
        // behind the edge: a mount that answers without audio (the presenter has gone) ends once the
        // window has played out; one that cannot be reached is tried again meanwhile
        if (respondeu) this._acabouALeitura();
        else void this._religar(ESPERA_PARA_RELIGAR_MS);
        return;
      }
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
    sinal: AbortSignal,
  ): Promise<void> {
    try {
      for (;;) {
        // without a ring the element is the only store: reading waits while it holds enough
        while (!this._anel && this.adiante() > this._limites.maxAdianteSegundos) {
          await dormir(ESPERA_POR_ESPACO_MS, sinal);
        }
        const { done, value } = await leitor.read();
        if (done) break;
        this.bytesRecebidos += value.byteLength;
        if (this._anel) this._anel.receber(value, agora());
        else this._porAnexar.push(value);
        this.alimentar();
      }
      if (this.bytesRecebidos === 0) throw new Error("O directo terminou sem enviar áudio.");
    } catch (erro) {
      if (sinal.aborted) return;
      if (this._anel && !this.retido && this._guardadoAdiante() >= RESERVA_PARA_RELIGAR_S) {
        void this._religar(ESPERA_PARA_RELIGAR_MS);
        return;
      }
      this._eventos.aoFalhar(erroDaLigacao(erro, LIGACAO_CORTADA));
      return;
    } finally {
      if (sinal.aborted) void leitor.cancel().catch(() => {});
    }
    // the server ended it: behind the edge this may be a cut, and a fresh connection is tried
    if (this._anel && !this.retido && this._guardadoAdiante() >= RESERVA_PARA_RELIGAR_S) {
      void this._religar(ESPERA_PARA_RELIGAR_MS);
      return;
    }
    this._acabouALeitura();
  }

  /** Nothing more will come: once the element has all that was received, the stream ends there. */
  private _acabouALeitura(): void {
    this._leituraAcabou = true;
    this.alimentar();
  }

  /** Hands the element what it may hold next; runs after the operations on the buffer already asked for. */
  alimentar(): void {
    if (this._alimentacaoPedida || !this._buffer) return;
    this._alimentacaoPedida = true;
    void this._emSerie(async () => {
      this._alimentacaoPedida = false;
      await this._encher();
    });
  }

  private _emSerie(operacao: () => Promise<void>): Promise<void> {
    const feita = this._fila.then(operacao);
    this._fila = feita.catch((erro) => {
      if (!this._abortar.signal.aborted) this._eventos.aoFalhar(erroDaLigacao(erro, ERRO_DO_BUFFER));
    });
    return this._fila;
  }

  private async _encher(): Promise<void> {
    for (;;) {
      const bytes = this._seguintes();
      if (!bytes) break;
      await this._anexar(bytes);
      this.verificarRetencao();
      await this._removerAtras();
    }
    const fonte = this._fonte;
    const tudoAnexado = this._anel ? this._proxima >= this._anel.seguinte : this._porAnexar.length === 0;
    if (this._leituraAcabou && tudoAnexado && !this.terminou && fonte?.readyState === "open") {
      fonte.endOfStream();
      this.terminou = true;
      this.verificarRetencao();
    }
  }

  /** The next bytes for the element: up to the most it may hold ahead. */
  private _seguintes(): Uint8Array<ArrayBuffer> | null {
    const anel = this._anel;
    if (!anel) return this._porAnexar.shift() ?? null;
    // the listener paused longer than the window: what is left of it goes on from its oldest frame
    if (this._proxima < anel.primeiro) this._proxima = anel.primeiro;
    const limite = this._elemento.currentTime + this._limites.maxAdianteSegundos;
    const partes: Uint8Array[] = [];
    let total = 0;
    while (this._proxima < anel.seguinte && total < MAXIMO_POR_ANEXO) {
      const trama = anel.trama(this._proxima);
      if (!trama || trama.momento > limite) break;
      partes.push(trama.bytes);
      total += trama.bytes.length;
      this._proxima++;
    }
    if (partes.length === 0) return null;
    const bytes = new Uint8Array(total);
    let i = 0;
    for (const parte of partes) {
      bytes.set(parte, i);
      i += parte.length;
    }
    return bytes;
  }

  /** Empties the element and feeds it from the ring's frame `numero`, placed on the window's timeline. */
  private async _recolocar(numero: number, alvo: number): Promise<void> {
    const buffer = this._buffer;
    const trama = this._anel?.trama(numero);
    if (!buffer || !trama) return;
    this._aRecolocar = true;
    try {
      const { buffered } = this._elemento;
      if (buffered.length) {
        buffer.remove(buffered.start(0), buffered.end(buffered.length - 1));
        await esperarActualizacao(buffer, this._abortar.signal, ERRO_DO_BUFFER);
      }
      buffer.timestampOffset = trama.momento;
      this.terminou = false;
      this._proxima = numero;
      const bytes = this._seguintes();
      if (bytes) await this._anexar(bytes);
      this._elemento.currentTime = alvo;
    } finally {
      this._aRecolocar = false;
    }
    await this._encher();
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
