/*
 * Turns parsed JSON of unknown shape into typed station settings, playlist tracks, recordings and
 * programme entries, throwing at the first value that does not fit. Small field readers do the
 * checking and take a label for the place, which goes into the error message. The two audio lists
 * share one path that checks the file name, finds the file and measures its length, then lets the
 * caller add its own fields. The last function looks up the validated schedule by local time.
 */
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { duracaoMp3 } from "./audio/mp3.ts";
import type { Musica } from "./autodj.ts";
import { urlSegura } from "./origem.ts";
import { ESTACAO_DEMO } from "./pastaDados.ts";

/** Readers of the operator's data files: each checks what it needs and names what is wrong. */

function objecto(v: unknown, onde: string): Record<string, unknown> {
  // null and arrays also have typeof "object", so each needs its own test before the cast below.
  if (typeof v !== "object" || v === null || Array.isArray(v))
    throw new Error(`${onde}: esperava um objecto`);
  return v as Record<string, unknown>;
}

function lista(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new Error("esperava uma lista");
  return v;
}

/**
 * A missing or null key reads as "" unless obrigatorio is set. That flag asks only for presence:
 * an empty string is returned as it is, and ficheiroDe rejects it later through the name check.
 */
function texto(o: Record<string, unknown>, chave: string, onde: string, obrigatorio = false): string {
  const v = o[chave];
  if (v === undefined || v === null) {
    if (obrigatorio) throw new Error(`${onde}: falta "${chave}"`);
    return "";
  }
  if (typeof v !== "string") throw new Error(`${onde}: "${chave}" deve ser texto`);
  return v;
}

/**
 * Without a usable id the entry takes its position in the list, so such ids shift when entries are
 * inserted or reordered.
 */
function identificador(o: Record<string, unknown>, posicao: number): number | string {
  const v = o.id;
  return typeof v === "number" || typeof v === "string" ? v : posicao;
}

export type TipoServidor = "icecast" | "shoutcast";

export interface DadosEstacao {
  nome: string;
  slogan: string;
  tipo_servidor: TipoServidor;
  espera_autodj: number;
  /** Empty: our own streaming server's live mount. */
  stream_url: string;
  titulo_directo: string;
}

export function validarEstacao(v: unknown): DadosEstacao {
  // The file's keys are spread last and override the demo's, so a partial file is enough. A key
  // set to null still overrides, and texto then makes it "" instead of the demo's text.
  const o = { ...ESTACAO_DEMO, ...objecto(v, "estacao.json") };
  const tipo = o.tipo_servidor;
  if (tipo !== "icecast" && tipo !== "shoutcast")
    throw new Error('"tipo_servidor" deve ser "icecast" ou "shoutcast"');
  if (!Number.isInteger(o.espera_autodj))
    throw new Error('"espera_autodj" deve ser um número inteiro de segundos');
  const streamUrl = texto(o, "stream_url", "estacao.json");
  if (streamUrl) {
    try {
      urlSegura(streamUrl);
    } catch (erro) {
      throw new Error(
        `"stream_url" deve ser vazio ou http(s)://anfitrião[:porta]/…: ${(erro as Error).message}`,
      );
    }
  }
  return {
    nome: texto(o, "nome", "estacao.json"),
    slogan: texto(o, "slogan", "estacao.json"),
    tipo_servidor: tipo,
    espera_autodj: o.espera_autodj as number,
    stream_url: streamUrl,
    titulo_directo: texto(o, "titulo_directo", "estacao.json"),
  };
}

/** Lengths are read from the files once per file version: scanning an MP3 is not free. */
const duracoes = new Map<string, { mtime: number; ms: number }>();

/**
 * The modification time stands for the file's version: a path not seen before, or one whose time
 * differs, is read whole and its entry replaced. Rounding removes floating-point residue, so 210
 * frames of 24 ms give 5040.
 */
function duracaoMs(caminho: string): number {
  const mtime = statSync(caminho).mtimeMs;
  const lida = duracoes.get(caminho);
  if (lida?.mtime === mtime) return lida.ms;
  const ms = Math.round(duracaoMp3(readFileSync(caminho)) * 1000);
  duracoes.set(caminho, { mtime, ms });
  return ms;
}

/** A file name inside one data folder: no separators, no way up. */
export function nomeDeFicheiroSeguro(nome: string): boolean {
  // Refusing a leading dot covers "." and ".." as well as hidden files; \0 is refused along with
  // both kinds of slash.
  return nome !== "" && !/[/\\\0]/.test(nome) && !nome.startsWith(".");
}

function ficheiroDe(o: Record<string, unknown>, pasta: string, onde: string): string {
  const ficheiro = texto(o, "ficheiro", onde, true);
  if (!nomeDeFicheiroSeguro(ficheiro))
    throw new Error(`${onde}: "ficheiro" deve ser um nome de ficheiro da pasta`);
  // Called only for its exception: a file that is not there stops the validation here.
  statSync(join(pasta, ficheiro));
  return ficheiro;
}

/** An entry of a list of audio files: what the playlist and the recordings have in common. */
interface EntradaDeAudio {
  id: number | string;
  ficheiro: string;
  titulo: string;
  /** The file's length in whole milliseconds. */
  duracaoMs: number;
}

/** The entries of a list of audio files (the playlist, the recordings), each with its file checked. */
function entradasDeAudio<T>(
  v: unknown,
  nome: string,
  pasta: string,
  ler: (entrada: EntradaDeAudio, o: Record<string, unknown>, onde: string) => T,
): T[] {
  return lista(v).map((e, i) => {
    const onde = `${nome}, entrada ${i + 1}`;
    const o = objecto(e, onde);
    // The name must pass its check before it is joined to the folder and read for its length
    // below.
    const ficheiro = ficheiroDe(o, pasta, onde);
    const entrada = {
      id: identificador(o, i + 1),
      ficheiro,
      titulo: texto(o, "titulo", onde, true),
      duracaoMs: duracaoMs(join(pasta, ficheiro)),
    };
    return ler(entrada, o, onde);
  });
}

/**
 * The folder is fixed first, which leaves a function of the parsed value alone, the same shape as
 * validarProgramacao.
 */
export function validarMusicas(pasta: string) {
  return (v: unknown): Musica[] =>
    entradasDeAudio(v, "musicas.json", pasta, (entrada, o, onde) => ({
      ...entrada,
      artista: texto(o, "artista", onde),
    }));
}

export interface Gravacao {
  id: number | string;
  ficheiro: string;
  titulo: string;
  data: string;
  descricao: string;
  /** Whole seconds. */
  duracao: number;
}

/**
 * duracaoMs is taken out of the entry so that the spread does not carry it into the result; 5040
 * ms becomes a duracao of 5.
 */
export function validarGravacoes(pasta: string) {
  return (v: unknown): Gravacao[] =>
    entradasDeAudio(v, "gravacoes.json", pasta, ({ duracaoMs, ...entrada }, o, onde) => ({
      ...entrada,
      data: texto(o, "data", onde),
      descricao: texto(o, "descricao", onde),
      duracao: Math.round(duracaoMs / 1000),
    }));
}

export interface Programa {
  dia: number;
  inicio: string;
  fim: string;
  titulo: string;
  apresentador: string;
  descricao: string;
}

/**
 * Two digits are required in both halves, which the slicing in programaNoAr relies on. The hour
 * may be 24 so that an end can be written "24:00".
 */
const HORA = /^([01]\d|2[0-4]):[0-5]\d$/;

export function validarProgramacao(v: unknown): Programa[] {
  return lista(v).map((e, i) => {
    const onde = `programacao.json, entrada ${i + 1}`;
    const o = objecto(e, onde);
    const dia = o.dia;
    // The integer test comes first, so the casts in the comparisons only ever see a number.
    if (!Number.isInteger(dia) || (dia as number) < 0 || (dia as number) > 6) {
      throw new Error(`${onde}: "dia" deve ser 0 (domingo) a 6 (sábado)`);
    }
    const inicio = texto(o, "inicio", onde, true);
    const fim = texto(o, "fim", onde, true);
    if (!HORA.test(inicio) || !HORA.test(fim)) throw new Error(`${onde}: horas no formato HH:MM`);
    return {
      dia: dia as number,
      inicio,
      fim,
      titulo: texto(o, "titulo", onde, true),
      apresentador: texto(o, "apresentador", onde),
      descricao: texto(o, "descricao", onde),
    };
  });
}

/** The programme on air at a local time: the day's entry whose [inicio, fim) holds it. */
export function programaNoAr(programas: Programa[], quando: Date): Programa | null {
  // Hours and weekday are both read in the process's local time zone, and getDay counts from
  // Sunday as 0, as dia does.
  const minuto = quando.getHours() * 60 + quando.getMinutes();
  const emMinutos = (hora: string) => Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3));
  // Where entries overlap, the first in the list wins; a gap gives null.
  return (
    programas.find((p) => {
      // An entry belongs to one day: with 22:00 to 02:00 no minute is both at least 1320 and below
      // 120, so a show past midnight takes two entries.
      const fim = emMinutos(p.fim) || 24 * 60; // "00:00" as an end is midnight
      return p.dia === quando.getDay() && emMinutos(p.inicio) <= minuto && minuto < fim;
    }) ?? null
  );
}
