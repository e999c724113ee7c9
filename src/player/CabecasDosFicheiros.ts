import { type CabecaMp3, lerCabecaMp3, tamanhoId3 } from "./cabecaMp3.ts";

/** Enough for an ID3v2 tag without pictures and the first two frames. */
const BYTES_DA_CABECA = 4096;
/** Past an ID3 tag: the "Info" frame and one more at any bit rate. */
const BYTES_APOS_ID3 = 4096;
/** The tracks of the last few looks at the station; older ones are not tapped any more. */
const GUARDADAS = 4;

/**
 * The first bytes of the files a start may open in the middle, read ahead of the tap: with them the
 * start asks for the bytes of the station's moment at once, one round trip instead of two.
 */
export class CabecasDosFicheiros {
  private readonly _lidas = new Map<string, Promise<CabecaMp3 | null>>();

  /** Asks for `url`'s first bytes, once per file. */
  preparar(url: string): void {
    if (this._lidas.has(url)) return;
    this._lidas.set(url, lerCabeca(url));
    for (const antiga of this._lidas.keys()) {
      if (this._lidas.size <= GUARDADAS) break;
      this._lidas.delete(antiga);
    }
  }

  /** What `url`'s first bytes told, once they are in; null when they were not asked for or cannot serve. */
  obter(url: string): Promise<CabecaMp3 | null> {
    return this._lidas.get(url) ?? Promise.resolve(null);
  }
}

/** Null on any failure: the start then opens the file from its first byte, as without it. */
async function lerCabeca(url: string): Promise<CabecaMp3 | null> {
  try {
    const inicio = await pedirBytes(url, 0, BYTES_DA_CABECA);
    if (!inicio) return null;
    const id3 = tamanhoId3(inicio.bytes);
    const aposId3 =
      id3 + BYTES_APOS_ID3 <= inicio.bytes.length
        ? inicio.bytes.subarray(id3)
        : (await pedirBytes(url, id3, BYTES_APOS_ID3))?.bytes;
    return aposId3 ? lerCabecaMp3(aposId3, id3, inicio.tamanho) : null;
  } catch {
    return null;
  }
}

/**
 * `quantos` bytes from `desde`, and the file's size when the server says it. Null when the server
 * does not serve byte ranges: the bytes of a moment could then not be asked for either.
 */
async function pedirBytes(
  url: string,
  desde: number,
  quantos: number,
): Promise<{ bytes: Uint8Array; tamanho: number | null } | null> {
  const resposta = await fetch(url, { headers: { Range: `bytes=${desde}-${desde + quantos - 1}` } });
  if (resposta.status !== 206) {
    void resposta.body?.cancel().catch(() => {});
    return null;
  }
  const tamanho = Number(/\/(\d+)\s*$/.exec(resposta.headers.get("content-range") ?? "")?.[1]);
  return {
    bytes: new Uint8Array(await resposta.arrayBuffer()),
    tamanho: Number.isFinite(tamanho) && tamanho > 0 ? tamanho : null,
  };
}
