/*
 * Defines three tracks of 5, 7 and 6 seconds, so a full round lasts 18 seconds, and installs them
 * in a station's data folder. The audio is obtained first, then copied, and the playlist that
 * names the files is written last.
 */
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type ConjuntoDeAudio, garantirAudio } from "../../../station/audio/cacheAudio.ts";
import { type Musica, notas } from "../../../station/audio/catalogo.ts";
import { type Melodia, tocarMelodia } from "../../../station/audio/sintese.ts";
import { caminhos } from "../../../station/pastaDados.ts";

/**
 * The same length goes into the track's data and into the synthesis, so the two can't drift apart;
 * the melody is only played when criar is called.
 */
function curta(ficheiro: string, titulo: string, segundos: number, melodia: Melodia): Musica {
  return { ficheiro, titulo, artista: "Ensaio", segundos, criar: () => [tocarMelodia(melodia, segundos)] };
}

/** A playlist of a few seconds per track, for tests that must see track changes quickly. */
const MUSICAS_CURTAS: Musica[] = [
  curta("curta-um.mp3", "Curta Um", 5, { bpm: 120, timbre: "sino", notas: notas("72:1 76:1 79:2") }),
  curta("curta-dois.mp3", "Curta Dois", 7, { bpm: 100, timbre: "orgao", notas: notas("60:1 64:1 67:2") }),
  curta("curta-tres.mp3", "Curta Três", 6, { bpm: 90, timbre: "sopro", notas: notas("67:2 65:2") }),
];

export const CONJUNTO: ConjuntoDeAudio = {
  nome: "as músicas curtas dos testes",
  pasta: "curtas-v1",
  pecas: MUSICAS_CURTAS,
};

export const garantirMusicasCurtas = () => garantirAudio(import.meta.url);

/** Gives a data folder that has no playlist yet the short one: the station then keeps it. */
export async function porMusicasCurtas(pastaDados: string): Promise<void> {
  const c = caminhos(pastaDados);
  // An existing playlist is left untouched, and no audio is prepared for it.
  if (existsSync(c.musicas)) return;
  const audio = await garantirMusicasCurtas();
  mkdirSync(c.pastaMusicas, { recursive: true });
  for (const m of MUSICAS_CURTAS) copyFileSync(join(audio, m.ficheiro), join(c.pastaMusicas, m.ficheiro));
  // Written after the copies because its presence is what the check above looks for: if a copy
  // throws, the next call starts over. Ids follow the array from 1, so "Curta Dois" gets 2.
  writeFileSync(
    c.musicas,
    `${JSON.stringify(
      MUSICAS_CURTAS.map((m, i) => ({
        id: i + 1,
        ficheiro: m.ficheiro,
        titulo: m.titulo,
        artista: m.artista,
      })),
      null,
      2,
    )}\n`,
  );
}
