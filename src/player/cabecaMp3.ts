/**
 * What the first bytes of an MPEG audio file tell: where its audio frames begin and how many bytes a
 * second of it takes. With a constant bit rate, that is enough to ask for the frame of any moment
 * straight away, instead of reading the file from its first byte and then seeking.
 */

export interface CabecaMp3 {
  /** Byte of the first audio frame: after an ID3v2 tag and a CBR "Info" frame. */
  readonly inicioAudio: number;
  /** Bytes per frame on average (padding makes some one byte longer). */
  readonly bytesPorTrama: number;
  readonly segundosPorTrama: number;
  /**
   * Seconds by which a frame's sound comes after its place in the file once decoded from the middle:
   * the decoder's own delay, which the browser takes off a file it opens itself. Measured in
   * Chromium: without it, a track fed from its middle sounded 10 to 14 ms early.
   */
  readonly atrasoDoDescodificador: number;
  /** Seconds of audio, when the file says (its "Info" frame) or its size does. */
  readonly duracao: number | null;
}

/** A frame and its moment, counted from the first audio frame. */
export interface Trama {
  readonly byte: number;
  readonly momento: number;
}

/** One frame's header: its length in bytes, its samples and their rate. */
export interface Cabecalho {
  readonly tamanho: number;
  readonly bytesPorTrama: number;
  readonly amostras: number;
  readonly taxa: number;
  /** Where a Xing or "Info" tag sits in the frame. */
  readonly inicioDaEtiqueta: number;
}

const KBPS_MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] as const;
const KBPS_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160] as const;
const TAXAS_MPEG1 = [44_100, 48_000, 32_000] as const;

/** An ID3v2 tag's length from its first 10 bytes; 0 when the file does not begin with one. */
export function tamanhoId3(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const tamanho =
    ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const rodape = bytes[5] & 0x10 ? 10 : 0;
  return 10 + tamanho + rodape;
}

/** An MP3 decoder's delay, in samples. */
const ATRASO_MP3 = 529;

/** Layer III frame headers; other layers and the free bit rate are not taken. */
export function lerCabecalho(bytes: Uint8Array, i: number): Cabecalho | null {
  if (i + 4 > bytes.length || bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) return null;
  const versao = (bytes[i + 1] >> 3) & 3; // 3 MPEG-1, 2 MPEG-2, 0 MPEG-2.5
  const camada = (bytes[i + 1] >> 1) & 3; // 1 Layer III
  const indiceKbps = bytes[i + 2] >> 4;
  const indiceTaxa = (bytes[i + 2] >> 2) & 3;
  if (versao === 1 || camada !== 1 || indiceKbps === 0 || indiceKbps === 15) return null;
  if (indiceTaxa === 3) return null;
  const mpeg1 = versao === 3;
  const taxa = TAXAS_MPEG1[indiceTaxa] / (mpeg1 ? 1 : versao === 2 ? 2 : 4);
  const kbps = (mpeg1 ? KBPS_MPEG1 : KBPS_MPEG2)[indiceKbps];
  const amostras = mpeg1 ? 1152 : 576;
  const bytesPorTrama = (amostras / 8) * ((kbps * 1000) / taxa);
  const enchimento = (bytes[i + 2] >> 1) & 1;
  const mono = bytes[i + 3] >> 6 === 3;
  const infoLateral = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return {
    tamanho: Math.floor(bytesPorTrama) + enchimento,
    bytesPorTrama,
    amostras,
    taxa,
    inicioDaEtiqueta: 4 + infoLateral,
  };
}

function etiqueta(bytes: Uint8Array, i: number): string {
  return i < 0 || i + 4 > bytes.length ? "" : String.fromCharCode(...bytes.subarray(i, i + 4));
}

/**
 * Reads the bytes that follow the file's ID3v2 tag (`inicio`, 0 without one). Null where the bit rate
 * may vary (a Xing or VBRI tag, or two first frames that differ) or the bytes are not MPEG audio: such
 * a file is opened from its start and sought by the browser.
 */
export function lerCabecaMp3(
  bytes: Uint8Array,
  inicio: number,
  tamanhoDoFicheiro: number | null,
): CabecaMp3 | null {
  const primeira = lerCabecalho(bytes, 0);
  if (!primeira) return null;
  const marca = etiqueta(bytes, primeira.inicioDaEtiqueta);
  if (marca === "Xing" || etiqueta(bytes, 36) === "VBRI") return null;
  const info = marca === "Info";
  const segunda = lerCabecalho(bytes, primeira.tamanho + (info ? primeira.tamanho : 0));
  if (!segunda || segunda.bytesPorTrama !== primeira.bytesPorTrama || segunda.taxa !== primeira.taxa)
    return null;
  const inicioAudio = inicio + (info ? primeira.tamanho : 0);
  const segundosPorTrama = primeira.amostras / primeira.taxa;
  const porTamanho =
    tamanhoDoFicheiro === null
      ? null
      : ((tamanhoDoFicheiro - inicioAudio) / primeira.bytesPorTrama) * segundosPorTrama;
  return {
    inicioAudio,
    bytesPorTrama: primeira.bytesPorTrama,
    segundosPorTrama,
    atrasoDoDescodificador: ATRASO_MP3 / primeira.taxa,
    duracao: (info ? tramasDoInfo(bytes, primeira.inicioDaEtiqueta, segundosPorTrama) : null) ?? porTamanho,
  };
}

/** The frame count of an "Info" tag, when it gives one, in seconds. */
function tramasDoInfo(bytes: Uint8Array, i: number, segundosPorTrama: number): number | null {
  if (i + 12 > bytes.length || !(bytes[i + 7] & 1)) return null;
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return vista.getUint32(i + 8) * segundosPorTrama;
}

/** The audio frame at `segundos` (the one that holds that moment), by the constant bit rate. */
export function tramaDoMomento(cabeca: CabecaMp3, segundos: number): Trama {
  const indice = Math.max(0, Math.floor(segundos / cabeca.segundosPorTrama + 1e-9));
  return {
    byte: cabeca.inicioAudio + Math.floor(indice * cabeca.bytesPorTrama),
    momento: indice * cabeca.segundosPorTrama,
  };
}

/**
 * Where the first whole frame begins in `bytes`, which start at byte `desde` of the file: the first
 * header that a second one follows, a frame's length on, so that audio data that happens to look like
 * a header is not taken for one. Null when no such pair is in `bytes`.
 */
export function primeiraTrama(cabeca: CabecaMp3, bytes: Uint8Array, desde: number): Trama | null {
  for (let i = 0; i + 4 <= bytes.length; i++) {
    const c = lerCabecalho(bytes, i);
    if (!c || c.bytesPorTrama !== cabeca.bytesPorTrama || !lerCabecalho(bytes, i + c.tamanho)) continue;
    const indice = Math.round((desde + i - cabeca.inicioAudio) / cabeca.bytesPorTrama);
    return { byte: desde + i, momento: indice * cabeca.segundosPorTrama };
  }
  return null;
}
