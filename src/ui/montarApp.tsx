import { startTransition } from "react";
import type { Api } from "../api/Api.ts";
import type { Preferencias } from "../platform/preferencias.ts";
import type { HistoricoDeAudicao } from "../radio/HistoricoDeAudicao.ts";
import type { RadioController } from "../radio/RadioController.ts";
import type { TemporizadorDeSono } from "../radio/TemporizadorDeSono.ts";
import { ProvedorDaRadio } from "./contexto.tsx";
import { ProvedorDasFerramentas } from "./contextoDasFerramentas.tsx";
import { ProvedorDasGravacoes } from "./contextoDasGravacoes.tsx";
import type { TemaApp } from "./nucleo/temaApp.ts";
import { OrviaRadioApp } from "./OrviaRadioApp.tsx";
import { AreaInicial, areaDesenhada } from "./paginas/radio/areaInicial.ts";
import { construirGravacoesTardias } from "./tardios.ts";
import { ProvedorDoTema } from "./tema/contextoDoTema.tsx";

/** What the core built and the screens share. */
export interface Nucleo {
  preferencias: () => Promise<Preferencias>;
  tema: TemaApp;
  api: Api;
  controlador: RadioController;
  temporizador: TemporizadorDeSono;
  historico: HistoricoDeAudicao;
}

/** The React tree, on the controller the core already runs: a start under way carries on. */
export async function montarApp(
  raiz: HTMLElement,
  { preferencias, tema, api, controlador, temporizador, historico }: Nucleo,
): Promise<void> {
  // with the later tabs' chunk, once the first screen has painted: nothing of them weighs on it
  const gravacoes = construirGravacoesTardias(controlador, preferencias);
  // The screen drawn at build time is already up and keeps taps: the app's first render can yield
  // to the browser instead of holding a slow phone's main thread in one long task.
  const area = areaDesenhada(raiz);
  // React's DOM renderer, the chunk's largest module, runs here and not in the chunk's evaluation
  const { createRoot } = await import("react-dom/client");
  const raizReact = createRoot(raiz);
  startTransition(() =>
    raizReact.render(
      <ProvedorDoTema tema={tema}>
        <ProvedorDaRadio api={api} controlador={controlador}>
          <ProvedorDasFerramentas temporizador={temporizador} historico={historico}>
            <ProvedorDasGravacoes gravacoes={gravacoes}>
              <AreaInicial.Provider value={area}>
                <OrviaRadioApp />
              </AreaInicial.Provider>
            </ProvedorDasGravacoes>
          </ProvedorDasFerramentas>
        </ProvedorDaRadio>
      </ProvedorDoTema>,
    ),
  );
}
