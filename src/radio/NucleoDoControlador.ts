import type { Faixa } from "../api/documentos.ts";
import type { Mudancas, Publicado } from "./Instantaneo.ts";
import type { Evento } from "./transicao.ts";

/** What an event carries for its actions: the AutoDJ's next track, the wait before the attempt. */
export interface Dados {
  readonly faixa?: Faixa | null;
  readonly ms?: number;
}

/**
 * What the controller's parts may do to it: read what it publishes, change all of that but the
 * phase and its reason, show the change, and move the phase by the table (`RadioController._em`).
 */
export interface NucleoDoControlador {
  publicado(): Publicado;
  mudar(mudancas: Mudancas): void;
  notificar(): void;
  em(evento: Evento, dados?: Dados): Promise<void>;
}
