/*
 * Builds the plain objects that listeners get as JSON: the station's state, its schedule and its
 * recordings. The instant and the data arrive together in a Momento, so the track and the
 * programme in one state document belong to the same moment. Times leave here in seconds, switches
 * as 1 or 0, and audio files as full URLs.
 */
import { textoDaFaixa } from "../src/api/textoDaFaixa.ts";
import type { Musica } from "./autodj.ts";
import { posicaoAutodj } from "./autodj.ts";
import { type DadosEstacao, type Gravacao, type Programa, programaNoAr } from "./biblioteca.ts";
import type { Interruptores } from "./controlo.ts";

/** What the documents of "radio/…" are made from at one moment. */
export interface Momento {
  agoraMs: number;
  estacao: DadosEstacao;
  musicas: Musica[];
  programas: Programa[];
  interruptores: Interruptores;
  ouvintes: number;
  /** Base URL of the web service, ending in "/". */
  urlWeb: string;
  /** The live stream's URL. */
  urlStream: string;
  epocaAutodjMs: number;
}

const flag = (ligado: boolean) => (ligado ? 1 : 0);

/**
 * Relies on urlWeb ending in "/". Encoding keeps the name a single path segment: "a b.mp3" becomes
 * "a%20b.mp3", and a "/" in it would become "%2F".
 */
function urlAudio(m: Momento, pasta: string, ficheiro: string): string {
  return `${m.urlWeb}audio/${pasta}/${encodeURIComponent(ficheiro)}`;
}

export function faixaAgora(m: Momento) {
  const p = posicaoAutodj(m.musicas, m.agoraMs, m.epocaAutodjMs);
  if (!p) return null;
  // Milliseconds become seconds with the fraction kept: a duracaoMs of 183500 gives 183.5.
  return {
    id: p.musica.id,
    url: urlAudio(m, "musicas", p.musica.ficheiro),
    titulo: p.musica.titulo,
    artista: p.musica.artista,
    duracao: p.musica.duracaoMs / 1000,
    offset: p.offsetMs / 1000,
  };
}

export function documentoEstado(m: Momento) {
  const faixa = faixaAgora(m);
  const programa = programaNoAr(m.programas, new Date(m.agoraMs));
  // The mode decides what is announced, not whether a source is connected; faixa is filled in
  // either way.
  const aoVivo = m.interruptores.modo === "stream";
  const tituloFaixa = faixa ? textoDaFaixa(faixa.artista, faixa.titulo) : "";
  return {
    nome: m.estacao.nome,
    slogan: m.estacao.slogan,
    ativo: flag(m.interruptores.ativo),
    modo: m.interruptores.modo,
    auto: flag(m.interruptores.auto),
    stream_url: m.urlStream,
    tipo_servidor: m.estacao.tipo_servidor,
    espera_autodj: m.estacao.espera_autodj,
    agora: aoVivo ? (programa?.titulo ?? m.estacao.titulo_directo) : tituloFaixa,
    faixa,
    programa: programa && { titulo: programa.titulo, inicio: programa.inicio, fim: programa.fim },
    ouvintes: m.ouvintes,
    aceitar_pedidos: flag(m.interruptores.pedidos),
  };
}

/**
 * Sorts a copy, because sort reorders in place and the caller's array must keep its order.
 * Comparing inicio as text gives clock order for zero-padded times, such as "09:30" before
 * "10:00".
 */
export function documentoProgramacao(programas: Programa[]) {
  // Shown within a day in this order: by start time, whatever order the file has.
  const ordenados = [...programas].sort((a, b) => a.dia - b.dia || a.inicio.localeCompare(b.inicio));
  return { programas: ordenados };
}

export function documentoGravacoes(gravacoes: Gravacao[], urlWeb: string) {
  return {
    gravacoes: gravacoes.map((g) => ({
      id: g.id,
      url: `${urlWeb}audio/gravacoes/${encodeURIComponent(g.ficheiro)}`,
      titulo: g.titulo,
      data: g.data,
      duracao: g.duracao,
      descricao: g.descricao,
    })),
  };
}
