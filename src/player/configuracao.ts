/**
 * How much of the live stream the web player holds: it starts at 1.5 s, resumes at 2.5 s after
 * running dry, reads at most 60 s ahead and keeps nothing behind what plays.
 */
export const CONFIG_BUFFER = {
  maxAdianteSegundos: 60,
  atrasSegundos: 0,
  paraIniciarSegundos: 1.5,
  paraRetomarSegundos: 2.5,
} as const;

export type ConfiguracaoBuffer = { readonly [Limite in keyof typeof CONFIG_BUFFER]: number };

/** The lock screen's seek step, when the system does not say how far. */
export const SALTO_SEGUNDOS = 10;
