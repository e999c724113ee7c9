import { PAGINA_PING, urlEstacao } from "../config.ts";
import { obterPreferencias } from "../platform/preferencias.ts";
import { ClienteHttp } from "./ClienteHttp.ts";
import { LIMITE_PAGINA_BYTES, sondaDoDirecto } from "./directo.ts";
import { ErroApi } from "./ErroApi.ts";
import { ehMapa, escreverJson, type Json, lerJson, type Mapa } from "./json.ts";

/** The song request's fields, sent in this order as given. */
export interface Pedido {
  nome: string;
  musica: string;
  artista: string;
  mensagem: string;
  contacto: string;
}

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
  if (!ehMapa(valor)) throw new ErroApi("tipo", "resposta não é um objeto JSON");
  return valor;
}

function esperar(ms: number): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, ms));
}

/** The station web service, the cached copies of its documents and the probe of the live stream. */
export class Api {
  static #cliente: ClienteHttp | undefined;

  private constructor() {}

  /** The status document; its copy is cached in the background. Fails when it cannot be fetched. */
  static async estado(): Promise<Mapa> {
    const documento = await Api._get("radio/estado");
    void Api.guardar("estado", documento);
    return documento;
  }

  /** The AutoDJ document. Fails when it cannot be fetched. */
  static autodj(): Promise<Mapa> {
    return Api._get("radio/autodj");
  }

  /** The weekly schedule's entries, or the cached ones when the fetch fails. */
  static programacao(): Promise<Json[]> {
    return Api._listaComCache("radio/programacao_json", "programas");
  }

  /** The recordings, or the cached ones when the fetch fails. */
  static gravacoes(): Promise<Json[]> {
    return Api._listaComCache("radio/gravacoes_json", "gravacoes");
  }

  /** Sends a song request once; the reply says whether it was accepted. Fails when no reply came. */
  static pedido(campos: Pedido): Promise<Mapa> {
    return Api._post("radio/pedido", [
      ["nome", campos.nome],
      ["musica", campos.musica],
      ["artista", campos.artista],
      ["mensagem", campos.mensagem],
      ["contacto", campos.contacto],
    ]);
  }

  /** Keep-alive notice of a listener; failures are dropped. */
  static async ping(sid: string): Promise<void> {
    try {
      await Api._post("radio/ping", [
        ["sid", sid],
        ["pagina", PAGINA_PING],
      ]);
    } catch {
      // The next ping comes in 30 s; a missed one changes nothing for the listener.
    }
  }

  /** Leave notice of a listener; failures are dropped. */
  static async sair(sid: string): Promise<void> {
    try {
      await Api._post("radio/sair", [["sid", sid]]);
    } catch {
      // The station drops a silent listener by itself.
    }
  }

  /** Whether the live stream is on air by its server's own status page; null when there is no verdict. */
  static async directo(streamUrl: string, tipoServidor: string): Promise<boolean | null> {
    try {
      const sonda = sondaDoDirecto(streamUrl, tipoServidor);
      if (!sonda) return null;
      return sonda.veredicto(await Api._cliente.texto(sonda.url, {}, LIMITE_SONDA_MS, LIMITE_PAGINA_BYTES));
    } catch {
      return null;
    }
  }

  /** The cached copy under `nome`, of any kind; null when there is none or it cannot be read. */
  static async lerCache(nome: string): Promise<Json | null> {
    try {
      const texto: unknown = await (await obterPreferencias()).ler(PREFIXO_CACHE + nome);
      return typeof texto === "string" ? lerJson(texto) : null;
    } catch {
      return null;
    }
  }

  /** Replaces the cached copy under `nome`; a store that refuses (private browsing, quota) is skipped. */
  static async guardar(nome: string, valor: Json): Promise<void> {
    try {
      await (await obterPreferencias()).escrever(PREFIXO_CACHE + nome, escreverJson(valor));
    } catch {
      // Without a cached copy the app only loses its fallback, never the fresh document.
    }
  }

  /** GET of a JSON object, with one more attempt 2 s after a failed one. */
  private static async _get(caminho: string): Promise<Mapa> {
    const tentativa = async () =>
      objectoDe(
        await Api._cliente.texto(
          urlEstacao() + caminho,
          { headers: { "Cache-Control": "no-cache" } },
          LIMITE_PEDIDO_MS,
        ),
      );
    try {
      return await tentativa();
    } catch {
      await esperar(ESPERA_REPETICAO_MS);
      return await tentativa();
    }
  }

  /** POST of form fields in the given order; never repeated, as the station may act on each one. */
  private static async _post(caminho: string, campos: [string, string][]): Promise<Mapa> {
    const corpo = await Api._cliente.texto(
      urlEstacao() + caminho,
      {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
        body: new URLSearchParams(campos).toString(),
      },
      LIMITE_PEDIDO_MS,
    );
    return objectoDe(corpo);
  }

  /** The list under `chave`, cached under the same name; the cached list when the fetch fails. */
  private static async _listaComCache(caminho: string, chave: string): Promise<Json[]> {
    let lista: Json[];
    try {
      const valor = (await Api._get(caminho))[chave];
      if (valor === undefined || valor === null) lista = [];
      else if (Array.isArray(valor)) lista = valor;
      else throw new ErroApi("tipo", `"${chave}" não é uma lista`);
    } catch (erro) {
      const guardada = await Api.lerCache(chave);
      if (Array.isArray(guardada)) return guardada;
      throw erro;
    }
    void Api.guardar(chave, lista);
    return lista;
  }

  /** The one HTTP client of the app, shared by every request. */
  private static get _cliente(): ClienteHttp {
    Api.#cliente ??= new ClienteHttp();
    return Api.#cliente;
  }
}
