import type { ConjuntoDeAudio } from "./cacheAudio.ts";
import type { FormatoMp3 } from "./mp3.ts";
import { type Melodia, misturar, type Nota, tocarMelodia, tocarVoz } from "./sintese.ts";

/**
 * The demo station's own audio, described as music. Change VERSAO_AUDIO whenever anything here
 * changes, so that the cached files are made again.
 */
export const VERSAO_AUDIO = 1;

export interface PecaAudio {
  ficheiro: string;
  /** Its length, for the progress of its making. */
  segundos: number;
  /** The samples in blocks played one after another. */
  criar(): Iterable<Float32Array>;
  /** 64 kbit/s mono unless told. */
  formato?: FormatoMp3;
}

export interface Musica extends PecaAudio {
  titulo: string;
  artista: string;
}

export interface Gravacao extends PecaAudio {
  titulo: string;
  data: string;
  descricao: string;
}

/** Turns "60:1 62:1 -:2" (MIDI note, beats; "-" a rest) into notes. */
export function notas(texto: string): Nota[] {
  return texto
    .trim()
    .split(/\s+/)
    .map((par) => {
      const [altura, batidas] = par.split(":");
      return { altura: altura === "-" ? null : Number(altura), batidas: Number(batidas) };
    });
}

function musica(
  ficheiro: string,
  titulo: string,
  artista: string,
  segundos: number,
  melodia: Melodia,
): Musica {
  return { ficheiro, titulo, artista, segundos, criar: () => [tocarMelodia(melodia, segundos)] };
}

export const MUSICAS: Musica[] = [
  musica("manha-no-cais.mp3", "Manhã no Cais", "Quarteto do Largo", 46, {
    bpm: 96,
    timbre: "sino",
    notas: notas("72:1 76:1 79:1 76:1 74:1 77:1 81:2 79:1 76:1 72:2 74:1 71:1 72:2"),
    baixo: [48, 53, 55, 48],
  }),
  musica("ruas-de-granito.mp3", "Ruas de Granito", "Banda Maré Alta", 71, {
    bpm: 112,
    timbre: "orgao",
    notas: notas("62:0.5 65:0.5 69:1 67:0.5 65:0.5 64:1 62:1 -:1 69:0.5 70:0.5 72:1 70:1 69:2"),
    baixo: [38, 43, 45, 38],
    percussao: true,
  }),
  musica("vento-norte.mp3", "Vento Norte", "Ana Serrano", 38, {
    bpm: 80,
    timbre: "sopro",
    notas: notas("67:2 69:1 71:1 74:3 -:1 72:1 71:1 69:2 67:4"),
    baixo: [43, 40],
  }),
  musica("feira-grande.mp3", "Feira Grande", "Os Romeiros", 94, {
    bpm: 126,
    timbre: "corda",
    notas: notas("69:0.5 71:0.5 73:0.5 74:0.5 76:1 76:1 78:0.5 76:0.5 74:0.5 73:0.5 71:2"),
    baixo: [45, 50, 52, 45],
    percussao: true,
  }),
  musica("serao.mp3", "Serão", "Quarteto do Largo", 55, {
    bpm: 70,
    timbre: "sino",
    notas: notas("64:1.5 67:0.5 72:2 71:1 67:1 69:2 65:2 64:4"),
    baixo: [40, 45, 41, 43],
  }),
];

const criarProgramaDirecto = () => [
  misturar(
    tocarVoz(60, 7),
    tocarMelodia({ bpm: 100, timbre: "corda", notas: notas("-:4"), baixo: [36, 41], percussao: true }, 60),
  ),
];

/** Bit rates at which the demo live programme is made, kbit/s. */
export type KbpsDirecto = 64 | 128;

/**
 * What the presenter's source sends: talk over a drum and bass bed, unlike any AutoDJ track. At
 * 64 kbit/s mono like everything else, or at 128 kbit/s stereo like many a station's mount.
 */
export const PROGRAMAS_DIRECTO: Record<KbpsDirecto, PecaAudio> = {
  64: { ficheiro: "programa-directo.mp3", segundos: 60, criar: criarProgramaDirecto },
  128: {
    ficheiro: "programa-directo-128k-estereo.mp3",
    segundos: 60,
    criar: criarProgramaDirecto,
    formato: { kbps: 128, canais: 2 },
  },
};

function gravacao(
  ficheiro: string,
  titulo: string,
  data: string,
  descricao: string,
  segundos: number,
  semente: number,
  fundo: Melodia,
): Gravacao {
  return {
    ficheiro,
    titulo,
    data,
    descricao,
    segundos,
    criar: () => [misturar(tocarVoz(segundos, semente), tocarMelodia(fundo, segundos))],
  };
}

/**
 * A programme of `minutos` whole minutes, talk over a bed that changes every minute. Made a minute at
 * a time: twenty minutes of samples at once would be hundreds of megabytes.
 */
function gravacaoLonga(
  ficheiro: string,
  titulo: string,
  data: string,
  descricao: string,
  minutos: number,
  fundos: Melodia[],
): Gravacao {
  return {
    ficheiro,
    titulo,
    data,
    descricao,
    segundos: minutos * 60,
    *criar() {
      for (let m = 0; m < minutos; m++) {
        yield misturar(tocarVoz(60, 100 + m), tocarMelodia(fundos[m % fundos.length], 60));
      }
    },
  };
}

export const GRAVACOES: Gravacao[] = [
  gravacao(
    "conversas-de-domingo.mp3",
    "Conversas de Domingo",
    "02/03/2025",
    "Entrevista com os artesãos da feira de março.",
    35,
    11,
    { bpm: 60, timbre: "sopro", notas: notas("60:4 64:4 67:4 64:4") },
  ),
  gravacao(
    "noite-de-fado-sintetico.mp3",
    "Noite de Fado Sintético",
    "14/02/2025",
    "Sessão ao vivo gravada no estúdio.",
    50,
    23,
    { bpm: 66, timbre: "corda", notas: notas("57:2 60:2 64:2 62:2 60:4") },
  ),
  gravacao("jornal-da-tarde.mp3", "Jornal da Tarde", "28/01/2025", "", 42, 31, {
    bpm: 90,
    timbre: "orgao",
    notas: notas("-:8"),
  }),
  gravacaoLonga(
    "tarde-de-conversa.mp3",
    "Tarde de Conversa",
    "11/01/2025",
    "Uma tarde inteira à conversa com quem faz a rádio, entre discos e telefonemas.",
    21,
    [
      { bpm: 72, timbre: "sopro", notas: notas("60:4 64:4 67:4 64:4") },
      { bpm: 84, timbre: "sino", notas: notas("72:2 76:2 79:4 77:2 74:2 72:4") },
      { bpm: 64, timbre: "corda", notas: notas("57:2 60:2 64:2 62:2 60:4"), baixo: [45, 41] },
    ],
  ),
];

export const CONJUNTO: ConjuntoDeAudio = {
  nome: "o áudio de demonstração",
  pasta: `audio-v${VERSAO_AUDIO}`,
  pecas: [...MUSICAS, ...Object.values(PROGRAMAS_DIRECTO), ...GRAVACOES],
};
