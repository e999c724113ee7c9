import type { Gravacao } from "../../api/documentos.ts";
import type { Instantaneo } from "../Instantaneo.ts";
import type { LugarNaGravacao } from "../LeitorDeGravacao.ts";
import type { EstadoDaCopia } from "./CopiasDasGravacoes.ts";

/** What the follower needs of the radio: the recording in play, and a way to open it elsewhere. */
export interface RadioDaCopia {
  readonly instantaneo: Pick<Instantaneo, "ligado" | "fase">;
  readonly posicaoDaGravacao: LugarNaGravacao | null;
  tocarGravacao(gravacao: Gravacao, desde: number): Promise<void>;
}

/** What it needs of the copies: their changes, each one's state, and a copy's recording. */
export interface CopiasDaRadio {
  subscrever(ouvinte: () => void): () => void;
  estado(url: string): EstadoDaCopia;
  urlDaCopia(endereco: string): string | null;
}

/**
 * A copy removed while its recording plays stops being the source at once: the recording goes on
 * from the station's address at the place reached, instead of asking again for a copy that is gone.
 */
export function seguirCopiasApagadas(radio: RadioDaCopia, copias: CopiasDaRadio): () => void {
  return copias.subscrever(() => {
    const { ligado, fase } = radio.instantaneo;
    // off, the next play asks for the address anew; paused, the play after it opens what was left
    const lugar = ligado && fase !== "emPausa" ? radio.posicaoDaGravacao : null;
    const daEstacao = lugar && copias.urlDaCopia(lugar.gravacao.url);
    if (!lugar || !daEstacao || copias.estado(daEstacao).tipo === "no-aparelho") return;
    void radio.tocarGravacao({ ...lugar.gravacao, url: daEstacao }, lugar.posicao);
  });
}
