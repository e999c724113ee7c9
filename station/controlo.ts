import { BYTES_POR_SEGUNDO } from "./audio/mp3.ts";
import type { MontagemDirecto, OuvinteDirecto } from "./montagemDirecto.ts";

/** The operator's switches. */
export interface Interruptores {
  /** A live source is connected to the streaming server: the mount carries audio. */
  fonte: boolean;
  /** What "radio/estado" announces as "modo". */
  modo: "stream" | "playlist";
  auto: boolean;
  ativo: boolean;
  pedidos: boolean;
}

const CHAVES: (keyof Interruptores)[] = ["fonte", "modo", "auto", "ativo", "pedidos"];

/** A presenter on air is both at once: the source connected and the mode "stream". */
export type AlteracaoInterruptores = Partial<Interruptores> & { directo?: boolean };

/** The live mount's accounting at one moment: with it a test works out a listener's true delay. */
export interface ContabilidadeDirecto {
  fonteLigada: boolean;
  /** The live edge, in seconds of programme since the source connected; null without a source. */
  momentoDirecto: number | null;
  /** Wall clock (ms) at which momentoDirecto was read. */
  agora: number;
  bytesPorSegundo: number;
  ouvintes: OuvinteDirecto[];
}

export class ErroControlo extends Error {}

/** Everything the operator can switch on the running station. */
export class Controlo {
  /** Replaced whole at each change, never changed in place: its identity says whether anything did. */
  private estado: Readonly<Interruptores>;

  constructor(
    private readonly montagem: MontagemDirecto,
    private readonly relogio: () => number,
    inicial: Partial<Interruptores> = {},
    /** Of the live programme. */
    private readonly bytesPorSegundo = BYTES_POR_SEGUNDO,
  ) {
    this.estado = Object.freeze({
      fonte: false,
      modo: "playlist",
      auto: true,
      ativo: true,
      pedidos: true,
      ...inicial,
    });
    if (this.estado.fonte) montagem.ligarFonte();
  }

  interruptores(): Readonly<Interruptores> {
    return this.estado;
  }

  definir(alteracao: AlteracaoInterruptores): Readonly<Interruptores> {
    const { directo, ...resto } = alteracao;
    for (const [chave, valor] of Object.entries(resto)) {
      const esperado =
        chave === "modo" ? valor === "stream" || valor === "playlist" : typeof valor === "boolean";
      if (!CHAVES.includes(chave as keyof Interruptores) || !esperado)
        throw new ErroControlo(`interruptor inválido: ${chave}`);
    }
    if (directo !== undefined && typeof directo !== "boolean")
      throw new ErroControlo("directo: true ou false");
    const novo = { ...this.estado, ...resto };
    if (directo !== undefined) Object.assign(novo, { fonte: directo, modo: directo ? "stream" : "playlist" });
    this.estado = Object.freeze(novo);
    if (novo.fonte) this.montagem.ligarFonte();
    else this.montagem.desligarFonte();
    return this.interruptores();
  }

  directo(): ContabilidadeDirecto {
    return {
      fonteLigada: this.montagem.fonteLigada,
      momentoDirecto: this.montagem.momentoDirecto(),
      agora: this.relogio(),
      bytesPorSegundo: this.bytesPorSegundo,
      ouvintes: this.montagem.ouvintes(),
    };
  }
}
