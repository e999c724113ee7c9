import { type ComponentType, lazy } from "react";

/*
 * What the first screen does not show, kept out of the start-up bundle. Each part is asked for once
 * the home screen has painted (carregarTardios), so it neither delays that paint nor competes with
 * it for the main thread; on a warm visit each is in place well before a tap can reach it.
 */
let comecar: () => void = () => {};
const depoisDaPintura = new Promise<void>((resolver) => {
  comecar = resolver;
});

/** From the home screen, after its first paint. */
export function carregarTardios(): void {
  comecar();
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
export const FolhaInferiorTardia = tardio(() =>
  import("./tema/FolhaInferior.tsx").then((m) => m.FolhaInferior),
);
export const EscolhaTemaTardia = tardio(() => import("./tema/EscolhaTema.tsx").then((m) => m.EscolhaTema));
