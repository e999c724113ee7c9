import { vi } from "vitest";
import { decodificarGravacao, type Gravacao } from "../../../src/api/documentos.ts";
import type { Json, Mapa } from "../../../src/api/json.ts";
import type { Publicado } from "../../../src/radio/Instantaneo.ts";
import { RadioController } from "../../../src/radio/RadioController.ts";
import { ApiDeTeste } from "./ApiDeTeste.ts";
import { ConectividadeDeTeste } from "./ConectividadeDeTeste.ts";
import { PlayerDeTeste } from "./PlayerDeTeste.ts";

/** A controller whose published state a screen test may also set directly, as its own operations would. */
export class ControladorDeTeste extends RadioController {
  publicar(campos: Partial<Publicado>): void {
    this._mudar(campos);
    this.notifyListeners();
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
