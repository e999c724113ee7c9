import type { Browser } from "playwright";
import type { AppConstruida } from "../../test/support/e2e/appConstruida.ts";
import {
  type EstacaoDeTeste,
  iniciarEstacaoDeTeste,
  type OpcoesEstacaoDeTeste,
} from "../../test/support/station/estacaoDeTeste.ts";
import { fixo } from "../estatistica.ts";

/** One row of the results table. */
export interface Linha {
  medida: string;
  nosso: string;
  simples: string;
  objectivo: string;
  cumprido: string;
}

/** What a part adds to the results: rows, notes below the table and waterfalls after them. */
export interface Resultado {
  linhas: Linha[];
  notas: string[];
  cascatas: string[];
}

/** What every part is given: the built app, one browser and the run's BENCH_* settings. */
export interface Contexto {
  app: AppConstruida;
  navegador: Browser;
  arranques: number;
  segundosDirecto: number;
  minutosMemoria: number;
  minutosJanela: number;
  falhasPorTipo: number;
}

export type Parte = (contexto: Contexto) => Promise<Resultado>;

export const novoResultado = (): Resultado => ({ linhas: [], notas: [], cascatas: [] });
export const cumpre = (ok: boolean) => (ok ? "yes" : "no");
export const s = (n: number) => `${fixo(n)} s`;

/** A fresh test station serving the built app for one measurement. */
export async function comEstacao<T>(
  app: AppConstruida,
  opcoes: OpcoesEstacaoDeTeste,
  medir: (e: EstacaoDeTeste) => Promise<T>,
): Promise<T> {
  const estacao = await iniciarEstacaoDeTeste({ ...opcoes, porta: app.porta, pastaApp: app.pasta });
  try {
    return await medir(estacao);
  } finally {
    await estacao.fechar();
  }
}
