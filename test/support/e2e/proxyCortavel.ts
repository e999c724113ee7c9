import { connect, createServer, type Socket } from "node:net";

/** A TCP proxy on 127.0.0.1 in front of a server, whose open connections to one path can be cut. */
export interface ProxyCortavel {
  /** Base URL, ending in "/". */
  url: string;
  /** Resets every connection open now whose request was for `caminho`; new ones pass. */
  cortar(caminho: string): number;
  fechar(): Promise<void>;
}

interface Par {
  cliente: Socket;
  destino: Socket;
  caminho: string;
}

export async function iniciarProxyCortavel(destino: URL): Promise<ProxyCortavel> {
  const pares = new Set<Par>();
  const servidor = createServer((cliente) => {
    const par: Par = { cliente, destino: connect(Number(destino.port), destino.hostname), caminho: "" };
    pares.add(par);
    cliente.once("data", (pedaco: Buffer) => {
      par.caminho = /^[A-Z]+ (\S+)/.exec(pedaco.toString("latin1"))?.[1] ?? "";
    });
    cliente.pipe(par.destino);
    par.destino.pipe(cliente);
    const fim = () => {
      pares.delete(par);
      cliente.destroy();
      par.destino.destroy();
    };
    for (const lado of [cliente, par.destino]) lado.on("error", fim).on("close", fim);
  });
  await new Promise<void>((pronto) => servidor.listen(0, "127.0.0.1", pronto));
  const endereco = servidor.address();
  const porta = typeof endereco === "object" && endereco ? endereco.port : 0;
  return {
    url: `http://127.0.0.1:${porta}/`,
    cortar(caminho) {
      const cortados = [...pares].filter((p) => p.caminho === caminho);
      for (const p of cortados) p.cliente.resetAndDestroy();
      return cortados.length;
    },
    async fechar() {
      for (const p of pares) p.cliente.destroy();
      await new Promise((feito) => servidor.close(feito));
    },
  };
}
