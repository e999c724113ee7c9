import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
} from "react";
import type { Api } from "../api/Api.ts";
import type { Instantaneo } from "../radio/Instantaneo.ts";
import type { RadioController } from "../radio/RadioController.ts";

/**
 * What the screens use of the controller: its snapshot and its changes, the places they read afresh
 * (a recording's, live's), and the commands they send.
 */
export type RadioDosEcras = Pick<
  RadioController,
  | "instantaneo"
  | "subscrever"
  | "posicaoDaGravacao"
  | "lugarNoDirecto"
  | "podeOuvirDesde"
  | "alternar"
  | "tocar"
  | "pausar"
  | "saltar"
  | "procurar"
  | "procurarNoDirecto"
  | "voltarAoDirecto"
  | "ouvirDesde"
  | "tocarGravacao"
>;

/** What the screens ask of the station's service: the lists and the song request. */
export type ApiDosEcras = Pick<Api, "programacao" | "programacaoGuardada" | "gravacoes" | "pedido">;

/** What the app's root builds once and every screen shares. */
export interface Ligacoes {
  readonly api: ApiDosEcras;
  readonly controlador: RadioDosEcras;
}

const ContextoApi = createContext<ApiDosEcras | null>(null);
const ContextoControlador = createContext<RadioDosEcras | null>(null);

/** Hands down what is given; a screen that asks for what was not given fails at once. */
export function ProvedorDaRadio({ api, controlador, children }: Partial<Ligacoes> & { children: ReactNode }) {
  return (
    <ContextoApi.Provider value={api ?? null}>
      <ContextoControlador.Provider value={controlador ?? null}>{children}</ContextoControlador.Provider>
    </ContextoApi.Provider>
  );
}

/** The station service client, for the screens that fetch their own lists or send a request. */
export function useApi(): ApiDosEcras {
  const api = useContext(ContextoApi);
  if (api === null) throw new Error("ecrã sem Api: falta ProvedorDaRadio");
  return api;
}

/** The controller, for its commands (`alternar`, `tocarGravacao`); its state comes from `useRadio`. */
export function useControlador(): RadioDosEcras {
  const controlador = useContext(ContextoControlador);
  if (controlador === null) throw new Error("ecrã sem controlador: falta ProvedorDaRadio");
  return controlador;
}

/**
 * A part of the controller's snapshot; the caller re-renders when that part changes. `seletor`
 * gives a field or a value computed from fields, never a new object.
 *
 * The re-render is a transition, not the blocking update of an external store: a start changes the
 * snapshot several times on its way to sound, and on a slow phone each blocking render of the page
 * held the player's own work (the feed's appends, the landing's seeks, play) back by 50–100 ms.
 */
export function useRadio<T>(seletor: (instantaneo: Instantaneo) => T): T {
  const controlador = useControlador();
  const valor = seletor(controlador.instantaneo);
  const [, renovar] = useReducer((n: number) => n + 1, 0);
  const mostrado = useRef({ seletor, valor });
  useLayoutEffect(() => {
    mostrado.current = { seletor, valor };
  });
  useEffect(() => {
    const ver = () => {
      const { seletor, valor } = mostrado.current;
      if (!Object.is(seletor(controlador.instantaneo), valor)) startTransition(renovar);
    };
    // a change between this render and the subscription is seen too
    ver();
    return controlador.subscrever(ver);
  }, [controlador]);
  return valor;
}
