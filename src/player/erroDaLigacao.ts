/**
 * A cut connection surfaces as the fetch's own TypeError: it is told as `mensagem`, the listener's
 * words for it. The feeds' other errors are theirs already and pass as they are.
 */
export function erroDaLigacao(erro: unknown, mensagem: string): Error {
  return erro instanceof Error && !(erro instanceof TypeError) ? erro : new Error(mensagem, { cause: erro });
}
