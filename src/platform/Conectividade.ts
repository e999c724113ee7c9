/** "online" and "offline": the browser's network connection came or went; "visivel": the page is shown again. */
export type EventoDeConectividade = "online" | "offline" | "visivel";

/** What the browser knows of its network connection, and when the listener looks at the page again. */
export interface Conectividade {
  /** False only while the browser knows it has no connection; true does not promise the station answers. */
  readonly online: boolean;
  /** Hears every event until the returned function runs. */
  ouvir(ouvinte: (evento: EventoDeConectividade) => void): () => void;
}

class ConectividadeDoNavegador implements Conectividade {
  get online(): boolean {
    return navigator.onLine;
  }

  ouvir(ouvinte: (evento: EventoDeConectividade) => void): () => void {
    const online = () => ouvinte("online");
    const offline = () => ouvinte("offline");
    const visibilidade = () => {
      if (document.visibilityState === "visible") ouvinte("visivel");
    };
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    document.addEventListener("visibilitychange", visibilidade);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
      document.removeEventListener("visibilitychange", visibilidade);
    };
  }
}

/** Always connected and never hidden: where there is no browser (Node). */
const semNavegador: Conectividade = { online: true, ouvir: () => () => {} };

export function conectividadeDoNavegador(): Conectividade {
  return typeof window === "undefined" || typeof document === "undefined"
    ? semNavegador
    : new ConectividadeDoNavegador();
}
