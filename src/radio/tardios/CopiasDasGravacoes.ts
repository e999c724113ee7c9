import { agora } from "../../platform/agora.ts";
import { ChangeNotifier } from "../../platform/ChangeNotifier.ts";

/** Kept apart from the app shell's caches, which a new version of the app replaces. */
export const CACHE_DAS_COPIAS = "orvia-copias-de-gravacoes";
/** Under the app's own address: the service worker answers these, Range requests included, from the copy. */
export const CAMINHO_DAS_COPIAS = "copias-de-gravacoes/";
/** Room left over beside a copy, so that a download never fills the device to the last byte. */
const FOLGA_BYTES = 5 * 1024 * 1024;
/** Progress is told at least this often while bytes arrive, and not much more often. */
const PASSO_PROGRESSO_MS = 250;

export const MSG_SEM_ESPACO = "Não há espaço livre no aparelho para guardar esta gravação.";
export const MSG_TRANSFERENCIA = "Não foi possível transferir a gravação. Verifique a ligação.";

export type EstadoDaCopia =
  | { readonly tipo: "nenhuma" }
  /** `total` is null when the station does not say the file's size. */
  | { readonly tipo: "a-transferir"; readonly recebidos: number; readonly total: number | null }
  | { readonly tipo: "no-aparelho"; readonly bytes: number };

export type FimDaTransferencia = "feita" | "cancelada" | { readonly erro: string };

export interface Espaco {
  /** Bytes the copies take. */
  readonly copias: number;
  /** What the browser grants this app and what is still free of it; null where it does not say. */
  readonly concedido: number | null;
  readonly livre: number | null;
}

const NENHUMA: EstadoDaCopia = Object.freeze({ tipo: "nenhuma" });
const LIMITE_DO_TAMANHO_MS = 10_000;

/** A size as a listener reads it: "9,6 MB", "250 MB", "10 GB". */
export function tamanho(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  const [valor, unidade] = mb >= 1024 ? [mb / 1024, "GB"] : [mb, "MB"];
  return `${valor.toLocaleString("pt-PT", { maximumFractionDigits: valor < 10 ? 1 : 0 })} ${unidade}`;
}

class SemEspaco extends Error {
  constructor(precisa: number | null, livre: number | null) {
    super(
      precisa !== null && livre !== null
        ? `${MSG_SEM_ESPACO} Precisa de ${tamanho(precisa)} e há ${tamanho(Math.max(0, livre))} livres.`
        : MSG_SEM_ESPACO,
    );
  }
}

/**
 * Copies of recordings on this device, in the Cache Storage, each whole or not at all: a copy is
 * written as its bytes arrive and only a complete one is kept; a cancel, a failure, or the page
 * closing midway leaves none. A recording is known by its station URL; its copy lives at an address
 * of the app's own, under `CAMINHO_DAS_COPIAS`, which the service worker serves.
 */
export class CopiasDasGravacoes extends ChangeNotifier {
  private readonly _estados = new Map<string, EstadoDaCopia>();
  private readonly _emCurso = new Map<string, AbortController>();
  private _persistenciaPedida = false;
  private readonly _tamanhos = new Map<string, Promise<number | null>>();
  private _versao = 0;

  constructor(private readonly _base: string = new URL(import.meta.env.BASE_URL, location.href).href) {
    super();
    void this._carregar();
  }

  /** Cache Storage and service workers exist only on a secure origin (https, or this device itself). */
  get disponivel(): boolean {
    return typeof caches !== "undefined" && typeof navigator !== "undefined" && "serviceWorker" in navigator;
  }

  /** Grows at every change of any copy's state. */
  get versao(): number {
    return this._versao;
  }

  estado(url: string): EstadoDaCopia {
    return this._estados.get(url) ?? NENHUMA;
  }

  private _enderecoDaCopia(url: string): string {
    return `${this._base}${CAMINHO_DAS_COPIAS}${encodeURIComponent(url)}`;
  }

  /**
   * Where to play the recording from: its copy when there is one and the service worker can serve
   * it, else the station.
   */
  enderecoParaTocar(url: string): string {
    const controla = typeof navigator !== "undefined" && navigator.serviceWorker?.controller != null;
    return controla && this.estado(url).tipo === "no-aparelho" ? this._enderecoDaCopia(url) : url;
  }

  /** The station URL of the recording whose copy is at `endereco`; null for an address that is no copy's. */
  urlDaCopia(endereco: string): string | null {
    const prefixo = `${this._base}${CAMINHO_DAS_COPIAS}`;
    return endereco.startsWith(prefixo) ? decodeURIComponent(endereco.slice(prefixo.length)) : null;
  }

  /**
   * The recording's size at the station before it is downloaded (asked once per address, by its
   * headers alone); null when the station does not say or cannot be reached.
   */
  tamanhoNaEstacao(url: string): Promise<number | null> {
    let pedido = this._tamanhos.get(url);
    if (pedido === undefined) {
      // bounded: a hung request would hold one of the browser's few connections to the station
      pedido = fetch(url, { method: "HEAD", signal: AbortSignal.timeout(LIMITE_DO_TAMANHO_MS) })
        .then((r) => {
          const bytes = Number(r.headers.get("Content-Length"));
          return r.ok && Number.isFinite(bytes) && bytes > 0 ? bytes : null;
        })
        .catch(() => null);
      this._tamanhos.set(url, pedido);
      // a failure is asked again at the next look
      void pedido.then((bytes) => bytes === null && this._tamanhos.delete(url));
    }
    return pedido;
  }

  async espaco(): Promise<Espaco> {
    let copias = 0;
    for (const e of this._estados.values()) if (e.tipo === "no-aparelho") copias += e.bytes;
    const estimativa = await estimar();
    const concedido = estimativa?.quota ?? null;
    const livre = concedido !== null && estimativa?.usage !== undefined ? concedido - estimativa.usage : null;
    return { copias, concedido, livre };
  }

  async transferir(url: string): Promise<FimDaTransferencia> {
    if (this._emCurso.has(url) || this.estado(url).tipo === "no-aparelho") return "feita";
    const parar = new AbortController();
    this._emCurso.set(url, parar);
    this._mudar(url, { tipo: "a-transferir", recebidos: 0, total: null });
    try {
      const bytes = await this._copiar(url, parar.signal);
      this._mudar(url, { tipo: "no-aparelho", bytes });
      return "feita";
    } catch (erro) {
      await this._apagarCopia(url);
      this._mudar(url, NENHUMA);
      if (parar.signal.aborted) return "cancelada";
      if (erro instanceof SemEspaco) return { erro: erro.message };
      if (erro instanceof DOMException && erro.name === "QuotaExceededError") return { erro: MSG_SEM_ESPACO };
      return { erro: MSG_TRANSFERENCIA };
    } finally {
      this._emCurso.delete(url);
    }
  }

  cancelar(url: string): void {
    this._emCurso.get(url)?.abort();
  }

  /**
   * Removes the copy at once, and gives a way to put the very same bytes back (the listener's undo),
   * or null when there was no copy. Until it is called or dropped it holds the copy's body.
   */
  async apagar(url: string): Promise<(() => Promise<void>) | null> {
    this.cancelar(url);
    const antes = this.estado(url);
    const endereco = this._enderecoDaCopia(url);
    let guardada: { corpo: Blob; cabecalhos: Headers } | null = null;
    try {
      const resposta = await (await caches.open(CACHE_DAS_COPIAS)).match(endereco);
      if (resposta) guardada = { corpo: await resposta.blob(), cabecalhos: new Headers(resposta.headers) };
    } catch {
      // nothing to put back: the removal goes on
    }
    await this._apagarCopia(url);
    this._mudar(url, NENHUMA);
    if (guardada === null || antes.tipo !== "no-aparelho") return null;
    const { corpo, cabecalhos } = guardada;
    return async () => {
      // a download started meanwhile makes its own copy
      if (this.estado(url).tipo !== "nenhuma") return;
      try {
        await (await caches.open(CACHE_DAS_COPIAS)).put(
          endereco,
          new Response(corpo, { headers: cabecalhos }),
        );
        this._mudar(url, antes);
      } catch {
        // no room any more: the copy stays removed
      }
    };
  }

  private async _copiar(url: string, sinal: AbortSignal): Promise<number> {
    await this._pedirPersistencia();
    const resposta = await fetch(url, { signal: sinal, cache: "no-store" });
    if (!resposta.ok || resposta.body === null) throw new Error(`HTTP ${resposta.status}`);
    const cabecalho = Number(resposta.headers.get("Content-Length"));
    const total = Number.isInteger(cabecalho) && cabecalho > 0 ? cabecalho : null;
    const { livre } = await this.espaco();
    if (total !== null && livre !== null && total + FOLGA_BYTES > livre) throw new SemEspaco(total, livre);

    let recebidos = 0;
    let contadoEm = 0;
    const contador = new TransformStream<Uint8Array, Uint8Array>({
      transform: (bloco, controlo) => {
        recebidos += bloco.byteLength;
        controlo.enqueue(bloco);
        const em = agora();
        if (em - contadoEm >= PASSO_PROGRESSO_MS) {
          contadoEm = em;
          this._mudar(url, { tipo: "a-transferir", recebidos, total });
        }
      },
      flush: () => {
        // a connection cut short ends the body as if it were whole
        if (total !== null && recebidos !== total) throw new Error("cópia incompleta");
      },
    });
    const cabecalhos: Record<string, string> = {
      "Content-Type": resposta.headers.get("Content-Type") ?? "audio/mpeg",
    };
    if (total !== null) cabecalhos["Content-Length"] = String(total);
    const cache = await caches.open(CACHE_DAS_COPIAS);
    await cache.put(
      this._enderecoDaCopia(url),
      new Response(resposta.body.pipeThrough(contador, { signal: sinal }), { headers: cabecalhos }),
    );
    if (sinal.aborted) throw new DOMException("cancelada", "AbortError");
    return recebidos;
  }

  /** Asked once, at the first download: a copy the browser may evict at will is a poor one for a trip. */
  private async _pedirPersistencia(): Promise<void> {
    if (this._persistenciaPedida) return;
    this._persistenciaPedida = true;
    try {
      if (!(await navigator.storage.persisted())) await navigator.storage.persist();
    } catch {
      // the copy is kept all the same, only with less of a promise
    }
  }

  private async _apagarCopia(url: string): Promise<void> {
    try {
      await (await caches.open(CACHE_DAS_COPIAS)).delete(this._enderecoDaCopia(url));
    } catch {
      // no cache, no copy
    }
  }

  private async _carregar(): Promise<void> {
    if (typeof caches === "undefined") return;
    try {
      const cache = await caches.open(CACHE_DAS_COPIAS);
      for (const pedido of await cache.keys()) {
        const url = this.urlDaCopia(pedido.url);
        if (url === null) continue;
        const resposta = await cache.match(pedido);
        const bytes = Number(resposta?.headers.get("Content-Length")) || (await resposta?.blob())?.size || 0;
        if (!this._estados.has(url)) this._estados.set(url, { tipo: "no-aparelho", bytes });
      }
    } catch {
      return;
    }
    this._versao++;
    this.notifyListeners();
  }

  private _mudar(url: string, estado: EstadoDaCopia): void {
    this._estados.set(url, estado);
    this._versao++;
    this.notifyListeners();
  }
}

async function estimar(): Promise<StorageEstimate | null> {
  try {
    return (await navigator.storage?.estimate?.()) ?? null;
  } catch {
    return null;
  }
}
