import { type ComponentType, lazy } from "react";

import { aposOSom } from "../radio/aposOSom.ts";
import type { RadioController } from "../radio/RadioController.ts";

/*
 * What the first screen does not show, kept out of the start-up bundle. Each part is asked for once
 * the home screen has painted and a start under way has given sound (carregarTardios), so it
 * neither delays that paint nor shares the link with the start; on a warm visit each is in place
 * well before a tap can reach it.
 */
let comecar: () => void = () => {};
const depoisDaPintura = new Promise<void>((resolver) => {
  comecar = resolver;
});

/** A start under way waits no longer than this for the later tabs and their lists. */
const ATE_AO_SOM_MS = 5000;

/** From the home screen, after its first paint. */
export function carregarTardios(controlador: RadioController): void {
  void aposOSom(controlador, ATE_AO_SOM_MS).then(comecar);
}

function tardio<P extends object>(importar: () => Promise<ComponentType<P>>) {
  return lazy(() => depoisDaPintura.then(importar).then((componente) => ({ default: componente })));
}

export const PaginaProgramacaoTardia = tardio(() =>
  import("./paginas/PaginaProgramacao.tsx").then((m) => m.PaginaProgramacao),
);
export const PaginaPedidosTardia = tardio(() =>
  import("./paginas/PaginaPedidos.tsx").then((m) => m.PaginaPedidos),
);
export const PaginaGravadosTardia = tardio(() =>
  import("./paginas/PaginaGravados.tsx").then((m) => m.PaginaGravados),
);
export const BarraDePosicaoTardia = tardio(() =>
  import("./paginas/radio/BarraDePosicao.tsx").then((m) => m.BarraDePosicao),
);
export const EscolhaTemaTardia = tardio(() => import("./tema/EscolhaTema.tsx").then((m) => m.EscolhaTema));
