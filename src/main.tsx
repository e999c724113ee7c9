import { Api } from "./api/Api.ts";
import { urlEstacao } from "./config.ts";
import { obterPreferencias } from "./platform/preferencias.ts";
import { CONFIG_BUFFER } from "./player/configuracao.ts";
import { WebAudioPlayer } from "./player/WebAudioPlayer.ts";
import { aposOSom } from "./radio/aposOSom.ts";
import { HistoricoDeAudicao } from "./radio/HistoricoDeAudicao.ts";
import { RadioController } from "./radio/RadioController.ts";
import { TemporizadorDeSono } from "./radio/TemporizadorDeSono.ts";
import { aplicarBarrasDoSistema } from "./ui/nucleo/barrasDoSistema.ts";
import { servirPrimeiroEcra } from "./ui/nucleo/passagem.ts";
import { ligarServicoMedia } from "./ui/nucleo/servicoMedia.ts";
import { paletaDoTema, TemaApp } from "./ui/nucleo/temaApp.ts";

/** The UI library and the screens wait this long at most for a start in progress to give sound. */
const UI_APOS_O_SOM_MS = 5000;

const proximaTarefa = () => new Promise((resolver) => setTimeout(resolver, 0));

/*
 * The core: what a tap needs, ahead of React and the UI library. It serves the button drawn at build
 * time, so a tap made there plays before the app's screen is up; the screen then attaches to the
 * same controller.
 */
async function main(): Promise<void> {
  // One of each for the page's whole life: the controller plays on across every screen.
  const preferencias = obterPreferencias;
  const tema = new TemaApp(preferencias);
  await tema.restaurar();
  aplicarBarrasDoSistema(paletaDoTema(tema.emVigor));
  const api = new Api(urlEstacao(), preferencias);
  const player = new WebAudioPlayer(CONFIG_BUFFER);
  // The core's evaluation and the controller with its first status are a long task on a slow
  // phone: the browser has a turn between them. A tap on the drawn page is kept meanwhile.
  await proximaTarefa();
  const controlador = new RadioController(player, api);
  servirPrimeiroEcra(controlador);
  ligarServicoMedia(controlador);
  const temporizador = new TemporizadorDeSono(controlador);
  const historico = new HistoricoDeAudicao(controlador, preferencias);
  const raiz = document.getElementById("root");
  if (!raiz) return;
  await aposOSom(controlador, UI_APOS_O_SOM_MS);
  const { montarApp } = await import("./ui/montarApp.tsx");
  // The chunk's evaluation is a long task of its own on a slow phone: the first render starts after
  // the browser has had a turn, not in the same task.
  await proximaTarefa();
  await montarApp(raiz, { preferencias, tema, api, controlador, temporizador, historico });
}

void main();
