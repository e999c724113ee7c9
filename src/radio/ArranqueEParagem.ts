import type { Faixa } from "../api/documentos.ts";
import type { AudioPlayer } from "../player/AudioPlayer.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { escolherArranque, type SaberDaEstacao } from "./escolhaDoArranque.ts";
import type { FonteDaRadio, Origem } from "./FonteDaRadio.ts";
import { type Fase, faseLigada } from "./Instantaneo.ts";
import type { NucleoDoControlador } from "./NucleoDoControlador.ts";
import { Presenca } from "./Presenca.ts";
import type { RefrescoDoEstado } from "./RefrescoDoEstado.ts";

/**
 * The table's `arrancar` and `desligarSom`: what a start opens, on what the radio and the station's
 * status say, with its outcome named as the table's event; and the listener's presence at the
 * station, from the tap's start to the stop.
 */
export class ArranqueEParagem {
  private readonly _presenca: Presenca;

  constructor(
    private readonly _player: AudioPlayer,
    api: ApiDoControlador,
    private readonly _fonte: FonteDaRadio,
    private readonly _refresco: SaberDaEstacao & Pick<RefrescoDoEstado, "actualizar">,
    private readonly _nucleo: NucleoDoControlador,
  ) {
    this._presenca = new Presenca(api);
  }

  /** The start `origem` asks for, leaving the phase `de`. */
  arrancar(origem: Origem, de: Fase, faixa: Faixa | null): Promise<void> {
    const titulo = this._fonte.tituloDaGravacao;
    const escolha = escolherArranque(
      this._nucleo.publicado(),
      origem,
      !faseLigada(de),
      this._refresco,
      titulo,
    );
    this._nucleo.mudar(escolha.mudancas);
    if (escolha.refrescarAoLado) void this._refresco.actualizar();
    const { modo, textoAgora } = this._nucleo.publicado();
    return this._fonte.arrancar({ modo, estado: escolha.estado, faixa, textoAgora }, origem, (fim, pings) => {
      if (fim === "semMusicas" || fim === "estacaoOffline") return void this._nucleo.em(fim);
      if (fim === "falhou") void this._nucleo.em(origem === "abrirGravacao" ? "gravacaoFalhou" : "falhou");
      // a start that failed does not hold back the presence of a radio still on
      if (pings && faseLigada(this._nucleo.publicado().fase)) this._presenca.comecar();
    });
  }

  async desligarSom(): Promise<void> {
    this._presenca.parar();
    // a player that cannot stop has nothing left to play
    await this._player.stop().catch(() => {});
    this._presenca.sair();
    this._nucleo.notificar();
  }

  /** The controller's end: no more pings, and no leave notice. */
  largar(): void {
    this._presenca.parar();
  }
}
