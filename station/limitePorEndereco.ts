import { chaveDoEndereco } from "./chaveDoEndereco.ts";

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
    const chave = chaveDoEndereco(endereco);
    const agora = this.relogio();
    const j = this.janelas.get(chave);
    if (!j || agora - j.inicio >= this.janelaMs) {
      this.janelas.delete(chave);
      if (this.janelas.size >= ENDERECOS) this.janelas.delete(this.janelas.keys().next().value as string);
      this.janelas.set(chave, { inicio: agora, n: 1 });
      return true;
    }
    if (j.n >= this.maximo) return false;
    j.n++;
    return true;
  }

  /** The address has had its share of this window; counts nothing. */
  esgotado(endereco: string): boolean {
    const j = this.janelas.get(chaveDoEndereco(endereco));
    return j !== undefined && this.relogio() - j.inicio < this.janelaMs && j.n >= this.maximo;
  }
}
