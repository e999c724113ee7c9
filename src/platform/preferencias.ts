/** The persistent string store. Every operation may fail (storage disabled, quota): callers catch. */
export interface Preferencias {
  ler(chave: string): Promise<string | null>;
  escrever(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
}

class PreferenciasWeb implements Preferencias {
  constructor(private readonly armazem: Storage) {}

  async ler(chave: string): Promise<string | null> {
    return this.armazem.getItem(chave);
  }

  async escrever(chave: string, valor: string): Promise<void> {
    this.armazem.setItem(chave, valor);
  }

  async apagar(chave: string): Promise<void> {
    this.armazem.removeItem(chave);
  }
}

/**
 * The browser's localStorage behind an asynchronous interface. Rejects where there is none
 * (reading `localStorage` itself throws when storage is disabled).
 */
export async function obterPreferencias(): Promise<Preferencias> {
  const armazem = globalThis.localStorage;
  if (!armazem) throw new Error("sem armazenamento local");
  return new PreferenciasWeb(armazem);
}
