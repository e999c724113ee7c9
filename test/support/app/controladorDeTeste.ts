import { vi } from "vitest";
import { decodificarGravacao, type Gravacao } from "../../../src/api/documentos.ts";
import type { Json, Mapa } from "../../../src/api/json.ts";
import type { Modo } from "../../../src/radio/Instantaneo.ts";
import { MSG_RELIGAR } from "../../../src/radio/mensagens.ts";
import { RadioController } from "../../../src/radio/RadioController.ts";
import { ApiDeTeste } from "./ApiDeTeste.ts";
import { ConectividadeDeTeste } from "./ConectividadeDeTeste.ts";
import { PlayerDeTeste } from "./PlayerDeTeste.ts";

/** What a screen test wants the controller to show. */
export interface AMostrar {
  /** Keys of the status document, over the one the station sends now. */
  readonly documento?: Mapa;
  readonly modo?: Modo;
  readonly textoAgora?: string;
  /** "A religar…": the radio switched on against a source that fails. */
  readonly mensagem?: typeof MSG_RELIGAR | "";
}

/** A controller on a scripted station and player that a screen test brings to what it needs. */
export class ControladorDeTeste extends RadioController {
  constructor(
    readonly player: PlayerDeTeste,
    readonly api: ApiDeTeste,
    rede: ConectividadeDeTeste,
  ) {
    super(player, api, rede);
  }

  /** Gets there the way the station's answers and the player would, through the controller's own road. */
  async publicar({ documento = {}, modo, textoAgora, mensagem }: AMostrar): Promise<void> {
    const actual = this.api.estadoDoc instanceof Error ? { ativo: 1 } : this.api.estadoDoc;
    let doc: Mapa = { ...actual, ...documento };
    if (modo === "stream" || modo === "playlist") doc = { ...doc, modo };
    if (textoAgora !== undefined) {
      doc =
        doc.modo === "stream"
          ? { ...doc, agora: textoAgora }
          : { ...doc, faixa: faixa({ titulo: textoAgora, artista: undefined }) };
    }
    this.api.estadoDoc = doc;
    await this.actualizarEstado();
    if (modo === "gravacao") {
      // played and stopped: the mode stays until the next play
      await this.tocarGravacao(
        gravacao({ id: 1, titulo: textoAgora ?? "", url: "http://estacao.test/g.mp3" }),
      );
      await this.parar();
    }
    if (mensagem === MSG_RELIGAR) {
      this.player.fonte = "falha";
      await this.tocar();
    }
  }
}

/**
 * A controller on a scripted player, a scripted station and a network switched by hand, with a
 * count of its notifications. Set the station's answers on `api` before or after building it.
 */
export function controladorDeTeste(
  api = new ApiDeTeste(),
  player = new PlayerDeTeste(),
  rede = new ConectividadeDeTeste(),
) {
  const controlador = new ControladorDeTeste(player, api, rede);
  const contagem = { notificacoes: 0 };
  controlador.addListener(() => contagem.notificacoes++);
  return {
    controlador,
    player,
    api,
    rede,
    get notificacoes() {
      return contagem.notificacoes;
    },
  };
}

/**
 * With fake timers: a controller on a station prepared beforehand (the cache is read during
 * construction), once its start-up fetch has been answered.
 */
export async function arrancado(estadoDoc: Mapa | Error, preparar?: (api: ApiDeTeste) => void) {
  const api = new ApiDeTeste();
  api.estadoDoc = estadoDoc;
  preparar?.(api);
  const t = controladorDeTeste(api);
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

/** An AutoDJ track object; override any key, or leave it out with undefined. */
export function faixa(campos: { [chave: string]: Json | undefined } = {}): Mapa {
  const todos = {
    id: 1,
    url: "http://estacao.test/musica/1.mp3",
    titulo: "Canção",
    artista: "Artista",
    duracao: 200,
    offset: 50,
    ...campos,
  };
  return Object.fromEntries(Object.entries(todos).filter(([, v]) => v !== undefined)) as Mapa;
}

/** A recording entry as the station lists it. */
export function gravacao(campos: Mapa): Gravacao {
  return decodificarGravacao(campos);
}
