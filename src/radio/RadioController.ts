import type { Estado, Gravacao } from "../api/documentos.ts";
import { ChangeNotifier } from "../platform/ChangeNotifier.ts";
import {
  type Conectividade,
  conectividadeDoNavegador,
  type EventoDeConectividade,
} from "../platform/Conectividade.ts";
import type { AudioPlayer, PlayerState } from "../player/AudioPlayer.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import type { LugarNoDirecto } from "./DiferidoDoDirecto.ts";
import { FonteDaRadio, type PedidoDeArranque } from "./FonteDaRadio.ts";
import {
  construirInstantaneo,
  type Fase,
  faseLigada,
  type Instantaneo,
  type Modo,
  PUBLICADO_INICIAL,
  type Publicado,
} from "./Instantaneo.ts";
import type { LugarNaGravacao } from "./LeitorDeGravacao.ts";
import {
  MSG_DESISTIR,
  MSG_GRAVACAO,
  MSG_OFFLINE,
  MSG_RELIGAR,
  MSG_SEM_MUSICAS,
  MSG_SEM_REDE,
} from "./mensagens.ts";
import { Presenca } from "./Presenca.ts";
import { depoisDaRede, Recuperacao } from "./Recuperacao.ts";
import { decidirEstado, RefrescoDoEstado } from "./RefrescoDoEstado.ts";
import { reaccaoAoPlayer } from "./reaccaoAoPlayer.ts";

/** Phases in which a source plays or is on its way: a change of mode restarts it. */
const COM_FONTE: readonly Fase[] = ["aArrancar", "aTocar", "aReligar"];

/**
 * The one owner of audio playback and the one way in for every command: the screens, the keys and
 * the lock screen call its commands, and only it drives the player. It keeps the station's status
 * fresh, decides between the live stream, the AutoDJ and a recording, and publishes what the screens
 * show as one read-only snapshot (`instantaneo`) whose `fase` only `_irPara` moves.
 */
export class RadioController extends ChangeNotifier {
  private _publicado: Publicado = PUBLICADO_INICIAL;
  private _instantaneo: Instantaneo;

  private readonly _presenca: Presenca;
  private readonly _refresco: RefrescoDoEstado;
  private readonly _recuperacao = new Recuperacao();
  private readonly _fonte: FonteDaRadio;
  private readonly _largar: (() => void)[];

  constructor(
    private readonly _player: AudioPlayer,
    api: ApiDoControlador,
    private readonly _rede: Conectividade = conectividadeDoNavegador(),
  ) {
    super();
    this._instantaneo = construirInstantaneo(this._publicado, _player);
    this._presenca = new Presenca(api);
    this._fonte = new FonteDaRadio(_player, api, {
      publicado: () => this._publicado,
      nome: () => this._instantaneo.nome,
      refrescar: () => this.actualizarEstado(),
      primeiroEstado: () => this._refresco.primeiro,
      mostrar: (mudancas) => this._publicar(mudancas),
      recomecar: (faixa) => this._iniciar({ faixa }),
      semMusicas: () => void this.parar({ msg: MSG_SEM_MUSICAS }),
      falhou: () => this._falhou(),
    });
    this._largar = [
      _player.onState((estado) => this._aoMudarEstadoPlayer(estado)),
      _player.onError(() => this._falhou()),
      _player.onChange(() => this._notificar()),
      _rede.ouvir((evento) => this._aoMudarARede(evento)),
    ];
    this._refresco = new RefrescoDoEstado(api, {
      adoptarCopia: (copia) => {
        this._publicar({ estado: copia, modo: copia.modo });
        // a listener back within the same track: its first bytes come beside the status
        this._prepararFaixa(copia, copia.modo);
      },
      aplicar: (documento, candidato) => this._aplicarEstado(documento, candidato),
    });
    void this._refresco.arrancar(() => this._publicado.estado !== null);
  }

  /** The state the screens and the lock screen show; a new frozen value after every change. */
  get instantaneo(): Instantaneo {
    return this._instantaneo;
  }

  private get _fase(): Fase {
    return this._publicado.fase;
  }

  private _mudar(mudancas: Partial<Publicado>): void {
    this._publicado = { ...this._publicado, ...mudancas };
  }

  private _publicar(mudancas: Partial<Publicado>): void {
    this._mudar(mudancas);
    this._notificar();
  }

  private _notificar(): void {
    // the player's own readings change without a change of ours
    this._instantaneo = construirInstantaneo(this._publicado, this._player);
    this.notifyListeners();
  }

  /**
   * The one place the phase moves. Leaving a phase ends what belongs to it: the start in flight
   * (which may still be landing once its sound came), the pending attempt, the AutoDJ and live keepers.
   */
  private _irPara(fase: Fase, mudancas: Partial<Publicado> = {}): void {
    if (fase !== "aArrancar" && fase !== "aTocar") this._fonte.cancelar();
    if (fase !== "aReligar") this._recuperacao.cancelarTentativa();
    // a pause keeps them: they skip their ticks until the player plays again
    if (fase !== "aTocar" && fase !== "aArrancar" && fase !== "emPausa") this._fonte.pararVigias();
    const aCarregar = fase === "aArrancar" || fase === "aReligar" || fase === "semRede";
    this._mudar({ aCarregar, ...mudancas, fase });
    this._notificar();
  }

  // ---- status and source-mode decision

  /** Refreshes the status now, or joins the refresh under way. */
  actualizarEstado(): Promise<void> {
    return this._refresco.actualizar();
  }

  private _aplicarEstado(documento: Estado, candidato: Modo): void {
    const { mudancas, accao } = decidirEstado(this._publicado, documento, candidato);
    this._mudar(mudancas);
    this._prepararFaixa(documento, candidato);
    if (accao === "desligar") void this.parar({ msg: MSG_OFFLINE });
    // behind by choice, the window plays out first: its end moves the radio on (the live end is a failure)
    else if (
      accao === "mudarDeFonte" &&
      COM_FONTE.includes(this._fase) &&
      !this._fonte.diferido.atrasPorEscolha
    )
      void this._iniciar();
    this._notificar();
  }

  /** A tap will open the AutoDJ's track in its middle: what that needs is read before the tap. */
  private _prepararFaixa(documento: Estado, modo: Modo): void {
    if (!faseLigada(this._fase) && modo === "playlist" && documento.faixa?.url) {
      this._player.prepararFicheiro(documento.faixa.url);
    }
  }

  // ---- commands

  async tocar(): Promise<void> {
    if (this._fase === "emPausa") return this.retomar();
    if (faseLigada(this._fase)) return;
    this._recuperacao.zerar();
    const { modo, estado } = this._publicado;
    this._mudar({ modo: modo === "gravacao" ? "playlist" : modo, mensagem: "" });
    if (estado !== null && this._refresco.idade > 30) void this.actualizarEstado();
    await this._iniciar({ ligar: true, pings: true });
  }

  alternar(): Promise<void> {
    return this._instantaneo.ligado ? this.parar() : this.tocar();
  }

  /** Off; after too many failures "desistiu", which the network's return starts again. */
  async parar({ msg = "" }: { msg?: string } = {}, fase: Fase = "desligada"): Promise<void> {
    this._irPara(fase, { mensagem: msg });
    this._fonte.diferido.esquecer();
    this._presenca.parar();
    // a player that cannot stop has nothing left to play
    await this._player.stop().catch(() => {});
    this._presenca.sair();
    this._notificar();
  }

  /** A pause from outside: the radio stays on, and nothing plays until `retomar`. */
  async pausar(): Promise<void> {
    const fase = this._fase;
    if (!faseLigada(fase) || fase === "emPausa") return;
    if (this._publicado.modo === "gravacao") this._fonte.gravacao.lembrarPosicao();
    if (fase === "aTocar") this._fonte.diferido.aoPausar();
    this._irPara("emPausa");
    // a source not yet heard has nothing to hold: its connection goes
    await (fase === "aTocar" ? this._player.pause() : this._player.stop()).catch(() => {});
  }

  /**
   * After a pause: live goes on where it was, within the window the player kept; otherwise a fresh
   * start: the AutoDJ on the station's moment, live at the edge, a recording where it was.
   */
  async retomar(): Promise<void> {
    if (!faseLigada(this._fase)) return this.tocar();
    if (this._fase !== "emPausa") return;
    if (this._publicado.modo === "gravacao") this._fonte.gravacao.lembrarPosicao();
    if (this._publicado.modo === "stream" && (await this._fonte.diferido.continuar())) {
      if (this._fase !== "emPausa") return;
      this._irPara("aTocar");
      await this._player.play();
      return;
    }
    await this._iniciar({ retomar: true, pings: true });
  }

  async tocarGravacao(gravacao: Gravacao, desde = 0): Promise<void> {
    this._fonte.gravacao.escolher(gravacao, desde);
    await this._abrirGravacao();
  }

  /** The recording's place read now: the snapshot's is as of its last change (gravacoes). */
  get posicaoDaGravacao(): LugarNaGravacao | null {
    return this._publicado.modo === "gravacao" ? this._fonte.gravacao.lugar : null;
  }

  /** Moves a recording to `segundos`; the AutoDJ and the live stream follow the station, not the listener. */
  async procurar(segundos: number): Promise<void> {
    const { modo, fase } = this._publicado;
    if (modo !== "gravacao" || (fase !== "aTocar" && fase !== "emPausa")) return;
    await this._fonte.gravacao.procurar(segundos);
  }

  /** Moves a recording, or live within the window kept, by `segundos`, forward or back. */
  saltar(segundos: number): Promise<void> {
    if (this._publicado.modo === "stream") return this._noDirecto((diferido) => diferido.saltar(segundos));
    return this.procurar(this._player.position + segundos);
  }

  /** Where live plays in the window kept, read now; null when not live or nothing is kept. */
  get lugarNoDirecto(): LugarNoDirecto | null {
    return this._publicado.modo === "stream" && faseLigada(this._fase) ? this._fonte.diferido.lugar() : null;
  }

  /** Live, `segundos` behind the newest audio (the position strip). */
  procurarNoDirecto(segundos: number): Promise<void> {
    return this._noDirecto((diferido) => diferido.irPara(segundos));
  }

  /** Back to the edge of live, from behind. */
  voltarAoDirecto(): Promise<void> {
    return this._noDirecto((diferido) => diferido.voltar());
  }

  /** A move in the live window, while live plays or is paused; the snapshot follows. */
  private async _noDirecto(mover: (diferido: FonteDaRadio["diferido"]) => Promise<void>): Promise<void> {
    const { modo, fase } = this._publicado;
    if (modo !== "stream" || (fase !== "aTocar" && fase !== "emPausa")) return;
    await mover(this._fonte.diferido).catch(() => {});
    this._notificar();
  }

  /** Loudness of whatever plays, now and after a change of source (0 to 1). */
  definirVolume(nivel: number): Promise<void> {
    return this._player.setVolume(nivel);
  }

  // ---- source start

  /**
   * Starts the source for the current mode, or joins the start in flight for it: a tap during a
   * status refresh, that refresh's change of mode and a retry all land on one start.
   */
  private _iniciar(pedido: PedidoDeArranque = {}): Promise<void> {
    const fase = this._fase;
    if ((!faseLigada(fase) && !pedido.ligar) || (fase === "emPausa" && !pedido.retomar))
      return Promise.resolve();
    const juntar = this._fonte.juntar(this._publicado.modo, pedido);
    if (juntar !== null) return juntar;
    this._irPara("aArrancar");
    return this._fonte.arrancar(this._publicado.modo, pedido, (fim, pings) => {
      if (fim === "semMusicas" || fim === "offline") {
        return void this.parar({ msg: fim === "offline" ? MSG_OFFLINE : MSG_SEM_MUSICAS });
      }
      if (fim === "falhou" && pedido.seFalhar !== undefined) return void this.parar({ msg: pedido.seFalhar });
      if (fim === "falhou") this._falhou();
      if (pings) this._presenca.comecar();
    });
  }

  /** Opens the chosen recording where it was left. */
  private _abrirGravacao(): Promise<void> {
    this._mudar({ modo: "gravacao", mensagem: "", textoAgora: this._fonte.gravacao.gravacao?.titulo ?? "" });
    return this._iniciar({ ligar: true, novo: true, retomar: true, seFalhar: MSG_GRAVACAO });
  }

  // ---- player states and failures

  private _aoMudarEstadoPlayer(estado: PlayerState): void {
    const { modo, fase } = this._publicado;
    const reaccao = reaccaoAoPlayer(estado, fase, modo);
    if (reaccao === "soou") {
      this._recuperacao.zerar();
      this._irPara("aTocar", { mensagem: "" });
    } else if (reaccao === "pausaDeFora") {
      if (modo === "gravacao") this._fonte.gravacao.lembrarPosicao();
      this._fonte.diferido.aoPausar();
      this._irPara("emPausa");
    } else if (reaccao !== null) {
      if (reaccao === "aCarregar") this._mudar({ aCarregar: true });
      if (reaccao === "aCarregar") this._refresco.perguntarSeParado(this._publicado);
      if (reaccao === "fimDaFaixa") void this._fonte.sincronia.aposFim();
      if (reaccao === "falhou") this._falhou();
      if (reaccao === "fimDaGravacao") void this.parar();
      this._notificar();
    }
  }

  /** Acts on the recovery's verdict. A paused radio waits for the listener instead. */
  private _falhou(): void {
    const { fase, modo, estado } = this._publicado;
    if (modo === "gravacao") this._fonte.gravacao.lembrarPosicao();
    if (!faseLigada(fase) || fase === "emPausa") return;
    const veredicto = this._recuperacao.falhou({
      online: this._rede.online,
      directoAutomatico: (estado?.auto ?? false) && modo === "stream",
      emEsperaDoDirecto: this._refresco.emEsperaDoDirecto(estado?.esperaAutodj ?? 120),
    });
    if (veredicto.accao === "esperarRede") return void this._irPara("semRede", { mensagem: MSG_SEM_REDE });
    if (veredicto.accao === "desistir") return void this.parar({ msg: MSG_DESISTIR }, "desistiu");
    if (veredicto.refrescarJa) void this.actualizarEstado();
    this._irPara("aReligar", { mensagem: MSG_RELIGAR });
    this._recuperacao.tentarDepois(veredicto.ms, () => void this._tentarOutraVez());
  }

  private async _tentarOutraVez(): Promise<void> {
    await this.actualizarEstado();
    // a change of mode in that refresh has started the source already
    if (this._fase === "aReligar" || this._fase === "semRede") await this._iniciar();
  }

  private _aoMudarARede(evento: EventoDeConectividade): void {
    switch (depoisDaRede(evento, this._fase, this._rede.online)) {
      case "esperarRede":
        return void this._irPara("semRede", { mensagem: MSG_SEM_REDE });
      case "tentarJa":
        this._publicar({ mensagem: MSG_RELIGAR });
        return void this._tentarOutraVez();
      case "retomar":
        this._recuperacao.zerar();
        if (this._publicado.modo === "gravacao" && this._fonte.gravacao.gravacao !== null)
          void this._abrirGravacao();
        else void this.tocar();
    }
  }

  // ---- lifecycle

  /** Ends every timer and subscription; the last phase change reaches no listener. */
  override dispose(): void {
    super.dispose();
    this._refresco.dispose();
    this._irPara("desligada");
    this._presenca.parar();
    for (const largar of this._largar) largar();
    this._player.release().catch(() => {});
  }
}
