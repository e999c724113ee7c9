/** Addresses remembered at once; beyond, the longest-known is forgotten first. */
const ENDERECOS = 10_000;

/** At most `maximo` events per client address in each window of `janelaMs`. */
export class LimitePorEndereco {
  private readonly janelas = new Map<string, { inicio: number; n: number }>();

  constructor(
    private readonly maximo: number,
    private readonly janelaMs: number,
    private readonly relogio: () => number,
  ) {}

  /** Counts one event; false when the address has had its share of this window. */
  permitir(endereco: string): boolean {
    const agora = this.relogio();
    const j = this.janelas.get(endereco);
    if (!j || agora - j.inicio >= this.janelaMs) {
      this.janelas.delete(endereco);
      if (this.janelas.size >= ENDERECOS) this.janelas.delete(this.janelas.keys().next().value as string);
      this.janelas.set(endereco, { inicio: agora, n: 1 });
      return true;
    }
    if (j.n >= this.maximo) return false;
    j.n++;
    return true;
  }
}
