import type { Estado, ModoDaEstacao, Programa } from "../api/documentos.ts";

/** The source the controller plays, or would play: live, AutoDJ, or a recording. */
export type Modo = ModoDaEstacao | "gravacao";

const NOME_PADRAO = "Orvia Rádio";

/** What the controller itself sets; everything else in the snapshot follows from it. */
export interface Publicado {
  /** The last status document; null until one has been read (cached or fetched). */
  readonly estado: Estado | null;
  readonly modo: Modo;
  /** The radio is switched on (the listener asked for sound). */
  readonly ligado: boolean;
  readonly aCarregar: boolean;
  /** A controller message shown in place of the now-playing text; "" for none. */
  readonly mensagem: string;
  readonly textoAgora: string;
}

/** The controller's state as the screens see it: one frozen value, replaced on every change. */
export interface Instantaneo extends Publicado {
  /** On, not loading, and the player is playing. */
  readonly aTocar: boolean;
  readonly activa: boolean;
  readonly emDirecto: boolean;
  readonly programa: Programa | null;
  readonly ouvintes: number | null;
  readonly slogan: string;
  readonly nome: string;
  readonly aceitaPedidos: boolean;
}

export function construirInstantaneo(publicado: Publicado, playerATocar: boolean): Instantaneo {
  const { estado } = publicado;
  return Object.freeze({
    ...publicado,
    aTocar: publicado.ligado && playerATocar && !publicado.aCarregar,
    activa: estado?.ativo ?? false,
    emDirecto: publicado.modo === "stream",
    programa: estado?.programa ?? null,
    ouvintes: estado?.ouvintes ?? null,
    slogan: estado?.slogan ?? "",
    nome: estado?.nome ?? NOME_PADRAO,
    aceitaPedidos: estado?.aceitaPedidos ?? false,
  });
}
