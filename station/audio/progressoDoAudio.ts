/**
 * How far the making of a set of audio files has got, and how long it has left. Each file is made
 * in a process of its own, all at once: the time left is that of the piece furthest from its end,
 * each at its latest pace (seconds of audio per second; one not yet heard from, at the others'),
 * or more where the pieces outnumber the cores.
 */
export class ProgressoDoAudio {
  private readonly feito = new Map<string, { segundos: number; em: number; ritmo: number }>();
  private readonly prontos = new Set<string>();

  constructor(
    private readonly oQue: string,
    /** Seconds of audio in each file still to make. */
    private readonly pecas: Map<string, number>,
    private readonly inicio: number,
    private readonly nucleos: number,
  ) {}

  avancar(ficheiro: string, segundos: number, agora: number): void {
    // since its last word where it has said one: the pace changes as the others end
    const antes = this.feito.get(ficheiro) ?? { segundos: 0, em: this.inicio };
    if (agora <= antes.em || segundos <= antes.segundos) return;
    this.feito.set(ficheiro, {
      segundos,
      em: agora,
      ritmo: (segundos - antes.segundos) / ((agora - antes.em) / 1000),
    });
  }

  pronto(ficheiro: string, agora: number): void {
    this.avancar(ficheiro, this.pecas.get(ficheiro) ?? 0, agora);
    this.prontos.add(ficheiro);
  }

  /** Seconds left; undefined until a piece has made some progress. */
  emFalta(): number | undefined {
    const ritmos = new Map([...this.feito].map(([ficheiro, f]) => [ficheiro, f.ritmo]));
    if (ritmos.size === 0) return undefined;
    const medio = [...ritmos.values()].reduce((a, b) => a + b) / ritmos.size;
    const restos = [...this.pecas].map(([ficheiro, s]) => s - (this.feito.get(ficheiro)?.segundos ?? 0));
    // a piece under way at its own pace, the others at the pace of those seen so far
    const maior = Math.max(
      ...[...this.pecas.keys()].map((ficheiro, i) => restos[i] / (ritmos.get(ficheiro) ?? medio)),
    );
    return Math.max(maior, restos.reduce((a, b) => a + b, 0) / medio / this.nucleos);
  }

  linha(agora: number): string {
    const n = `${this.prontos.size} de ${this.pecas.size} ficheiros`;
    if (this.prontos.size === this.pecas.size)
      return `A gerar ${this.oQue}: ${n}, feito em ${duracao((agora - this.inicio) / 1000)}.`;
    const falta = this.emFalta();
    return `A gerar ${this.oQue} (só da primeira vez): ${n}, ${falta === undefined ? "a estimar o tempo" : `falta cerca de ${duracao(falta)}`}…`;
  }
}

function duracao(segundos: number): string {
  if (segundos < 90) return `${Math.max(5, Math.round(segundos / 5) * 5)} s`;
  return `${Math.round(segundos / 60)} min`;
}
