import { Mp3Encoder } from "@breezystack/lamejs";

/**
 * Every file the station makes is MPEG-1 Layer III at 48 kHz, CBR: 64 kbit/s mono unless told (the
 * live programme may be 128 kbit/s stereo). At these rates a frame is exactly 192 or 384 bytes and
 * 24 ms with no padding, so byte counts, frame counts and seconds convert without rounding, in the
 * files and on the live mount alike.
 */
export const TAXA_AMOSTRAGEM = 48_000;
export const KBPS = 64;
export const BYTES_POR_SEGUNDO = (KBPS * 1000) / 8;
export const AMOSTRAS_POR_TRAMA = 1152;
export const MS_POR_TRAMA = (AMOSTRAS_POR_TRAMA * 1000) / TAXA_AMOSTRAGEM;

export interface FormatoMp3 {
  readonly kbps: number;
  readonly canais: 1 | 2;
}

export const FORMATO_PADRAO: FormatoMp3 = { kbps: KBPS, canais: 1 };

/**
 * Encodes mono PCM to CBR MP3 (both channels alike in stereo) and puts an "Info" frame in front so
 * that players read the exact length.
 */
export function codificarMp3(pcm: Int16Array, formato: FormatoMp3 = FORMATO_PADRAO): Buffer {
  return codificarBlocosMp3([pcm], formato);
}

/** The same for a piece made block by block: a long programme never has to be in memory whole. */
export function codificarBlocosMp3(
  blocos: Iterable<Int16Array>,
  formato: FormatoMp3 = FORMATO_PADRAO,
): Buffer {
  const codificador = new Mp3Encoder(formato.canais, TAXA_AMOSTRAGEM, formato.kbps);
  const partes: Uint8Array[] = [];
  for (const pcm of blocos) {
    for (let i = 0; i < pcm.length; i += AMOSTRAS_POR_TRAMA) {
      const bloco = pcm.subarray(i, i + AMOSTRAS_POR_TRAMA);
      partes.push(
        formato.canais === 2 ? codificador.encodeBuffer(bloco, bloco) : codificador.encodeBuffer(bloco),
      );
    }
  }
  partes.push(codificador.flush());
  const audio = Buffer.concat(partes.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)));
  const tramas = lerTramas(audio);
  return Buffer.concat([tramaInfo(audio.subarray(0, 4), tramas.length, audio.length), audio]);
}

/** Bytes per second of a CBR MP3 file, from its first audio frame. */
export function bytesPorSegundoMp3(b: Buffer): number {
  const primeira = lerTramas(b)[0];
  const c = primeira && lerCabecalho(b, primeira.inicio);
  if (!c) throw new Error("o ficheiro não tem tramas MP3");
  return (c.tamanho * c.taxa) / c.amostras;
}

/**
 * Without it a browser estimates a CBR file's length from its size and bit rate, which goes
 * wrong as soon as anything but audio frames sits in the file.
 */
function tramaInfo(cabecalho: Buffer, tramasAudio: number, bytesAudio: number): Buffer {
  const primeira = lerCabecalho(cabecalho, 0);
  if (!primeira) throw new Error("o codificador não produziu uma trama MP3");
  const trama = Buffer.alloc(primeira.tamanho);
  cabecalho.copy(trama, 0, 0, 4);
  const inicio = 4 + primeira.infoLateral;
  trama.write("Info", inicio, "latin1");
  trama.writeUInt32BE(0x3, inicio + 4); // frame count and byte count present
  trama.writeUInt32BE(tramasAudio, inicio + 8);
  trama.writeUInt32BE(bytesAudio + trama.length, inicio + 12);
  return trama;
}

export interface Trama {
  inicio: number;
  tamanho: number;
}

interface Cabecalho {
  tamanho: number;
  amostras: number;
  taxa: number;
  infoLateral: number;
}

const KBPS_MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const TAXAS = [44_100, 48_000, 32_000];

function lerCabecalho(b: Buffer, i: number): Cabecalho | undefined {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return undefined;
  const versao = (b[i + 1] >> 3) & 0x3; // 3 = MPEG-1, 2 = MPEG-2, 0 = MPEG-2.5
  const camada = (b[i + 1] >> 1) & 0x3; // 1 = Layer III
  const indiceKbps = b[i + 2] >> 4;
  const indiceTaxa = (b[i + 2] >> 2) & 0x3;
  if (versao === 1 || camada !== 1 || indiceKbps === 0 || indiceKbps === 15 || indiceTaxa === 3) {
    return undefined;
  }
  const mpeg1 = versao === 3;
  const kbps = (mpeg1 ? KBPS_MPEG1 : KBPS_MPEG2)[indiceKbps];
  const taxa = TAXAS[indiceTaxa] / (mpeg1 ? 1 : versao === 2 ? 2 : 4);
  const enchimento = (b[i + 2] >> 1) & 0x1;
  const mono = b[i + 3] >> 6 === 3;
  const amostras = mpeg1 ? 1152 : 576;
  const tamanho = Math.floor((amostras / 8) * ((kbps * 1000) / taxa)) + enchimento;
  const infoLateral = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { tamanho, amostras, taxa, infoLateral };
}

/** Where an ID3v2 tag at the start ends (0 without one). */
function fimDoId3(b: Buffer): number {
  if (b.length < 10 || b.toString("latin1", 0, 3) !== "ID3") return 0;
  return 10 + (((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f));
}

/**
 * Whether the file starts as an MP3 does: within its first 4 KB (an ID3v2 tag aside), `n` frames in
 * a row, each where the one before ended. Random bytes hold a frame-like header now and then, never
 * such a run.
 */
export function comecaComTramas(b: Buffer, n = 8): boolean {
  const inicio = fimDoId3(b);
  for (let i = inicio; i < Math.min(b.length, inicio + 4096); i++) {
    let j = i;
    let seguidas = 0;
    for (let c = lerCabecalho(b, j); c && j + c.tamanho <= b.length; c = lerCabecalho(b, j)) {
      j += c.tamanho;
      if (++seguidas === n) return true;
    }
  }
  return false;
}

/** The audio frames of an MP3 file, skipping an ID3v2 tag and an Info/Xing frame. */
export function lerTramas(b: Buffer): Trama[] {
  let i = fimDoId3(b);
  const tramas: Trama[] = [];
  while (i < b.length) {
    const c = lerCabecalho(b, i);
    if (!c) {
      i++;
      continue;
    }
    if (i + c.tamanho > b.length) break;
    const etiqueta = b.toString("latin1", i + 4 + c.infoLateral, i + 8 + c.infoLateral);
    if (!(tramas.length === 0 && (etiqueta === "Info" || etiqueta === "Xing"))) {
      tramas.push({ inicio: i, tamanho: c.tamanho });
    }
    i += c.tamanho;
  }
  return tramas;
}

/** Length in seconds of an MP3 file, from its frames (any bit rate, CBR or VBR). */
export function duracaoMp3(b: Buffer): number {
  let amostras = 0;
  let taxa = TAXA_AMOSTRAGEM;
  for (const t of lerTramas(b)) {
    const c = lerCabecalho(b, t.inicio) as Cabecalho;
    amostras += c.amostras;
    taxa = c.taxa;
  }
  return amostras / taxa;
}
