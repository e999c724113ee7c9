import type { Estado } from "../api/documentos.ts";
import type { Origem } from "./FonteDaRadio.ts";
import type { Modo, Mudancas, Publicado } from "./Instantaneo.ts";

/** A status older than this (s) is not what the station plays now. */
const ESTADO_RECENTE_S = 10;
/** A play refreshes a status older than this (s) beside its start. */
const ESTADO_VELHO_S = 30;

/** What the status refresh knows: the mode its last document called for, and that document's age (s). */
export interface SaberDaEstacao {
  readonly modoDaEstacao: Modo | null;
  readonly idade: number;
}

/** The mode a start opens, the status it starts from (null: ask first), and whether to refresh beside it. */
export interface EscolhaDoArranque {
  readonly mudancas: Mudancas;
  readonly estado: Estado | null;
  readonly refrescarAoLado: boolean;
}

/**
 * What a start for `origem` opens. A recording chosen, or given back by the network, is the
 * recording; the listener's play after a recording opens what the station plays by its last
 * status, asked again first when that status is not recent, so that live is the first thing heard.
 */
export function escolherArranque(
  { modo, estado }: Publicado,
  origem: Origem,
  ligou: boolean,
  { modoDaEstacao, idade }: SaberDaEstacao,
  tituloDaGravacao: string,
): EscolhaDoArranque {
  if (origem === "abrirGravacao" || (origem === "redeVoltou" && modo === "gravacao")) {
    return { mudancas: { modo: "gravacao", textoAgora: tituloDaGravacao }, estado, refrescarAoLado: false };
  }
  if (ligou && modo === "gravacao" && origem === "tocar") {
    const daEstacao = modoDaEstacao ?? estado?.modo ?? "playlist";
    return {
      mudancas: { modo: daEstacao },
      estado: idade > ESTADO_RECENTE_S ? null : estado,
      refrescarAoLado: false,
    };
  }
  return { mudancas: {}, estado, refrescarAoLado: ligou && estado !== null && idade > ESTADO_VELHO_S };
}
