/** Lines of one kind within this window are folded into one, with their count. */
export const JANELA_REGISTO_MS = 10_000;

/** A URL in the log is cut here: a client chooses its length. */
export const URL_NO_REGISTO = 200;

export type Nivel = "warn" | "error";

interface Janela {
  inicio: number;
  repetidas: number;
  ultima: string;
  nivel: Nivel;
  fim: NodeJS.Timeout;
}

export function urlParaRegisto(url: string | undefined): string {
  const u = url ?? "";
  return u.length > URL_NO_REGISTO ? `${u.slice(0, URL_NO_REGISTO)}…` : u;
}

/**
 * The station's log of things gone wrong: the first line of a kind is written at once, the
 * repeats of the next 10 s become one line with their count, so a flood of bad requests costs
 * the disk a line per kind per window.
 */
export class Registo {
  private readonly janelas = new Map<string, Janela>();

  constructor(
    private readonly escrever: (nivel: Nivel, linha: string) => void = (nivel, linha) =>
      console[nivel](linha),
    private readonly relogio: () => number = Date.now,
  ) {}

  escreverLinha(tipo: string, nivel: Nivel, linha: string): void {
    const j = this.janelas.get(tipo);
    if (j) {
      j.repetidas++;
      j.ultima = linha;
      return;
    }
    this.escrever(nivel, linha);
    const fim = setTimeout(() => this.fecharJanela(tipo), JANELA_REGISTO_MS);
    fim.unref();
    this.janelas.set(tipo, { inicio: this.relogio(), repetidas: 0, ultima: linha, nivel, fim });
  }

  /** Writes what the open windows still hold; for a station that closes. */
  despejar(): void {
    for (const tipo of [...this.janelas.keys()]) this.fecharJanela(tipo);
  }

  private fecharJanela(tipo: string): void {
    const j = this.janelas.get(tipo);
    if (!j) return;
    clearTimeout(j.fim);
    this.janelas.delete(tipo);
    if (j.repetidas === 0) return;
    const segundos = Math.max(1, Math.round((this.relogio() - j.inicio) / 1000));
    this.escrever(j.nivel, `${j.ultima} (e mais ${j.repetidas} iguais em ${segundos} s)`);
  }
}
