import { type Fase, faseLigada, type Motivo } from "./Instantaneo.ts";

/** What moves the radio: the listener, the player, the station's status, the recovery, the network, the system. */
export type Evento =
  // the listener (the screens, the keys, the lock screen)
  | "tocar"
  | "continuar"
  | "pausar"
  | "parar"
  | "abrirGravacao"
  // the player
  | "soou"
  | "pausaDoSistema"
  | "hesitou"
  | "fimDaFaixa"
  | "fimDaGravacao"
  | "falhou"
  // what sound that came back by itself in a pause turned out to be
  | "fonteCerta"
  | "fonteVelha"
  // the start, the status and the keepers of what plays
  | "gravacaoFalhou"
  | "outroModo"
  | "faixaSeguinte"
  | "directoAtrasado"
  | "estacaoOffline"
  | "estacaoVoltou"
  | "semMusicas"
  // the recovery's verdicts and its attempt
  | "religar"
  | "esperarRede"
  | "desistir"
  | "tentativa"
  // the network
  | "redeFoi"
  | "redeVoltou"
  | "dispose";

/** What the controller does on a move, in this order. */
export type Accao =
  // what a phase owns, ended on its exit
  | "cancelarArranque"
  | "cancelarTentativa"
  | "pararVigias"
  | "lembrarLugar"
  | "desligarSom"
  // what an event asks for
  | "zerarFalhas"
  | "arrancar"
  | "pausarPlayer"
  | "continuarNoDirecto"
  | "pararPlayer"
  | "conferirFonte"
  | "perguntarSeParado"
  | "aposFim"
  | "julgarFalha"
  | "agendarTentativa"
  | "tentarJa"
  | "largarTudo";

/** A move: the phase after it, what is done, and the reason shown (null clears it; absent keeps it). */
export interface Transicao {
  readonly fase: Fase;
  readonly accoes: readonly Accao[];
  readonly motivo?: Motivo | null;
}

interface Passo {
  readonly para: Fase;
  readonly accoes?: readonly Accao[];
  readonly motivo?: Motivo | null;
}

const LIGADAS = ["aArrancar", "aTocar", "emPausa", "aReligar", "semRede"] as const;
const COM_FONTE = ["aArrancar", "aTocar"] as const;
const A_TENTAR = ["aArrancar", "aTocar", "aReligar", "semRede"] as const;

/** `passo` in each of `fases`, and in each phase the radio stays where it is. */
function em(fases: readonly Fase[], passo: (fase: Fase) => Passo): Partial<Record<Fase, Passo>> {
  return Object.fromEntries(fases.map((fase) => [fase, passo(fase)]));
}

const fica =
  (...accoes: Accao[]) =>
  (fase: Fase): Passo => ({ para: fase, accoes });
const vai =
  (para: Fase, accoes: Accao[] = [], motivo?: Motivo | null) =>
  (): Passo => ({ para, accoes, ...(motivo !== undefined && { motivo }) });

/**
 * Every move of the radio, event by event; an event a phase does not list does nothing there.
 * "terminada" (after dispose) lists none.
 */
const TABELA: Record<Evento, Partial<Record<Fase, Passo>>> = {
  tocar: {
    ...em(["desligada", "desistiu"], vai("aArrancar", ["zerarFalhas", "arrancar"], null)),
    emPausa: { para: "aArrancar", accoes: ["arrancar"], motivo: null },
  },
  // live paused within the window the player keeps: on from the place left
  continuar: { emPausa: { para: "aTocar", accoes: ["continuarNoDirecto"], motivo: null } },
  pausar: {
    aTocar: { para: "emPausa", accoes: ["pausarPlayer"] },
    // a source not yet heard has nothing to hold: its connection goes
    ...em(["aArrancar", "aReligar", "semRede"], vai("emPausa", ["pararPlayer"])),
  },
  parar: {
    ...em([...LIGADAS, "desistiu"], vai("desligada", [], null)),
    // the leave notice goes again: the station may not have heard the last one
    desligada: { para: "desligada", accoes: ["desligarSom"], motivo: null },
  },
  abrirGravacao: em(
    [...LIGADAS, "desligada", "desistiu"],
    vai("aArrancar", ["zerarFalhas", "arrancar"], null),
  ),

  soou: {
    ...em(COM_FONTE, vai("aTocar", ["zerarFalhas"], null)),
    emPausa: { para: "emPausa", accoes: ["conferirFonte"] },
  },
  pausaDoSistema: { aTocar: { para: "emPausa" } },
  hesitou: { aTocar: { para: "aTocar", accoes: ["perguntarSeParado"] } },
  fimDaFaixa: em(COM_FONTE, fica("aposFim")),
  fimDaGravacao: em(COM_FONTE, vai("desligada")),
  falhou: em(A_TENTAR, fica("julgarFalha")),

  fonteCerta: { emPausa: { para: "aTocar", accoes: ["zerarFalhas"], motivo: null } },
  fonteVelha: { emPausa: { para: "aArrancar", accoes: ["arrancar"] } },

  gravacaoFalhou: { aArrancar: { para: "desligada", motivo: "gravacao" } },
  outroModo: em(["aArrancar", "aTocar", "aReligar"], vai("aArrancar", ["arrancar"])),
  faixaSeguinte: em(COM_FONTE, vai("aArrancar", ["arrancar"])),
  directoAtrasado: { aTocar: { para: "aArrancar", accoes: ["arrancar"] } },
  estacaoOffline: em(LIGADAS, vai("desligada", [], "offline")),
  estacaoVoltou: { desligada: { para: "desligada", motivo: null } },
  semMusicas: em(COM_FONTE, vai("desligada", [], "semMusicas")),

  religar: em(A_TENTAR, vai("aReligar", ["agendarTentativa"], "religar")),
  esperarRede: em(A_TENTAR, vai("semRede", [], "semRede")),
  desistir: em(A_TENTAR, vai("desistiu", [], "desistiu")),
  tentativa: { aReligar: { para: "aArrancar", accoes: ["arrancar"] } },

  redeFoi: { aReligar: { para: "semRede", motivo: "semRede" } },
  redeVoltou: {
    ...em(["aReligar", "semRede"], vai("aReligar", ["tentarJa"], "religar")),
    desistiu: { para: "aArrancar", accoes: ["zerarFalhas", "arrancar"], motivo: null },
  },
  dispose: em([...LIGADAS, "desligada", "desistiu"], vai("terminada", ["largarTudo"])),
};

export const EVENTOS = Object.keys(TABELA) as Evento[];

/** What leaving `de` for `para` ends of what `de` owns. */
function aoSair(de: Fase, para: Fase): Accao[] {
  const comFonte = (fase: Fase) => fase === "aArrancar" || fase === "aTocar";
  const accoes: Accao[] = [];
  // a start whose sound came may still be landing: it ends only when sound is no longer wanted
  if (comFonte(de) && !comFonte(para)) accoes.push("cancelarArranque");
  if (de === "aReligar" && para !== "aReligar") accoes.push("cancelarTentativa");
  // a pause keeps the keepers: they skip their ticks until the player plays again
  if ((comFonte(de) || de === "emPausa") && !comFonte(para) && para !== "emPausa") accoes.push("pararVigias");
  if (de === "aTocar" && para !== "aTocar") accoes.push("lembrarLugar");
  if (faseLigada(de) && (para === "desligada" || para === "desistiu")) accoes.push("desligarSom");
  return accoes;
}

/** The move `evento` makes in `fase`; null when it does nothing there. */
export function transicao(fase: Fase, evento: Evento): Transicao | null {
  const passo = TABELA[evento][fase];
  if (passo === undefined) return null;
  return {
    fase: passo.para,
    accoes: [...aoSair(fase, passo.para), ...(passo.accoes ?? [])],
    ...(passo.motivo !== undefined && { motivo: passo.motivo }),
  };
}
