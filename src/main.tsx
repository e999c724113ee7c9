import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { Api } from "./api/Api.ts";
import { urlEstacao } from "./config.ts";
import { CONFIG_BUFFER } from "./player/configuracao.ts";
import { WebAudioPlayer } from "./player/WebAudioPlayer.ts";
import { HistoricoDeAudicao } from "./radio/HistoricoDeAudicao.ts";
import { RadioController } from "./radio/RadioController.ts";
import { TemporizadorDeSono } from "./radio/TemporizadorDeSono.ts";
import { ProvedorDaRadio } from "./ui/contexto.tsx";
import { ProvedorDasFerramentas } from "./ui/contextoDasFerramentas.tsx";
import { OrviaRadioApp } from "./ui/OrviaRadioApp.tsx";
import { ligarServicoMedia } from "./ui/servicoMedia.ts";
import { aplicarBarrasDoSistema } from "./ui/tema/barrasDoSistema.ts";
import { paletaDoTema, restaurarTema, temaApp } from "./ui/tema/temaApp.ts";

async function main(): Promise<void> {
  await restaurarTema();
  aplicarBarrasDoSistema(paletaDoTema(temaApp.value));
  // One of each for the page's whole life: the controller plays on across every screen.
  const api = new Api(urlEstacao());
  const player = new WebAudioPlayer(CONFIG_BUFFER);
  const controlador = new RadioController(player, api);
  ligarServicoMedia(controlador);
  const temporizador = new TemporizadorDeSono(controlador);
  const historico = new HistoricoDeAudicao(controlador);
  const raiz = document.getElementById("root");
  if (!raiz) return;
  // The screen drawn at build time is already up and keeps taps: the app's first render can yield
  // to the browser instead of holding a slow phone's main thread in one long task.
  const raizReact = createRoot(raiz);
  startTransition(() =>
    raizReact.render(
      <ProvedorDaRadio api={api} controlador={controlador}>
        <ProvedorDasFerramentas temporizador={temporizador} historico={historico}>
          <OrviaRadioApp />
        </ProvedorDasFerramentas>
      </ProvedorDaRadio>,
    ),
  );
}

void main();
