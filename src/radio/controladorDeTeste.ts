import type { Mapa } from "../api/json.ts";
import { PlayerDeTeste } from "../player/PlayerDeTeste.ts";
import { ApiDeTeste } from "./ApiDeTeste.ts";
import { RadioController } from "./RadioController.ts";

/**
 * A controller on a scripted player and a scripted station, with a count of its
 * notifications. Set the station's answers on `api` before or after building it.
 */
export function controladorDeTeste(api = new ApiDeTeste(), player = new PlayerDeTeste()) {
  const controlador = new RadioController(player, api);
  const contagem = { notificacoes: 0 };
  controlador.addListener(() => contagem.notificacoes++);
  return {
    controlador,
    player,
    api,
    get notificacoes() {
      return contagem.notificacoes;
    },
  };
}

/** An AutoDJ track object; override any key. */
export function faixa(campos: Mapa = {}): Mapa {
  return {
    id: 1,
    url: "http://estacao.test/musica/1.mp3",
    titulo: "Canção",
    artista: "Artista",
    duracao: 200,
    offset: 50,
    ...campos,
  };
}
