/** At most `maximo` per client address in each window of `janelaMs`; beyond, 429 with `msg`. */
export interface LimiteDaRota {
  maximo: number;
  janelaMs: number;
  msg: string;
}

export interface Rota {
  metodo: "GET" | "POST";
  /** Bytes of a form body; more gets 413. */
  corpoMaximo?: number;
  limite?: LimiteDaRota;
}

const FORMULARIO = 16 * 1024;

/** The app's endpoints under /radio/: everything a request to one of them is held to. */
export const ROTAS_RADIO = {
  estado: { metodo: "GET" },
  autodj: { metodo: "GET" },
  programacao_json: { metodo: "GET" },
  gravacoes_json: { metodo: "GET" },
  pedido: {
    metodo: "POST",
    corpoMaximo: FORMULARIO,
    // a family or an office behind one address still gets through; a script does not
    limite: {
      maximo: 10,
      janelaMs: 10 * 60_000,
      msg: "Recebemos muitos pedidos seus em pouco tempo. Tente outra vez daqui a alguns minutos.",
    },
  },
  ping: {
    metodo: "POST",
    corpoMaximo: FORMULARIO,
    // the app pings every 30 s: room for dozens of listeners behind one address
    limite: { maximo: 120, janelaMs: 60_000, msg: "Demasiados avisos de presença. Tente mais tarde." },
  },
  sair: { metodo: "POST", corpoMaximo: FORMULARIO },
} as const satisfies Record<string, Rota>;

export type EndpointRadio = keyof typeof ROTAS_RADIO;

export function rotaRadio(endpoint: string): Rota | undefined {
  return Object.hasOwn(ROTAS_RADIO, endpoint) ? ROTAS_RADIO[endpoint as EndpointRadio] : undefined;
}
