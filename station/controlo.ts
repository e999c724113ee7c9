import { BYTES_POR_SEGUNDO } from "./audio/mp3.ts";
import type { FalhaDirecto, MontagemDirecto, OuvinteDirecto } from "./montagemDirecto.ts";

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

export const FALHAS_WEB = [
  "lento", // answers after atrasoMs (25 s unless told)
  "pendurado", // never answers
  "erro500json", // status 500 with a JSON object
  "erro500html", // status 500 with an HTML page
  "utf8invalido", // a JSON body with bytes that are not UTF-8
  "lista", // a JSON array instead of an object
  "recusado", // the web port stops listening: connection refused
  "cortado", // the connection is dropped without an answer
] as const;
export type FalhaWeb = (typeof FALHAS_WEB)[number];

/** Faults for tests; only a station built with faults enabled takes them. */
export interface Falhas {
  web: FalhaWeb | null;
  /** Which "radio/…" endpoints the web fault hits ("estado", "autodj", …); null: all of them. */
  endpoints: string[] | null;
  atrasoMs: number;
  /** Audio files answer 404. */
  audio404: boolean;
  directo: FalhaDirecto;
}

export const SEM_FALHAS: Falhas = {
  web: null,
  endpoints: null,
  atrasoMs: 25_000,
  audio404: false,
  directo: null,
};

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

/** Everything the operator (or a test) can switch on the running station. */
export class Controlo {
  private estado: Interruptores;
  private falhasActuais: Falhas = SEM_FALHAS;
  private fimFalhas: NodeJS.Timeout | undefined;

  constructor(
    private readonly montagem: MontagemDirecto,
    readonly falhasPermitidas: boolean,
    private readonly relogio: () => number,
    /** The web server stops or resumes listening (the "recusado" fault). */
    private readonly recusarLigacoes: (recusar: boolean) => void,
    inicial: Partial<Interruptores> = {},
    /** Of the live programme. */
    private readonly bytesPorSegundo = BYTES_POR_SEGUNDO,
  ) {
    this.estado = { fonte: false, modo: "playlist", auto: true, ativo: true, pedidos: true, ...inicial };
    if (this.estado.fonte) montagem.ligarFonte();
  }

  interruptores(): Interruptores {
    return { ...this.estado };
  }

  definir(alteracao: AlteracaoInterruptores): Interruptores {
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
    this.estado = novo;
    if (novo.fonte) this.montagem.ligarFonte();
    else this.montagem.desligarFonte();
    return this.interruptores();
  }

  falhas(): Falhas {
    return { ...this.falhasActuais };
  }

  /** Replaces the whole set of faults; with `duranteMs` they clear by themselves after that long. */
  definirFalhas(pedidas: Partial<Falhas> & { duranteMs?: number }): Falhas {
    if (!this.falhasPermitidas) throw new ErroControlo("esta estação não foi iniciada com falhas");
    const { duranteMs, ...resto } = pedidas;
    const falhas = { ...SEM_FALHAS, ...resto };
    validarFalhas(falhas, duranteMs);
    clearTimeout(this.fimFalhas);
    const recusava = this.falhasActuais.web === "recusado";
    this.falhasActuais = falhas;
    this.montagem.definirFalha(falhas.directo);
    if (recusava !== (falhas.web === "recusado")) this.recusarLigacoes(falhas.web === "recusado");
    if (duranteMs !== undefined) this.fimFalhas = setTimeout(() => this.definirFalhas({}), duranteMs);
    return this.falhas();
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

  fechar(): void {
    clearTimeout(this.fimFalhas);
  }
}

function validarFalhas(f: Falhas, duranteMs: number | undefined): void {
  const conhecidas = new Set(Object.keys(SEM_FALHAS));
  for (const chave of Object.keys(f))
    if (!conhecidas.has(chave)) throw new ErroControlo(`falha desconhecida: ${chave}`);
  if (f.web !== null && !FALHAS_WEB.includes(f.web))
    throw new ErroControlo(`falha web desconhecida: ${f.web}`);
  if (
    f.endpoints !== null &&
    !(Array.isArray(f.endpoints) && f.endpoints.every((e) => typeof e === "string"))
  ) {
    throw new ErroControlo("endpoints: uma lista de nomes ou null");
  }
  if (!Number.isInteger(f.atrasoMs) || f.atrasoMs < 0) throw new ErroControlo("atrasoMs: milissegundos");
  if (typeof f.audio404 !== "boolean") throw new ErroControlo("audio404: true ou false");
  if (f.directo !== null && f.directo !== "cortado" && f.directo !== "parado") {
    throw new ErroControlo('directo: "cortado", "parado" ou null');
  }
  if (duranteMs !== undefined && !(Number.isInteger(duranteMs) && duranteMs > 0)) {
    throw new ErroControlo("duranteMs: milissegundos");
  }
}
