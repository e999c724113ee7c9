import { ErroApi } from "./ErroApi.ts";
import { ehMapa, flag, inteiro, type Json, type Mapa, numero, texto, textoOu } from "./json.ts";

/*
 * The station's documents, read once at the edge: every later reader gets typed, read-only
 * values and never the JSON itself. Texts are text forms, flags count when their text is "1",
 * counts only when sent as integers.
 */

/** What the station offers: anything but "stream" is played as the AutoDJ. */
export type ModoDaEstacao = "stream" | "playlist";

/**
 * An id as the station sends it, for comparing: numbers by value (5 and 5.0 are one id), anything
 * else by its text; 5 and "5" differ. `texto` is its text form.
 */
export interface Id {
  readonly texto: string;
  readonly numero: number | null;
}

export interface Faixa {
  /** null when the track has no id. */
  readonly id: Id | null;
  readonly url: string;
  readonly titulo: string;
  /** null when absent, so that a media item leaves the artist out. */
  readonly artista: string | null;
  /** Seconds the station has still to play: "duracao" − "offset"; null unless both are numbers. */
  readonly restante: number | null;
  /** Where the station's playout was when the document was made; absent is 0, null when not a number. */
  readonly offset: number | null;
  /** When `offset` held, by the client's clock; null for a copy from the cache, whose moment is long gone. */
  readonly carimbo: Carimbo | null;
}

/** When, on the client's steady clock, the positions of a fresh answer held, and how surely. */
export interface Carimbo {
  /**
   * ms: the middle of the request's round trip, when the station made its answer on a link as
   * slow each way; the answer's arrival when the round trip is not known.
   */
  readonly momento: number;
  /** ms from sending the request to the answer's first byte; null when the browser does not tell. */
  readonly idaEVolta: number | null;
}

export interface Programa {
  readonly titulo: string;
  readonly inicio: string;
  readonly fim: string;
}

export interface Estado {
  readonly ativo: boolean;
  readonly modo: ModoDaEstacao;
  /** The app decides between live and AutoDJ by probing the live server. */
  readonly auto: boolean;
  readonly streamUrl: string;
  readonly tipoServidor: string;
  readonly agora: string;
  /** null when absent or unreadable: the AutoDJ is then asked for its track. */
  readonly faixa: Faixa | null;
  readonly programa: Programa | null;
  readonly ouvintes: number | null;
  readonly slogan: string;
  /** null when absent. */
  readonly nome: string | null;
  readonly aceitaPedidos: boolean;
  /** The live hold-off in seconds. */
  readonly esperaAutodj: number;
}

export interface EntradaProgramacao {
  /** Day of the week, Sunday 0; null when not a number. */
  readonly dia: number | null;
  readonly inicio: string;
  readonly fim: string;
  readonly titulo: string;
  readonly apresentador: string;
  readonly descricao: string;
}

export interface Gravacao {
  readonly id: Id | null;
  readonly url: string;
  readonly titulo: string;
  readonly data: string;
  readonly descricao: string;
  /** Whole seconds; 0 when not an integer. */
  readonly duracao: number;
}

export interface RespostaPedido {
  readonly aceite: boolean;
  readonly msg: string;
}

const ESPERA_AUTODJ_PADRAO = 120;

function idDe(valor: Json | undefined): Id | null {
  if (valor === undefined || valor === null) return null;
  const n = numero(valor);
  return Object.freeze({ texto: texto(valor), numero: n });
}

/** Equality of ids: numbers by value, others by text; an absent id equals only an absent one. */
export function mesmoId(a: Id | null, b: Id | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.numero !== null || b.numero !== null) return a.numero === b.numero;
  return a.texto === b.texto;
}

function textoOuNulo(valor: Json | undefined): string | null {
  return valor === undefined || valor === null ? null : texto(valor);
}

export function decodificarFaixa(faixa: Mapa, carimbo: Carimbo | null = null): Faixa {
  const duracao = numero(faixa.duracao);
  const offset = numero(faixa.offset);
  const semOffset = faixa.offset === undefined || faixa.offset === null;
  return Object.freeze({
    id: idDe(faixa.id),
    url: textoOu(faixa.url, ""),
    titulo: textoOu(faixa.titulo, ""),
    artista: textoOuNulo(faixa.artista),
    restante: duracao !== null && offset !== null ? duracao - offset : null,
    offset: semOffset ? 0 : offset,
    carimbo,
  });
}

function programaDe(valor: Json | undefined): Programa | null {
  if (!ehMapa(valor)) return null;
  return Object.freeze({
    titulo: textoOu(valor.titulo, ""),
    inicio: textoOu(valor.inicio, ""),
    fim: textoOu(valor.fim, ""),
  });
}

/** The status document ("radio/estado", or its cached copy), made at `carimbo` (null: cached). */
export function decodificarEstado(documento: Mapa, carimbo: Carimbo | null = null): Estado {
  return Object.freeze({
    ativo: flag(documento.ativo),
    modo: textoOu(documento.modo, "playlist") === "stream" ? "stream" : "playlist",
    auto: flag(documento.auto),
    streamUrl: textoOu(documento.stream_url, ""),
    tipoServidor: textoOu(documento.tipo_servidor, ""),
    agora: textoOu(documento.agora, ""),
    faixa: ehMapa(documento.faixa) ? decodificarFaixa(documento.faixa, carimbo) : null,
    programa: programaDe(documento.programa),
    ouvintes: inteiro(documento.ouvintes),
    slogan: textoOu(documento.slogan, ""),
    nome: textoOuNulo(documento.nome),
    aceitaPedidos: flag(documento.aceitar_pedidos),
    esperaAutodj: inteiro(documento.espera_autodj) ?? ESPERA_AUTODJ_PADRAO,
  });
}

/** The AutoDJ document's track: null when there is none; a "faixa" that is not a map is a fault. */
export function decodificarAutodj(documento: Mapa, carimbo: Carimbo | null = null): Faixa | null {
  const valor = documento.faixa;
  if (valor === undefined || valor === null) return null;
  if (!ehMapa(valor)) throw new ErroApi("tipo", '"faixa" não é um objecto');
  return decodificarFaixa(valor, carimbo);
}

export function decodificarEntradaProgramacao(entrada: Mapa): EntradaProgramacao {
  return Object.freeze({
    dia: numero(entrada.dia),
    inicio: textoOu(entrada.inicio, ""),
    fim: textoOu(entrada.fim, ""),
    titulo: textoOu(entrada.titulo, ""),
    apresentador: textoOu(entrada.apresentador, ""),
    descricao: textoOu(entrada.descricao, ""),
  });
}

export function decodificarGravacao(gravacao: Mapa): Gravacao {
  return Object.freeze({
    id: idDe(gravacao.id),
    url: textoOu(gravacao.url, ""),
    titulo: textoOu(gravacao.titulo, ""),
    data: textoOu(gravacao.data, ""),
    descricao: textoOu(gravacao.descricao, ""),
    duracao: inteiro(gravacao.duracao) ?? 0,
  });
}

/** A list's entries that are maps, each decoded; anything else in the list is skipped. */
export function decodificarLista<T>(lista: readonly Json[], decodificar: (entrada: Mapa) => T): T[] {
  return lista.filter(ehMapa).map(decodificar);
}

/** What the app keeps of a list: more than a station offers, and a bound on memory and storage. */
export const MAXIMO_GRAVACOES = 500;
export const MAXIMO_PROGRAMAS = 1000;

/** A list as the app keeps it: the document's first entries, in its order, and how many it had. */
export interface ListaLimitada<T> {
  readonly entradas: readonly T[];
  /** The document's entries that are maps, kept or not. */
  readonly total: number;
}

/** The first `maximo` entries that are maps, decoded; a longer list is only counted. */
export function decodificarListaLimitada<T>(
  lista: readonly Json[],
  decodificar: (entrada: Mapa) => T,
  maximo: number,
): ListaLimitada<T> {
  const entradas: T[] = [];
  let total = 0;
  for (const entrada of lista) {
    if (!ehMapa(entrada)) continue;
    total++;
    if (entradas.length < maximo) entradas.push(decodificar(entrada));
  }
  return Object.freeze({ entradas: Object.freeze(entradas), total });
}

/** The list up to and with its `maximo`-th map: what is worth keeping of it. */
export function inicioDaLista(lista: Json[], maximo: number): Json[] {
  let mapas = 0;
  for (let i = 0; i < lista.length; i++) {
    if (ehMapa(lista[i]) && ++mapas === maximo) return lista.slice(0, i + 1);
  }
  return lista;
}

export function decodificarRespostaPedido(resposta: Mapa): RespostaPedido {
  return Object.freeze({ aceite: numero(resposta.result) === 1, msg: textoOu(resposta.msg, "") });
}
