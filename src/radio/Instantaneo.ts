import type { Estado, Faixa, ModoDaEstacao, Programa } from "../api/documentos.ts";
import type { ProcessingState } from "../player/AudioPlayer.ts";
import type { MediaItem } from "../player/MediaItem.ts";
import {
  MSG_DESISTIR,
  MSG_GRAVACAO,
  MSG_OFFLINE,
  MSG_RELIGAR,
  MSG_SEM_MUSICAS,
  MSG_SEM_REDE,
} from "./mensagens.ts";

/** The source the controller plays, or would play: live, AutoDJ, or a recording. */
export type Modo = ModoDaEstacao | "gravacao";

/**
 * Where the radio is in its life. "desistiu" is off after too many failures: the network's
 * return starts it again. "emPausa" is a pause from outside (lock screen, headset, the system).
 * "terminada" is after dispose: nothing moves it.
 */
export type Fase =
  | "desligada"
  | "aArrancar"
  | "aTocar"
  | "emPausa"
  | "aReligar"
  | "semRede"
  | "desistiu"
  | "terminada";

/** Why the radio is where it is, when the listener is to be told; its text is the snapshot's `mensagem`. */
export type Motivo = "religar" | "semRede" | "desistiu" | "offline" | "semMusicas" | "gravacao";

const MENSAGENS: Record<Motivo, string> = {
  religar: MSG_RELIGAR,
  semRede: MSG_SEM_REDE,
  desistiu: MSG_DESISTIR,
  offline: MSG_OFFLINE,
  semMusicas: MSG_SEM_MUSICAS,
  gravacao: MSG_GRAVACAO,
};

const NOME_PADRAO = "Orvia Rádio";

/** On: the listener asked for sound and has not stopped it (paused counts as on). */
export function faseLigada(fase: Fase): boolean {
  return fase !== "desligada" && fase !== "desistiu" && fase !== "terminada";
}

/** What the controller itself sets; everything else in the snapshot follows from it. */
export interface Publicado {
  readonly fase: Fase;
  /** The last status document; null until one has been read (cached or fetched). */
  readonly estado: Estado | null;
  readonly modo: Modo;
  readonly motivo: Motivo | null;
  readonly textoAgora: string;
  /** The AutoDJ track last started; null before the first. */
  readonly faixa: Faixa | null;
  /** What the lock screen shows of the source set last; null before the first. */
  readonly item: MediaItem | null;
  /** A line on what the radio did on its own (the end of live heard late); "" for none. */
  readonly aviso: string;
}

/** What the controller's parts may change: the phase and its reason move only by the transition table. */
export type Mudancas = Partial<Omit<Publicado, "fase" | "motivo">>;

export const PUBLICADO_INICIAL: Publicado = Object.freeze({
  fase: "desligada",
  estado: null,
  modo: "playlist",
  motivo: null,
  textoAgora: "",
  faixa: null,
  item: null,
  aviso: "",
});

/** What the player reads at the moment the snapshot is made. */
export interface LeituraDoPlayer {
  readonly playing: boolean;
  readonly position: number;
  /** Infinity for the live stream; NaN while a file's length is not known. */
  readonly duration: number;
  readonly speed: number;
  readonly processingState: ProcessingState;
}

/** The controller's state as the screens see it: one frozen value, replaced on every change. */
export interface Instantaneo extends Publicado {
  readonly ligado: boolean;
  /** On the way to sound: a start, an attempt, a wait for the network, or the player filling its buffer. */
  readonly aCarregar: boolean;
  /** On, not loading, and the player is playing. */
  readonly soando: boolean;
  /** The controller's message shown in place of the now-playing text; "" for none. */
  readonly mensagem: string;
  readonly activa: boolean;
  readonly emDirecto: boolean;
  readonly programa: Programa | null;
  readonly ouvintes: number | null;
  readonly slogan: string;
  readonly nome: string;
  readonly aceitaPedidos: boolean;
  /** Seconds into the source, its length and speed, as read when the snapshot was made. */
  readonly posicao: number;
  readonly duracao: number;
  readonly velocidade: number;
}

export function construirInstantaneo(publicado: Publicado, player: LeituraDoPlayer): Instantaneo {
  const { estado } = publicado;
  const { fase } = publicado;
  const ligado = faseLigada(fase);
  const aEncher = player.processingState === "loading" || player.processingState === "buffering";
  const aCarregar =
    fase === "aArrancar" || fase === "aReligar" || fase === "semRede" || (fase === "aTocar" && aEncher);
  return Object.freeze({
    ...publicado,
    ligado,
    aCarregar,
    soando: ligado && player.playing && !aCarregar,
    mensagem: publicado.motivo === null ? "" : MENSAGENS[publicado.motivo],
    activa: estado?.ativo ?? false,
    emDirecto: publicado.modo === "stream",
    programa: estado?.programa ?? null,
    ouvintes: estado?.ouvintes ?? null,
    slogan: estado?.slogan ?? "",
    nome: estado?.nome ?? NOME_PADRAO,
    aceitaPedidos: estado?.aceitaPedidos ?? false,
    posicao: player.position,
    duracao: player.duration,
    velocidade: player.speed,
  });
}
