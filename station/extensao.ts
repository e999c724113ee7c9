import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { MontagemDirecto } from "./montagemDirecto.ts";

/** Handles a request ahead of the server's own routes; true when it has answered it. */
export type TratarPedido = (
  pedido: IncomingMessage,
  resposta: ServerResponse,
  caminho: string,
) => boolean | Promise<boolean>;

/** What an extension is handed of the station it is added to. */
export interface PartesDaEstacao {
  web: Server;
  stream: Server;
  montagem: MontagemDirecto;
  /** Path of the live mount on the streaming server. */
  caminhoDirecto(): string;
  tokenAdmin: string;
}

/**
 * Request handling added to a station from outside: the production station registers none, the
 * test harness its fault switch and request log.
 */
export interface Extensao {
  web?: TratarPedido;
  stream?: TratarPedido;
  /** Runs before the servers close. */
  fechar?(): Promise<void>;
}
