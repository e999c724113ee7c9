/** A track of the AutoDJ playlist, with its length read from the file. */
export interface Musica {
  id: number | string;
  ficheiro: string;
  titulo: string;
  artista: string;
  /** Whole milliseconds: a frame of our files is 24 ms, so lengths are exact. */
  duracaoMs: number;
}

export interface PosicaoAutodj {
  musica: Musica;
  /** How far into the track, in milliseconds. */
  offsetMs: number;
}

/**
 * Where the AutoDJ is at a given moment: the playlist loops for ever from `epocaMs`, so the
 * position depends only on the clock and the playlist, and every listener and every endpoint
 * agree on it without any state.
 */
export function posicaoAutodj(musicas: Musica[], agoraMs: number, epocaMs = 0): PosicaoAutodj | null {
  const ciclo = musicas.reduce((soma, m) => soma + m.duracaoMs, 0);
  if (ciclo <= 0) return null;
  let resto = (((agoraMs - epocaMs) % ciclo) + ciclo) % ciclo;
  for (const musica of musicas) {
    if (resto < musica.duracaoMs) return { musica, offsetMs: resto };
    resto -= musica.duracaoMs;
  }
  return null;
}
