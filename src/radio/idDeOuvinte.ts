const CARACTERES = "abcdefghijklmnopqrstuvwxyz0123456789";
const COMPRIMENTO = 32;
// The largest multiple of 36 a byte holds: bytes from here up are drawn again, so every character is equally likely.
const LIMITE = 256 - (256 % CARACTERES.length);

/** The listener id sent with every ping and leave notice: 32 characters from a-z and 0-9. */
export function novoIdDeOuvinte(): string {
  let id = "";
  const bytes = new Uint8Array(COMPRIMENTO * 2);
  while (id.length < COMPRIMENTO) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < LIMITE && id.length < COMPRIMENTO) id += CARACTERES[b % CARACTERES.length];
    }
  }
  return id;
}
