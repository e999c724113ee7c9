import { agora } from "../../platform/agora.ts";
import type { Ouvinte } from "../../platform/ChangeNotifier.ts";
import type { LugaresGuardados } from "./LugaresGuardados.ts";

/** What the marker needs of the radio: its notifications, whether sound flows, and the place reached. */
export interface RadioDoMarcador {
  subscrever(ouvinte: Ouvinte): () => void;
  readonly instantaneo: { readonly soando: boolean };
  readonly posicaoDaGravacao: {
    readonly gravacao: { readonly id: { readonly texto: string } | null };
    readonly posicao: number;
    readonly duracao: number;
  } | null;
}

const AMOSTRA_MS = 1000;
/** Written this often while a recording plays; a stop, a change of recording or leaving the page writes at once. */
export const ESCRITA_MS = 5000;

interface Amostra {
  id: string;
  posicao: number;
  duracao: number;
}

/**
 * Keeps the place of the recording that plays: looks at it every second while sound flows and
 * writes it every few seconds, and at once when it stops, another recording starts or the page goes.
 * A stopped player reads 0, so what is written at a stop is the last place seen playing.
 */
export class MarcadorDoLugar {
  private _amostra: Amostra | null = null;
  private _escritaEm = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _largarRadio: () => void;

  constructor(
    private readonly _radio: RadioDoMarcador,
    private readonly _lugares: LugaresGuardados,
  ) {
    this._largarRadio = _radio.subscrever(() => this._verRadio());
    // a phone may end a page in the background without a pagehide: hidden is the last sure moment
    globalThis.addEventListener?.("pagehide", this._aoSair);
    globalThis.document?.addEventListener("visibilitychange", this._aoEsconder);
    this._verRadio();
  }

  dispose(): void {
    this._largarRadio();
    globalThis.removeEventListener?.("pagehide", this._aoSair);
    globalThis.document?.removeEventListener("visibilitychange", this._aoEsconder);
    this._pararTimer();
  }

  private readonly _aoSair = (): void => {
    this._amostrar();
    this._escrever();
  };

  private readonly _aoEsconder = (): void => {
    if (document.visibilityState === "hidden") this._aoSair();
  };

  private _verRadio(): void {
    if (this._radio.instantaneo.soando && this._radio.posicaoDaGravacao !== null) {
      this._amostrar();
      this._timer ??= setInterval(() => this._passo(), AMOSTRA_MS);
    } else {
      this._pararTimer();
      this._escrever();
    }
  }

  private _passo(): void {
    if (!this._radio.instantaneo.soando) return;
    this._amostrar();
    if (agora() - this._escritaEm >= ESCRITA_MS) this._escrever();
  }

  private _amostrar(): void {
    const lugar = this._radio.posicaoDaGravacao;
    if (lugar === null || !this._radio.instantaneo.soando) return;
    const id = lugar.gravacao.id?.texto ?? "";
    // the place reached in the one before is kept before the new one is looked at
    if (this._amostra !== null && this._amostra.id !== id) this._escrever();
    if (id === "") return;
    this._amostra = { id, posicao: lugar.posicao, duracao: lugar.duracao };
  }

  private _escrever(): void {
    const amostra = this._amostra;
    this._amostra = null;
    this._escritaEm = agora();
    if (amostra !== null) this._lugares.guardar(amostra.id, amostra.posicao, amostra.duracao);
  }

  private _pararTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
