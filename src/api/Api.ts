import { PAGINA_PING, validarUrlEstacao } from "../config.ts";
import { agora } from "../platform/agora.ts";
import { obterPreferencias, type Preferencias } from "../platform/preferencias.ts";
import { ClienteHttp } from "./ClienteHttp.ts";
import { LIMITE_PAGINA_BYTES, sondaDoDirecto } from "./directo.ts";
import {
  type Carimbo,
  decodificarAutodj,
  decodificarEntradaProgramacao,
  decodificarEstado,
  decodificarGravacao,
  decodificarLista,
  decodificarListaLimitada,
  decodificarRespostaPedido,
  type EntradaProgramacao,
  type Estado,
  type Faixa,
  type Gravacao,
  inicioDaLista,
  type ListaLimitada,
  MAXIMO_GRAVACOES,
  MAXIMO_PROGRAMAS,
  type RespostaPedido,
} from "./documentos.ts";
import { ErroApi } from "./ErroApi.ts";
import { CAMINHO_ESTADO, tomarEstadoAntecipado } from "./estadoAntecipado.ts";
import { ehMapa, escreverJson, type Json, lerJson, type Mapa } from "./json.ts";
import { carimboDoPercurso, type Percurso, percursoDaResposta } from "./percursoDaResposta.ts";

/** The song request's fields, sent in this order as given. */
export interface Pedido {
  nome: string;
  musica: string;
  artista: string;
  mensagem: string;
  contacto: string;
}

/** The waits and the clock of the client; tests give one whose time they move themselves. */
export interface Relogio {
  esperar(ms: number): Promise<void>;
  /** Milliseconds on a steady clock: the wall clock may be set while the app plays. */
  agora(): number;
  /** When a GET of `url` started at `desde` or later was sent and answered, on the same clock; null when not known. */
  percursoDe(url: string, desde: number): Promise<Percurso | null>;
}

const RELOGIO_REAL: Relogio = {
  esperar: (ms) => new Promise((resolver) => setTimeout(resolver, ms)),
  agora,
  percursoDe: percursoDaResposta,
};

const LIMITE_PEDIDO_MS = 20_000;
const ESPERA_REPETICAO_MS = 2_000;
const LIMITE_SONDA_MS = 10_000;
const PREFIXO_CACHE = "cache_";

function objectoDe(corpo: string): Mapa {
  let valor: Json;
  try {
    valor = lerJson(corpo);
  } catch (erro) {
    throw new ErroApi("json", "resposta não é JSON", { cause: erro });
  }
  if (!ehMapa(valor)) throw new ErroApi("tipo", "resposta não é um objecto JSON");
  return valor;
}

/**
 * The station web service under one base URL, the cached copies of its documents and the probe of
 * the live stream. Every document leaves here decoded.
 */
export class Api {
  constructor(
    private readonly _base: string,
    /** Where the cached copies live. */
    private readonly _preferencias: () => Promise<Preferencias> = obterPreferencias,
    private readonly _cliente = new ClienteHttp(),
    private readonly _relogio: Relogio = RELOGIO_REAL,
  ) {}

  /** The status document; its copy is cached in the background. Fails when it cannot be fetched. */
  async estado(): Promise<Estado> {
    const { documento, carimbo } =
      (await this._estadoAntecipado()) ?? (await this._getComCarimbo(CAMINHO_ESTADO));
    void this._guardar("estado", documento);
    return decodificarEstado(documento, carimbo);
  }

  /** The cached copy of the status document; null when there is none or it cannot be read. */
  async estadoGuardado(): Promise<Estado | null> {
    const copia = await this._lerCache("estado");
    if (copia === null) return null;
    if (!ehMapa(copia)) {
      void this._largarCache("estado");
      return null;
    }
    return decodificarEstado(copia);
  }

  /** The AutoDJ's track, null when it has none. Fails when it cannot be fetched or read. */
  async autodj(): Promise<Faixa | null> {
    const { documento, carimbo } = await this._getComCarimbo("radio/autodj");
    return decodificarAutodj(documento, carimbo);
  }

  /** The clock on which the documents' moments are given. */
  agora(): number {
    return this._relogio.agora();
  }

  /** The weekly schedule's first entries, or the cached ones when the fetch fails. */
  async programacao(): Promise<ListaLimitada<EntradaProgramacao>> {
    const lista = await this._listaComCache("radio/programacao_json", "programas", MAXIMO_PROGRAMAS);
    return decodificarListaLimitada(lista, decodificarEntradaProgramacao, MAXIMO_PROGRAMAS);
  }

  /** The schedule's entries kept from the last good fetch; null when none was kept or it cannot be read. */
  async programacaoGuardada(): Promise<readonly EntradaProgramacao[] | null> {
    const lista = await this._lerCache("programas");
    if (lista === null) return null;
    if (!Array.isArray(lista)) {
      void this._largarCache("programas");
      return null;
    }
    return decodificarLista(lista, decodificarEntradaProgramacao);
  }

  /** The first recordings (the station lists the newest first), or the cached ones when the fetch fails. */
  async gravacoes(): Promise<ListaLimitada<Gravacao>> {
    const lista = await this._listaComCache("radio/gravacoes_json", "gravacoes", MAXIMO_GRAVACOES);
    return decodificarListaLimitada(lista, decodificarGravacao, MAXIMO_GRAVACOES);
  }

  /** Sends a song request once; the reply says whether it was accepted. Fails when no reply came. */
  async pedido(campos: Pedido): Promise<RespostaPedido> {
    const resposta = await this._post("radio/pedido", [
      ["nome", campos.nome],
      ["musica", campos.musica],
      ["artista", campos.artista],
      ["mensagem", campos.mensagem],
      ["contacto", campos.contacto],
    ]);
    return decodificarRespostaPedido(resposta);
  }

  /** Keep-alive notice of a listener; failures are dropped. */
  async ping(sid: string): Promise<void> {
    try {
      await this._post("radio/ping", [
        ["sid", sid],
        ["pagina", PAGINA_PING],
      ]);
    } catch {
      // The next ping comes in 30 s; a missed one changes nothing for the listener.
    }
  }

  /** Leave notice of a listener; failures are dropped. */
  async sair(sid: string): Promise<void> {
    try {
      await this._post("radio/sair", [["sid", sid]]);
    } catch {
      // The station drops a silent listener by itself.
    }
  }

  /** Whether the live stream is on air by its server's own status page; null when there is no verdict. */
  async directo(streamUrl: string, tipoServidor: string): Promise<boolean | null> {
    try {
      const sonda = sondaDoDirecto(streamUrl, tipoServidor);
      if (!sonda) return null;
      return sonda.veredicto(await this._cliente.texto(sonda.url, {}, LIMITE_SONDA_MS, LIMITE_PAGINA_BYTES));
    } catch {
      return null;
    }
  }

  /**
   * The cached copy under `nome`, of any kind; null when there is none or the store cannot be
   * read. A copy that is not JSON is dropped, so that it is not read again on every start.
   */
  private async _lerCache(nome: string): Promise<Json | null> {
    let texto: unknown;
    try {
      texto = await (await this._preferencias()).ler(PREFIXO_CACHE + nome);
    } catch {
      return null;
    }
    if (typeof texto !== "string") return null;
    try {
      return lerJson(texto);
    } catch {
      void this._largarCache(nome);
      return null;
    }
  }

  /** Replaces the cached copy under `nome`; a store that refuses (private browsing, quota) is skipped. */
  private async _guardar(nome: string, valor: Json): Promise<void> {
    try {
      await (await this._preferencias()).escrever(PREFIXO_CACHE + nome, escreverJson(valor));
    } catch {
      // Without a cached copy the app only loses its fallback, never the fresh document.
    }
  }

  private async _largarCache(nome: string): Promise<void> {
    try {
      await (await this._preferencias()).apagar(PREFIXO_CACHE + nome);
    } catch {
      // a store that cannot delete cannot hand the copy out either
    }
  }

  /** The answer the page asked for before the app arrived, once; null to ask the station now. */
  private async _estadoAntecipado(): Promise<{ documento: Mapa; carimbo: Carimbo } | null> {
    const url = this._url(CAMINHO_ESTADO);
    const resposta = await tomarEstadoAntecipado(
      url,
      (u, desde) => this._relogio.percursoDe(u, desde),
      LIMITE_PEDIDO_MS,
    );
    try {
      return resposta && { documento: objectoDe(resposta.corpo), carimbo: resposta.carimbo };
    } catch {
      return null;
    }
  }

  private _url(caminho: string): string {
    validarUrlEstacao(this._base);
    return this._base + caminho;
  }

  private async _get(caminho: string): Promise<Mapa> {
    return (await this._getComCarimbo(caminho)).documento;
  }

  /**
   * GET of a JSON object, with one more attempt 2 s after a failed one, and the moment the station
   * made it: half-way through the round trip, neither when the answer came nor when it is read.
   */
  private async _getComCarimbo(caminho: string): Promise<{ documento: Mapa; carimbo: Carimbo }> {
    const tentativa = async () => {
      const url = this._url(caminho);
      const desde = this._relogio.agora();
      const corpo = await this._cliente.texto(
        url,
        { headers: { "Cache-Control": "no-cache" } },
        LIMITE_PEDIDO_MS,
      );
      const lido = this._relogio.agora();
      const carimbo = carimboDoPercurso(await this._relogio.percursoDe(url, desde), lido);
      return { documento: objectoDe(corpo), carimbo };
    };
    try {
      return await tentativa();
    } catch {
      await this._relogio.esperar(ESPERA_REPETICAO_MS);
      return await tentativa();
    }
  }

  /** POST of form fields in the given order; never repeated, as the station may act on each one. */
  private async _post(caminho: string, campos: [string, string][]): Promise<Mapa> {
    const corpo = await this._cliente.texto(
      this._url(caminho),
      {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
        body: new URLSearchParams(campos).toString(),
      },
      LIMITE_PEDIDO_MS,
    );
    return objectoDe(corpo);
  }

  /**
   * The list under `chave`, cached under the same name as far as its `maximo`-th entry; the cached
   * list when the fetch fails. A cached copy that is not a list is dropped.
   */
  private async _listaComCache(caminho: string, chave: string, maximo: number): Promise<Json[]> {
    let lista: Json[];
    try {
      const valor = (await this._get(caminho))[chave];
      if (valor === undefined || valor === null) lista = [];
      else if (Array.isArray(valor)) lista = valor;
      else throw new ErroApi("tipo", `"${chave}" não é uma lista`);
    } catch (erro) {
      const guardada = await this._lerCache(chave);
      if (Array.isArray(guardada)) return guardada;
      if (guardada !== null) void this._largarCache(chave);
      throw erro;
    }
    void this._guardar(chave, inicioDaLista(lista, maximo));
    return lista;
  }
}
