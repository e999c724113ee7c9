import type { Gravacao } from "../api/documentos.ts";
import { ChangeNotifier } from "../platform/ChangeNotifier.ts";
import {
  type Conectividade,
  conectividadeDoNavegador,
  type EventoDeConectividade,
} from "../platform/Conectividade.ts";
import type { AudioPlayer, PlayerState } from "../player/AudioPlayer.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import { ArranqueEParagem } from "./ArranqueEParagem.ts";
import { ChegadaDoEstado } from "./ChegadaDoEstado.ts";
import { ComandosDoDiferido } from "./ComandosDoDiferido.ts";
import type { LugarNoDirecto, MarcaNoDirecto } from "./DiferidoDoDirecto.ts";
import { eventoDoPlayer } from "./eventoDoPlayer.ts";
import { FonteDaRadio, type Origem, somConfere } from "./FonteDaRadio.ts";
import {
  construirInstantaneo,
  type Fase,
  faseLigada,
  type Instantaneo,
  type Mudancas,
  PUBLICADO_INICIAL,
  type Publicado,
} from "./Instantaneo.ts";
import type { LugarNaGravacao } from "./LeitorDeGravacao.ts";
import { MSG_FIM_DO_DIRECTO } from "./mensagens.ts";
import type { Dados, NucleoDoControlador } from "./NucleoDoControlador.ts";
import { Recuperacao } from "./Recuperacao.ts";
import { RefrescoDoEstado } from "./RefrescoDoEstado.ts";
import { type Accao, type Evento, transicao } from "./transicao.ts";

/** After these the card's line on what the radio did on its own is old news; live again also ends it. */
const AVISO_ACABA: readonly Evento[] = ["tocar", "parar", "abrirGravacao", "faixaSeguinte"];

/**
 * The one owner of audio playback and the one way in for every command (screens, keys, lock screen).
 * It keeps the station's status fresh, decides between live, the AutoDJ and a recording, and
 * publishes one read-only snapshot (`instantaneo`); its phase moves only by `transicao.ts`'s table.
 */
export class RadioController extends ChangeNotifier {
  private _publicado: Publicado = PUBLICADO_INICIAL;
  private _instantaneo: Instantaneo;

  /** What the parts may do here: the phase moves only by `_em`. */
  private readonly _nucleo: NucleoDoControlador = {
    publicado: () => this._publicado,
    mudar: (mudancas) => this._mudar(mudancas),
    notificar: () => this._notificar(),
    em: (evento, dados) => this._em(evento, dados),
  };

  private readonly _refresco: RefrescoDoEstado;
  private readonly _recuperacao = new Recuperacao();
  private readonly _fonte: FonteDaRadio;
  private readonly _directo: ComandosDoDiferido;
  private readonly _arranque: ArranqueEParagem;
  private readonly _largar: (() => void)[];

  constructor(
    private readonly _player: AudioPlayer,
    api: ApiDoControlador,
    private readonly _rede: Conectividade = conectividadeDoNavegador(),
  ) {
    super();
    this._instantaneo = construirInstantaneo(this._publicado, _player);
    this._fonte = new FonteDaRadio(_player, api, {
      publicado: () => this._publicado,
      nome: () => this._instantaneo.nome,
      refrescar: () => this.actualizarEstado().then(() => this._publicado.estado),
      primeiroEstado: () => this._refresco.primeiro?.then(() => this._publicado.estado) ?? null,
      mostrar: (mudancas) => this._publicar(mudancas),
      recomecar: (faixa) => this._em(faixa ? "faixaSeguinte" : "directoAtrasado", { faixa }),
      semMusicas: () => void this._em("semMusicas"),
      falhou: () => void this._em("falhou"),
    });
    this._directo = new ComandosDoDiferido(this._fonte.diferido, _player, this._nucleo);
    this._largar = [
      _player.onState((estado) => this._aoMudarEstadoPlayer(estado)),
      _player.onError(() => void this._em("falhou")),
      _player.onChange(() => this._notificar()),
      _rede.ouvir((evento) => this._aoMudarARede(evento)),
    ];
    this._refresco = new RefrescoDoEstado(api, new ChegadaDoEstado(this._nucleo, _player, this._fonte));
    this._arranque = new ArranqueEParagem(_player, api, this._fonte, this._refresco, this._nucleo);
    void this._refresco.arrancar(() => this._publicado.estado !== null);
  }

  /** The state the screens and the lock screen show; a new frozen value after every change. */
  get instantaneo(): Instantaneo {
    return this._instantaneo;
  }

  private get _fase(): Fase {
    return this._publicado.fase;
  }

  private _mudar(mudancas: Mudancas): void {
    this._publicado = { ...this._publicado, ...mudancas };
  }

  private _publicar(mudancas: Mudancas): void {
    this._mudar(mudancas);
    this._notificar();
  }

  private _notificar(): void {
    // the player's own readings change without a change of ours
    this._instantaneo = construirInstantaneo(this._publicado, this._player);
    this.notifyListeners();
  }

  /**
   * The one place the phase moves: `evento` in the phase, as the table has it. The promise is that
   * of the actions the command waits for (a stop of the player, a start).
   */
  private _em(evento: Evento, dados: Dados = {}): Promise<void> {
    const de = this._fase;
    const passo = transicao(de, evento);
    if (passo === null) return Promise.resolve();
    const { fase, motivo } = passo;
    const aviso = AVISO_ACABA.includes(evento) ? "" : this._publicado.aviso;
    this._publicado = { ...this._publicado, fase, aviso, ...(motivo !== undefined && { motivo }) };
    const esperas = passo.accoes.map((accao) => this._accoes[accao](evento, de, dados));
    this._notificar();
    return Promise.all(esperas).then(() => {});
  }

  /** What each of the table's actions does here. */
  private readonly _accoes: Record<Accao, (evento: Evento, de: Fase, dados: Dados) => unknown> = {
    cancelarArranque: () => this._fonte.cancelar(),
    cancelarTentativa: () => this._recuperacao.cancelarTentativa(),
    pararVigias: () => this._fonte.pararVigias(),
    lembrarLugar: () => this._lembrarLugar(),
    desligarSom: () => this._arranque.desligarSom(),
    zerarFalhas: () => this._recuperacao.zerar(),
    arrancar: (evento, de, { faixa }) => this._arranque.arrancar(evento as Origem, de, faixa ?? null),
    pausarPlayer: () => this._player.pause().catch(() => {}),
    continuarNoDirecto: () => this._directo.continuar(),
    pararPlayer: () => this._player.stop().catch(() => {}),
    conferirFonte: () => this._em(somConfere(this._publicado) ? "fonteCerta" : "fonteVelha"),
    perguntarSeParado: () => this._refresco.perguntarSeParado(this._publicado),
    aposFim: () => this._fonte.aposFimDaFaixa(),
    julgarFalha: () => this._julgarFalha(),
    agendarTentativa: (_e, _d, { ms }) =>
      this._recuperacao.tentarDepois(ms ?? 0, () => void this._tentarOutraVez()),
    tentarJa: () => {
      this._recuperacao.cancelarTentativa();
      return this._tentarOutraVez();
    },
    largarTudo: () => this._largarTudo(),
  };

  // ---- status and source-mode decision

  /** Refreshes the status now, or joins the refresh under way. */
  actualizarEstado(): Promise<void> {
    return this._refresco.actualizar();
  }

  // ---- commands

  /**
   * On, or after a pause: live on from where it was, within the window the player keeps; otherwise
   * a fresh start: the AutoDJ on the station's moment, live at the edge, a recording where it was.
   */
  tocar(): Promise<void> {
    return this._em(this._directo.podeContinuar ? "continuar" : "tocar");
  }

  /** The lock screen's play. */
  retomar(): Promise<void> {
    return this.tocar();
  }

  /** The big button: off when on, on when off, and on again after a pause. */
  alternar(): Promise<void> {
    const { ligado } = this._instantaneo;
    return ligado && this._fase !== "emPausa" ? this._em("parar") : this.tocar();
  }

  parar(): Promise<void> {
    return this._em("parar");
  }

  /** A pause from outside: the radio stays on, and nothing plays until a play. */
  pausar(): Promise<void> {
    return this._em("pausar");
  }

  tocarGravacao(gravacao: Gravacao, desde = 0): Promise<void> {
    if (this._fase === "terminada") return Promise.resolve();
    this._fonte.escolherGravacao(gravacao, desde);
    return this._em("abrirGravacao");
  }

  /** The recording's place read now: the snapshot's is as of its last change (gravacoes). */
  get posicaoDaGravacao(): LugarNaGravacao | null {
    return this._publicado.modo === "gravacao" ? this._fonte.gravacao : null;
  }

  /** Moves a recording to `segundos`; the AutoDJ and the live stream follow the station, not the listener. */
  async procurar(segundos: number): Promise<void> {
    const { modo, fase } = this._publicado;
    if (modo !== "gravacao" || (fase !== "aTocar" && fase !== "emPausa")) return;
    await this._fonte.procurarNaGravacao(segundos);
  }

  /** Moves a recording, or live within the window kept, by `segundos`, forward or back. */
  saltar(segundos: number): Promise<void> {
    if (this._publicado.item?.fonte === "directo") return this._directo.saltar(segundos);
    return this.procurar(this._player.position + segundos);
  }

  /** Where live plays in the window kept, read now; null when not live or nothing is kept. */
  get lugarNoDirecto(): LugarNoDirecto | null {
    return this._directo.lugar();
  }

  /** Live, `segundos` behind the newest audio (the position strip). */
  procurarNoDirecto(segundos: number): Promise<void> {
    return this._directo.irPara(segundos);
  }

  /** Live's moment now in the window kept, for hearing it again later; null when not live or not kept. */
  get marcaNoDirecto(): MarcaNoDirecto | null {
    return this._directo.marca();
  }

  /** Whether live can still be heard again from `marca` ("Ouvir desde aqui"). */
  podeOuvirDesde(marca: MarcaNoDirecto): boolean {
    return this._directo.podeOuvirDesde(marca);
  }

  /** Live again from `marca`, within the window kept. */
  ouvirDesde(marca: MarcaNoDirecto): Promise<void> {
    return this._directo.ouvirDesde(marca);
  }

  /** Back to the edge of live, from behind. */
  voltarAoDirecto(): Promise<void> {
    return this._directo.voltar();
  }

  /** A recording's place, and live's in a pause. */
  private _lembrarLugar(): void {
    if (this._publicado.modo === "gravacao") this._fonte.lembrarLugar();
    this._directo.aoPausar();
  }

  /** Loudness of whatever plays, now and after a change of source (0 to 1). */
  definirVolume(nivel: number): Promise<void> {
    return this._player.setVolume(nivel);
  }

  // ---- player states and failures

  private _aoMudarEstadoPlayer(estado: PlayerState): void {
    const evento = eventoDoPlayer(estado, this._publicado);
    // the window played out after the presenter had gone: what follows is not live, and the card says why
    if (evento === "outroModo") this._mudar({ aviso: MSG_FIM_DO_DIRECTO });
    if (evento !== null) void this._em(evento);
    // the ring is a reading of the player's state
    else if (faseLigada(this._fase)) this._notificar();
  }

  /** The recovery's verdict on a failure: the next attempt, a wait for the network, or a give-up. */
  private _julgarFalha(): Promise<void> {
    const { modo, estado } = this._publicado;
    if (modo === "gravacao") this._fonte.lembrarLugar();
    const veredicto = this._recuperacao.falhou({
      online: this._rede.online,
      directoAutomatico: (estado?.auto ?? false) && modo === "stream",
      emEsperaDoDirecto: this._refresco.emEsperaDoDirecto(estado?.esperaAutodj ?? 120),
    });
    if (veredicto.accao !== "religar") return this._em(veredicto.accao);
    if (veredicto.refrescarJa) void this.actualizarEstado();
    return this._em("religar", { ms: veredicto.ms });
  }

  private async _tentarOutraVez(): Promise<void> {
    await this.actualizarEstado();
    // a change of mode in that refresh has started the source already
    await this._em("tentativa");
  }

  private _aoMudarARede(evento: EventoDeConectividade): void {
    if (evento === "offline") void this._em("redeFoi");
    else if (this._rede.online) void this._em("redeVoltou");
  }

  // ---- lifecycle

  /** Ends every timer and subscription; after it every command does nothing and nothing is sent. */
  override dispose(): void {
    super.dispose();
    void this._em("dispose");
  }

  private _largarTudo(): Promise<void> {
    // the start, the attempt and the keepers ended on the way out of the phase
    this._refresco.dispose();
    this._arranque.largar();
    for (const largar of this._largar) largar();
    return this._player.release().catch(() => {});
  }
}
