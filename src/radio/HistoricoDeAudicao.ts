import { textoDaFaixa } from "../api/textoDaFaixa.ts";
import { ChangeNotifier, type Ouvinte } from "../platform/ChangeNotifier.ts";
import { lerListaGuardada } from "../platform/listaGuardada.ts";
import { obterPreferencias, type Preferencias } from "../platform/preferencias.ts";
import type { MarcaNoDirecto } from "./DiferidoDoDirecto.ts";

export type TipoDeEscuta = "musica" | "directo" | "gravacao";

/** Something this device played, from the moment it was heard. */
export interface Escuta {
  readonly tipo: TipoDeEscuta;
  readonly titulo: string;
  /** Only for AutoDJ tracks that name one. */
  readonly artista?: string;
  /** Epoch milliseconds. */
  readonly em: number;
  /** A live entry, where the window kept on the device holds it (not stored: the window ends with the radio). */
  readonly noDirecto?: MarcaNoDirecto;
}

/** What the history needs of the radio: its notifications and what plays audibly now. */
export interface RadioDoHistorico {
  subscrever(ouvinte: Ouvinte): () => void;
  readonly instantaneo: {
    readonly soando: boolean;
    readonly modo: string;
    readonly textoAgora: string;
    readonly faixa: { readonly titulo: string; readonly artista: string | null } | null;
  };
  readonly marcaNoDirecto: MarcaNoDirecto | null;
}

export const CHAVE_HISTORICO = "historico";
export const MAXIMO_ESCUTAS = 50;
const MAXIMO_TEXTO = 300;

/** The text a listener would copy or search for. */
export function textoDaEscuta(escuta: Escuta): string {
  return textoDaFaixa(escuta.artista, escuta.titulo);
}

function cortar(texto: string): string {
  return texto.length > MAXIMO_TEXTO ? `${texto.slice(0, MAXIMO_TEXTO - 1)}…` : texto;
}

function escutaValida(valor: unknown): Escuta | null {
  if (typeof valor !== "object" || valor === null) return null;
  const { tipo, titulo, artista, em } = valor as Record<string, unknown>;
  if (tipo !== "musica" && tipo !== "directo" && tipo !== "gravacao") return null;
  if (typeof titulo !== "string" || titulo === "" || typeof em !== "number" || !Number.isFinite(em))
    return null;
  if (artista !== undefined && typeof artista !== "string") return null;
  return { tipo, titulo: cortar(titulo), ...(artista ? { artista: cortar(artista) } : {}), em };
}

function mesmaEscuta(a: Escuta | undefined, b: Escuta): boolean {
  return a !== undefined && a.tipo === b.tipo && a.titulo === b.titulo && a.artista === b.artista;
}

/**
 * "Tocou há pouco": what this device has played (AutoDJ tracks, changes of the live programme's
 * text, recordings), newest first, the last 50, kept in local storage. An entry is taken when its
 * sound is heard, so a start that never connects leaves none.
 */
export class HistoricoDeAudicao extends ChangeNotifier {
  private _escutas: Escuta[] = [];
  /** Cleared or added to before the stored list came back: that list must not undo it. */
  private _mexido = false;
  private _limpo = false;
  private readonly _preferencias: Promise<Preferencias | null>;
  private readonly _carga: Promise<void>;
  private readonly _largarRadio: () => void;

  constructor(
    private readonly _radio: RadioDoHistorico,
    preferencias: () => Promise<Preferencias> = obterPreferencias,
  ) {
    super();
    this._preferencias = preferencias().catch(() => null);
    this._carga = this._carregar();
    this._largarRadio = _radio.subscrever(() => this._verRadio());
  }

  get escutas(): readonly Escuta[] {
    return this._escutas;
  }

  limpar(): void {
    this._mexido = true;
    this._limpo = true;
    this._escutas = [];
    this.notifyListeners();
    void this._guardar();
  }

  override dispose(): void {
    this._largarRadio();
    super.dispose();
  }

  private async _carregar(): Promise<void> {
    const preferencias = await this._preferencias;
    let texto: string | null = null;
    try {
      texto = (await preferencias?.ler(CHAVE_HISTORICO)) ?? null;
    } catch {
      texto = null;
    }
    // newest first
    const guardadas = lerListaGuardada(texto, escutaValida, (escutas) => escutas.slice(0, MAXIMO_ESCUTAS));
    if (this._limpo) return;
    this._escutas = [...this._escutas, ...guardadas].slice(0, MAXIMO_ESCUTAS);
    // what could not be read is replaced, so that it is not read again at every start
    if (texto !== null && (this._mexido || guardadas.length === 0)) void this._guardar();
    if (guardadas.length > 0) this.notifyListeners();
  }

  private _verRadio(): void {
    if (!this._radio.instantaneo.soando) return;
    const escuta = this._escutaDe(this._radio);
    if (escuta === null || mesmaEscuta(this._escutas[0], escuta)) return;
    this._mexido = true;
    this._escutas = [escuta, ...this._escutas].slice(0, MAXIMO_ESCUTAS);
    this.notifyListeners();
    void this._guardar();
  }

  private _escutaDe(r: RadioDoHistorico): Escuta | null {
    const em = Date.now();
    const { modo, textoAgora } = r.instantaneo;
    const { faixa } = r.instantaneo;
    if (modo === "playlist" && faixa !== null) {
      const { titulo, artista } = faixa;
      if (titulo === "") return null;
      return { tipo: "musica", titulo: cortar(titulo), ...(artista ? { artista: cortar(artista) } : {}), em };
    }
    if (textoAgora === "") return null;
    if (modo === "stream") {
      const marca = r.marcaNoDirecto;
      return { tipo: "directo", titulo: cortar(textoAgora), em, ...(marca && { noDirecto: marca }) };
    }
    if (modo === "gravacao") return { tipo: "gravacao", titulo: cortar(textoAgora), em };
    return null;
  }

  /** Written only after the stored list was read, so that an early entry cannot overwrite it. */
  private async _guardar(): Promise<void> {
    await this._carga;
    const preferencias = await this._preferencias;
    try {
      const guardadas = this._escutas.map(({ noDirecto: _janela, ...escuta }) => escuta);
      await preferencias?.escrever(CHAVE_HISTORICO, JSON.stringify(guardadas));
    } catch {
      // a full or disabled store only costs the list after a reload
    }
  }
}
