import type { Estado } from "../api/documentos.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import { itemDirecto } from "../player/MediaItem.ts";
import type { FonteDaRadio } from "./FonteDaRadio.ts";
import { construirInstantaneo, faseLigada, type Modo } from "./Instantaneo.ts";
import type { NucleoDoControlador } from "./NucleoDoControlador.ts";
import { type DonoDoRefresco, decidirEstado } from "./RefrescoDoEstado.ts";

/** What a status document, cached or fresh, does to the radio: what it shows and the table's event. */
export class ChegadaDoEstado implements DonoDoRefresco {
  constructor(
    private readonly _nucleo: NucleoDoControlador,
    private readonly _player: AudioPlayer,
    private readonly _fonte: FonteDaRadio,
  ) {}

  adoptarCopia(copia: Estado): void {
    this._nucleo.mudar({ estado: copia, modo: copia.modo });
    this._nucleo.notificar();
    // a listener back within the same track: its first bytes come beside the status
    this._prepararFaixa(copia, copia.modo);
  }

  aplicar(documento: Estado, candidato: Modo): void {
    const { mudancas, accao } = decidirEstado(this._nucleo.publicado(), documento, candidato);
    this._nucleo.mudar(mudancas);
    this._seguirOProgramaNoItem();
    this._prepararFaixa(documento, candidato);
    if (candidato === "playlist") this._fonte.faixaDoEstado(documento.faixa);
    // behind by choice, the window plays out first; its end moves the radio on
    const aEsperarPelaJanela = accao === "outroModo" && this._fonte.diferido.atrasPorEscolha;
    if (accao !== null && !aEsperarPelaJanela) void this._nucleo.em(accao);
    this._nucleo.notificar();
  }

  /** While live plays, the lock screen's item follows a new live "agora" text. */
  private _seguirOProgramaNoItem(): void {
    const publicado = this._nucleo.publicado();
    const { item, modo, textoAgora } = publicado;
    if (modo !== "stream" || item?.fonte !== "directo") return;
    const novo = itemDirecto(textoAgora, construirInstantaneo(publicado, this._player).nome);
    if (novo.title !== item.title || novo.artist !== item.artist) this._nucleo.mudar({ item: novo });
  }

  /** A tap will open the AutoDJ's track in its middle: what that needs is read before the tap. */
  private _prepararFaixa(documento: Estado, modo: Modo): void {
    if (!faseLigada(this._nucleo.publicado().fase) && modo === "playlist" && documento.faixa?.url) {
      this._player.prepararFicheiro(documento.faixa.url);
    }
  }
}
