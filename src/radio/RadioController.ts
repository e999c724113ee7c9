import type { Estado, Faixa, Gravacao } from "../api/documentos.ts";
import { ChangeNotifier } from "../platform/ChangeNotifier.ts";
import {
  type Conectividade,
  conectividadeDoNavegador,
  type EventoDeConectividade,
} from "../platform/Conectividade.ts";
import type { AudioPlayer, PlayerState } from "../player/AudioPlayer.ts";
import { itemDirecto } from "../player/MediaItem.ts";
import type { ApiDoControlador } from "./ApiDoControlador.ts";
import type { LugarNoDirecto, MarcaNoDirecto } from "./DiferidoDoDirecto.ts";
import { escolherArranque } from "./escolhaDoArranque.ts";
import { eventoDoPlayer } from "./eventoDoPlayer.ts";
import { FonteDaRadio, type Origem, somConfere } from "./FonteDaRadio.ts";
import {
  construirInstantaneo,
  type Fase,
  faseLigada,
  type Instantaneo,
  type Modo,
  type Mudancas,
  PUBLICADO_INICIAL,
  type Publicado,
} from "./Instantaneo.ts";
import type { LugarNaGravacao } from "./LeitorDeGravacao.ts";
import { Presenca } from "./Presenca.ts";
import { Recuperacao } from "./Recuperacao.ts";
import { decidirEstado, RefrescoDoEstado } from "./RefrescoDoEstado.ts";
import { type Accao, type Evento, transicao } from "./transicao.ts";

/** What an event carries for its actions: the AutoDJ's next track, the wait before the attempt. */
interface Dados {
  readonly faixa?: Faixa | null;
  readonly ms?: number;
}

/**
 * The one owner of audio playback and the one way in for every command (screens, keys, lock screen).
 * It keeps the station's status fresh, decides between live, the AutoDJ and a recording, and
 * publishes one read-only snapshot (`instantaneo`); its phase moves only by `transicao.ts`'s table.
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
      refrescar: () => this.actualizarEstado().then(() => this._publicado.estado),
      primeiroEstado: () => this._refresco.primeiro?.then(() => this._publicado.estado) ?? null,
      mostrar: (mudancas) => this._publicar(mudancas),
      recomecar: (faixa) => this._em(faixa ? "faixaSeguinte" : "directoAtrasado", { faixa }),
      semMusicas: () => void this._em("semMusicas"),
      falhou: () => void this._em("falhou"),
    });
    this._largar = [
      _player.onState((estado) => this._aoMudarEstadoPlayer(estado)),
      _player.onError(() => void this._em("falhou")),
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
    this._publicado = { ...this._publicado, fase, ...(motivo !== undefined && { motivo }) };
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
    desligarSom: () => this._desligarSom(),
    zerarFalhas: () => this._recuperacao.zerar(),
    arrancar: (evento, de, { faixa }) => this._arrancar(evento as Origem, de, faixa ?? null),
    pausarPlayer: () => this._player.pause().catch(() => {}),
    continuarNoDirecto: () => this._continuarNoDirecto(),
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

  private _aplicarEstado(documento: Estado, candidato: Modo): void {
    const { mudancas, accao } = decidirEstado(this._publicado, documento, candidato);
    this._mudar(mudancas);
    this._seguirOProgramaNoItem();
    this._prepararFaixa(documento, candidato);
    if (candidato === "playlist") this._fonte.faixaDoEstado(documento.faixa);
    // behind by choice, the window plays out first; its end moves the radio on
    const aEsperarPelaJanela = accao === "outroModo" && this._fonte.diferido.atrasPorEscolha;
    if (accao !== null && !aEsperarPelaJanela) void this._em(accao);
    this._notificar();
  }

  /** While live plays, the lock screen's item follows a new live "agora" text. */
  private _seguirOProgramaNoItem(): void {
    const { item, modo, textoAgora } = this._publicado;
    if (modo !== "stream" || item?.fonte !== "directo") return;
    const novo = itemDirecto(textoAgora, construirInstantaneo(this._publicado, this._player).nome);
    if (novo.title !== item.title || novo.artist !== item.artist) this._mudar({ item: novo });
  }

  /** A tap will open the AutoDJ's track in its middle: what that needs is read before the tap. */
  private _prepararFaixa(documento: Estado, modo: Modo): void {
    if (!faseLigada(this._fase) && modo === "playlist" && documento.faixa?.url) {
      this._player.prepararFicheiro(documento.faixa.url);
    }
  }

  // ---- commands

  /**
   * On, or after a pause: live on from where it was, within the window the player keeps; otherwise
   * a fresh start: the AutoDJ on the station's moment, live at the edge, a recording where it was.
   */
  tocar(): Promise<void> {
    // also when the presenter went off during the pause: the window plays out, then the station's programme
    const continua =
      this._fase === "emPausa" && this._publicado.item?.fonte === "directo" && this._player.janelaDoDirecto;
    return this._em(continua ? "continuar" : "tocar");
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

  /** Live's moment now in the window kept, for hearing it again later; null when not live or not kept. */
  get marcaNoDirecto(): MarcaNoDirecto | null {
    return this._publicado.modo === "stream" && faseLigada(this._fase) ? this._fonte.diferido.marca() : null;
  }

  /** Whether live can still be heard again from `marca` ("Ouvir desde aqui"). */
  podeOuvirDesde(marca: MarcaNoDirecto): boolean {
    const { modo, fase } = this._publicado;
    return (
      modo === "stream" && (fase === "aTocar" || fase === "emPausa") && this._fonte.diferido.guarda(marca)
    );
  }

  /** Live again from `marca`, within the window kept. */
  ouvirDesde(marca: MarcaNoDirecto): Promise<void> {
    return this._noDirecto((diferido) => diferido.ouvirDesde(marca));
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

  /** On in the window after a pause: from the place kept, or from the edge when the pause outlasted it. */
  private async _continuarNoDirecto(): Promise<void> {
    await this._fonte.diferido.continuar().catch(() => {});
    if (this._fase === "aTocar") await this._player.play();
  }

  /** A recording's place, and live's: a pause of live keeps it, and what comes after is heard late. */
  private _lembrarLugar(): void {
    const { modo } = this._publicado;
    if (modo === "gravacao") this._fonte.lembrarLugar();
    if (modo === "stream" && this._fase === "emPausa") this._fonte.diferido.aoPausar();
  }

  /** Loudness of whatever plays, now and after a change of source (0 to 1). */
  definirVolume(nivel: number): Promise<void> {
    return this._player.setVolume(nivel);
  }

  // ---- source start

  /** The start `origem` asks for, on what the radio and the station's status say now. */
  private _arrancar(origem: Origem, de: Fase, faixa: Faixa | null): Promise<void> {
    const titulo = this._fonte.tituloDaGravacao;
    const escolha = escolherArranque(this._publicado, origem, !faseLigada(de), this._refresco, titulo);
    this._mudar(escolha.mudancas);
    if (escolha.refrescarAoLado) void this.actualizarEstado();
    const { modo, textoAgora } = this._publicado;
    return this._fonte.arrancar({ modo, estado: escolha.estado, faixa, textoAgora }, origem, (fim, pings) => {
      if (fim === "semMusicas" || fim === "estacaoOffline") return void this._em(fim);
      if (fim === "falhou") void this._em(origem === "abrirGravacao" ? "gravacaoFalhou" : "falhou");
      // a start that failed does not hold back the presence of a radio still on
      if (pings && faseLigada(this._fase)) this._presenca.comecar();
    });
  }

  private async _desligarSom(): Promise<void> {
    this._presenca.parar();
    // a player that cannot stop has nothing left to play
    await this._player.stop().catch(() => {});
    this._presenca.sair();
    this._notificar();
  }

  // ---- player states and failures

  private _aoMudarEstadoPlayer(estado: PlayerState): void {
    const { modo, item } = this._publicado;
    // the window played out after the presenter had gone: on with what the station plays now
    const fimDaJanela =
      estado.processingState === "completed" && item?.fonte === "directo" && modo !== "stream";
    const evento = fimDaJanela ? "outroModo" : eventoDoPlayer(estado, modo);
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
    this._presenca.parar();
    for (const largar of this._largar) largar();
    return this._player.release().catch(() => {});
  }
}
