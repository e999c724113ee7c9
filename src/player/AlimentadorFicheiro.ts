import { type CabecaMp3, primeiraTrama, tramaDoMomento } from "./cabecaMp3.ts";
import { fimDoBuffer } from "./elementoAudio.ts";
import { erroDaLigacao } from "./erroDaLigacao.ts";
import { dormir, esperarActualizacao, esperarEvento } from "./esperarEvento.ts";

const ERRO_DO_BUFFER = "O áudio não pôde ser lido.";
const LIGACAO_CORTADA = "A ligação ao áudio foi cortada.";

const TIPO = "audio/mpeg";
/** Reading pauses while this much is held ahead: a file is not fetched whole for a listener who may stop. */
const ADIANTE_MAXIMO_S = 60;
/** Kept behind the position, for a correction that steps back; the rest is removed. */
const ATRAS_S = 10;
/** Removal waits until this much more lies behind, so that it runs about once in that time. */
const REMOCAO_MINIMA_S = 5;
const ESPERA_POR_ESPACO_MS = 250;
/** Bytes asked for ahead of the moment's frame, so that its header is surely among them. */
const FOLGA_BYTES = 8;
/** Two frame headers in a row are within this many bytes at any bit rate. */
const PARA_ACHAR_TRAMA = 4000;
/** A seek this far ahead of what is held is reached by reading on. */
const ALCANCE_DA_LEITURA_S = 5;
/** A cut connection is taken up again where it stopped, after this long. */
const RELIGAR_MS = [250, 1000, 2000, 4000] as const;

/**
 * Feeds a constant-bit-rate file into a MediaSource from the frame of a moment, so that a start in the
 * middle of a track costs one request instead of the element's two (its first bytes, then the seek).
 * The element's position is the file's own: the first appended frame is given its moment in the file.
 * A seek outside what is held or coming reads from its own frame; a cut connection is taken up again
 * where it stopped, as the browser does for `<audio src>`.
 */
export class AlimentadorFicheiro {
  bytesRecebidos = 0;
  private readonly _fechado = new AbortController();
  private _ligacao = new AbortController();
  private _leitura: Promise<void> = Promise.resolve();
  private _fonte: MediaSource | null = null;
  private _buffer: SourceBuffer | null = null;
  /** The file is in up to its end, from where the last read began. */
  private _completo = false;

  constructor(
    private readonly _elemento: HTMLAudioElement,
    private readonly _url: string,
    private readonly _cabeca: CabecaMp3,
    private readonly _aoFalhar: (erro: Error) => void,
  ) {}

  /**
   * Attaches a MediaSource and reads from the frame of `desde`. False when this browser cannot, or
   * the server does not serve the range (no CORS looks the same): the element then opens the file.
   */
  async abrir(desde: number): Promise<boolean> {
    if (typeof MediaSource === "undefined" || !MediaSource.isTypeSupported(TIPO)) return false;
    const trama = tramaDoMomento(this._cabeca, desde);
    const resposta = await this._pedir(trama.byte - FOLGA_BYTES, this._ligacao.signal).catch(
      (erro: unknown) => {
        if (this._fechado.signal.aborted) throw erro;
        return null;
      },
    );
    if (!resposta) return false;
    const fonte = new MediaSource();
    const urlFonte = URL.createObjectURL(fonte);
    try {
      this._elemento.src = urlFonte;
      await esperarEvento(fonte, ["sourceopen"], { sinal: this._fechado.signal });
    } catch (erro) {
      void resposta.body.cancel().catch(() => {});
      throw erro;
    } finally {
      URL.revokeObjectURL(urlFonte);
    }
    // the element's own src is a blob: this names the file it plays, for whoever inspects it
    this._elemento.dataset.ficheiro = this._url;
    this._fonte = fonte;
    this._buffer = fonte.addSourceBuffer(TIPO);
    if (this._cabeca.duracao !== null) fonte.duration = this._cabeca.duracao;
    this._leitura = this._ler(resposta, trama.byte - FOLGA_BYTES, this._ligacao.signal);
    return true;
  }

  fechar(): void {
    delete this._elemento.dataset.ficheiro;
    this._fechado.abort();
    this._ligacao.abort();
  }

  /** The element seeks: outside what is held and what reading on brings soon, reading starts over there. */
  aoProcurar(): void {
    const { buffered, currentTime } = this._elemento;
    for (let i = 0; i < buffered.length; i++) {
      const alcance = this._completo ? 0 : ALCANCE_DA_LEITURA_S;
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i) + alcance) return;
    }
    void this._lerDesde(currentTime);
  }

  private async _lerDesde(segundos: number): Promise<void> {
    this._ligacao.abort();
    const ligacao = new AbortController();
    this._ligacao = ligacao;
    await this._leitura;
    const trama = tramaDoMomento(this._cabeca, segundos);
    try {
      const resposta = await this._pedir(trama.byte - FOLGA_BYTES, ligacao.signal);
      if (!resposta) throw new Error("A ligação ao áudio falhou.");
      const buffer = this._buffer;
      if (!buffer || ligacao.signal.aborted) return;
      if (this._fonte?.readyState === "open") buffer.abort();
      this._completo = false;
      this._leitura = this._ler(resposta, trama.byte - FOLGA_BYTES, ligacao.signal);
    } catch (erro) {
      if (!ligacao.signal.aborted) this._aoFalhar(erroDaLigacao(erro, LIGACAO_CORTADA));
    }
  }

  /** The bytes from `desde`; null when the server answers with something other than that range. */
  private async _pedir(
    desde: number,
    sinal: AbortSignal,
  ): Promise<(Response & { body: ReadableStream }) | null> {
    const resposta = await fetch(this._url, {
      headers: { Range: `bytes=${Math.max(0, desde)}-` },
      signal: sinal,
    });
    const inicio = Number(/^bytes (\d+)-/.exec(resposta.headers.get("content-range") ?? "")?.[1]);
    if (resposta.status === 206 && inicio === Math.max(0, desde) && resposta.body) {
      return resposta as Response & { body: ReadableStream };
    }
    void resposta.body?.cancel().catch(() => {});
    if (resposta.status >= 400) throw new Error(`O áudio respondeu ${resposta.status}.`);
    return null;
  }

  /**
   * Appends what arrives from byte `desde`: first from the first whole frame, given its moment;
   * after a cut, from the byte where it stopped, which the decoder takes as one stream.
   */
  private async _ler(
    resposta: Response & { body: ReadableStream },
    desde: number,
    sinal: AbortSignal,
  ): Promise<void> {
    let proximo = desde;
    let pendente: Uint8Array | null = new Uint8Array(0);
    let leitor = resposta.body.getReader() as ReadableStreamDefaultReader<Uint8Array>;
    let cortes = 0;
    try {
      for (;;) {
        while (this._adiante() > ADIANTE_MAXIMO_S) await dormir(ESPERA_POR_ESPACO_MS, sinal);
        let parte: ReadableStreamReadResult<Uint8Array>;
        try {
          parte = await leitor.read();
        } catch (erro) {
          if (sinal.aborted || cortes >= RELIGAR_MS.length) throw erro;
          await dormir(RELIGAR_MS[cortes++], sinal);
          const retomada = await this._pedir(proximo, sinal);
          if (!retomada) throw erro;
          leitor = retomada.body.getReader() as ReadableStreamDefaultReader<Uint8Array>;
          continue;
        }
        if (parte.done) break;
        cortes = 0;
        proximo += parte.value.byteLength;
        this.bytesRecebidos += parte.value.byteLength;
        if (pendente) {
          pendente = juntar(pendente, parte.value);
          if (await this._anexarDesdeAPrimeira(pendente, proximo - pendente.length)) pendente = null;
        } else {
          await this._anexar(parte.value);
        }
        await this._removerAtras();
      }
      if (pendente?.length) await this._anexarDesdeAPrimeira(pendente, proximo - pendente.length);
      this._completo = true;
      if (this._fonte?.readyState === "open" && !this._buffer?.updating) this._fonte.endOfStream();
    } catch (erro) {
      if (!sinal.aborted) this._aoFalhar(erroDaLigacao(erro, LIGACAO_CORTADA));
    } finally {
      if (sinal.aborted) void leitor.cancel().catch(() => {});
    }
  }

  /**
   * Appends `bytes` (from byte `desde`) from their first whole frame on, placed at its moment; false
   * while no whole frame is among them yet.
   */
  private async _anexarDesdeAPrimeira(bytes: Uint8Array, desde: number): Promise<boolean> {
    const trama = primeiraTrama(this._cabeca, bytes, desde);
    if (!trama) {
      if (bytes.length > PARA_ACHAR_TRAMA) throw new Error("O áudio não pôde ser lido.");
      return false;
    }
    if (this._buffer) this._buffer.timestampOffset = trama.momento + this._cabeca.atrasoDoDescodificador;
    await this._anexar(bytes.subarray(trama.byte - desde));
    return true;
  }

  private _adiante(): number {
    return fimDoBuffer(this._elemento) - this._elemento.currentTime;
  }

  private async _anexar(bytes: Uint8Array): Promise<void> {
    const buffer = this._buffer;
    if (!buffer || bytes.length === 0) return;
    buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
    await esperarActualizacao(buffer, this._fechado.signal, ERRO_DO_BUFFER);
  }

  private async _removerAtras(): Promise<void> {
    const buffer = this._buffer;
    const { buffered, currentTime } = this._elemento;
    if (!buffer || !buffered.length) return;
    const ate = currentTime - ATRAS_S;
    if (ate - buffered.start(0) < REMOCAO_MINIMA_S) return;
    buffer.remove(buffered.start(0), ate);
    await esperarActualizacao(buffer, this._fechado.signal, ERRO_DO_BUFFER);
  }
}

function juntar(a: Uint8Array, b: Uint8Array): Uint8Array {
  const junto = new Uint8Array(a.length + b.length);
  junto.set(a);
  junto.set(b, a.length);
  return junto;
}
