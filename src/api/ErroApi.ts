/** The step of an exchange with a server that went wrong. */
export type Passo = "rede" | "tempo" | "tamanho" | "descodificacao" | "json" | "tipo";

/** A failed exchange with the station or its streaming server; `cause` holds the underlying error. */
export class ErroApi extends Error {
  override readonly name = "ErroApi";

  constructor(
    readonly passo: Passo,
    mensagem: string,
    opcoes?: { cause?: unknown },
  ) {
    super(mensagem, opcoes);
  }
}
