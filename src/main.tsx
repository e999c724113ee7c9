import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { Api } from "./api/Api.ts";
import { urlEstacao } from "./config.ts";
import { obterPreferencias } from "./platform/preferencias.ts";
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
import { ProvedorDoTema } from "./ui/tema/contextoDoTema.tsx";
import { paletaDoTema, TemaApp } from "./ui/tema/temaApp.ts";

async function main(): Promise<void> {
  // One of each for the page's whole life: the controller plays on across every screen.
  const preferencias = obterPreferencias;
  const tema = new TemaApp(preferencias);
  await tema.restaurar();
  aplicarBarrasDoSistema(paletaDoTema(tema.value));
  const api = new Api(urlEstacao(), preferencias);
  const player = new WebAudioPlayer(CONFIG_BUFFER);
  const controlador = new RadioController(player, api);
  ligarServicoMedia(controlador);
  const temporizador = new TemporizadorDeSono(controlador);
  const historico = new HistoricoDeAudicao(controlador, preferencias);
  const raiz = document.getElementById("root");
  if (!raiz) return;
  // The screen drawn at build time is already up and keeps taps: the app's first render can yield
  // to the browser instead of holding a slow phone's main thread in one long task.
  const raizReact = createRoot(raiz);
  startTransition(() =>
    raizReact.render(
      <ProvedorDoTema tema={tema}>
        <ProvedorDaRadio api={api} controlador={controlador}>
          <ProvedorDasFerramentas temporizador={temporizador} historico={historico}>
            <OrviaRadioApp />
          </ProvedorDasFerramentas>
        </ProvedorDaRadio>
      </ProvedorDoTema>,
    ),
  );
}

void main();
