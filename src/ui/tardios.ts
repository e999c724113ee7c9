import { type ComponentType, createElement, lazy, useEffect } from "react";

import type { Preferencias } from "../platform/preferencias.ts";
import { aposOSom } from "../radio/aposOSom.ts";
import type { GravacoesNoAparelho, RadioDasGravacoes } from "../radio/tardios/GravacoesNoAparelho.ts";
import type { RadioDosEcras } from "./contexto.tsx";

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
export function carregarTardios(controlador: RadioDosEcras): void {
  void aposOSom(controlador, ATE_AO_SOM_MS).then(comecar);
}

/** The recordings on the device, built with their chunk (the Gravados tab's) by the root. */
export function construirGravacoesTardias(
  radio: RadioDasGravacoes,
  preferencias: () => Promise<Preferencias>,
): Promise<GravacoesNoAparelho> {
  return depoisDaPintura
    .then(() => import("../radio/tardios/GravacoesNoAparelho.ts"))
    .then(({ GravacoesNoAparelho }) => new GravacoesNoAparelho(radio, preferencias));
}

function tardio<P extends object>(importar: () => Promise<ComponentType<P>>) {
  return lazy(() => depoisDaPintura.then(importar).then((componente) => ({ default: componente })));
}

/** The one before in the queue may take this long at most to be in the page. */
const VEZ_MAXIMA_MS = 1000;
let anteriorNaPagina: Promise<unknown> = depoisDaPintura;

/*
 * What mounts with the first screen, one part after the other: each is revealed once the one before
 * it is in the page, so each is a commit of its own instead of one long task for all (React
 * reveals together the boundaries that resolve within its throttle).
 */
function tardioEmFila<P extends object>(importar: () => Promise<ComponentType<P>>) {
  const vez = anteriorNaPagina;
  let naPagina = () => {};
  anteriorNaPagina = Promise.race([
    new Promise<void>((resolver) => {
      naPagina = resolver;
    }),
    // one that fails to render does not hold the rest back
    vez.then(() => new Promise((resolver) => setTimeout(resolver, VEZ_MAXIMA_MS))),
  ]);
  return lazy(() =>
    vez.then(importar).then((Componente) => ({
      default: (props: P) => {
        useEffect(naPagina, []);
        return createElement(Componente, props);
      },
    })),
  );
}

export const PaginaProgramacaoTardia = tardioEmFila(() =>
  import("./tardios/programacao/PaginaProgramacao.tsx").then((m) => m.PaginaProgramacao),
);
export const PaginaPedidosTardia = tardioEmFila(() =>
  import("./tardios/pedidos/PaginaPedidos.tsx").then((m) => m.PaginaPedidos),
);
export const PaginaGravadosTardia = tardioEmFila(() =>
  import("./tardios/gravados/PaginaGravados.tsx").then((m) => m.PaginaGravados),
);
export const EscolhaTemaTardia = tardioEmFila(() =>
  import("./tardios/tema/EscolhaTema.tsx").then((m) => m.EscolhaTema),
);
export const BarraDePosicaoTardia = tardio(() =>
  import("./tardios/radio/BarraDePosicao.tsx").then((m) => m.BarraDePosicao),
);
export const ControlosDoDirectoTardios = tardio(() =>
  import("./tardios/radio/ControlosDoDirecto.tsx").then((m) => m.ControlosDoDirecto),
);
