import { ArquivoDePedidos, type PedidoGuardado } from "./arquivoDePedidos.ts";
import type { Registo } from "./registo.ts";

/** The form's own limits, in characters: the station refuses what the app would not let through. */
export const LIMITES_PEDIDO = { nome: 100, musica: 200, artista: 150, mensagem: 500, contacto: 100 } as const;

const ROTULOS: Record<keyof typeof LIMITES_PEDIDO, string> = {
  nome: "O seu nome",
  musica: "Música",
  artista: "Artista",
  mensagem: "Dedicatória / mensagem",
  contacto: "Telefone ou e-mail",
};

export interface RespostaPedido {
  result: 0 | 1;
  msg: string;
}

/** The answer when the requests' file cannot be written: never an acknowledgement. */
export const PEDIDO_INDISPONIVEL: RespostaPedido = {
  result: 0,
  msg: "De momento o estúdio não consegue guardar pedidos. Tente mais tarde.",
};

/** Song requests, kept in SQLite so that the studio finds them after a restart. */
export class Pedidos {
  private readonly arquivo: ArquivoDePedidos;

  constructor(
    caminho: string,
    private readonly registo: Registo,
  ) {
    this.arquivo = new ArquivoDePedidos(caminho, registo);
  }

  /**
   * Checks and stores one request from the form fields; never throws. `permitir` is asked last,
   * so that only requests that would be stored count against the sender; "limitado" when it says
   * no, "indisponivel" when the file cannot be written.
   */
  receber(
    campos: URLSearchParams,
    aceitar: boolean,
    permitir: () => boolean = () => true,
  ): RespostaPedido | "limitado" | "indisponivel" {
    if (!aceitar) return { result: 0, msg: "De momento não estamos a aceitar pedidos de músicas." };
    const valores = Object.fromEntries(
      Object.keys(LIMITES_PEDIDO).map((c) => [c, (campos.get(c) ?? "").trim()]),
    ) as Record<keyof typeof LIMITES_PEDIDO, string>;
    if (valores.nome === "" || valores.musica === "") {
      return { result: 0, msg: "Indique o seu nome e a música que quer ouvir." };
    }
    for (const [campo, maximo] of Object.entries(LIMITES_PEDIDO) as [keyof typeof LIMITES_PEDIDO, number][]) {
      if ([...valores[campo]].length > maximo) {
        return { result: 0, msg: `O campo «${ROTULOS[campo]}» tem mais de ${maximo} caracteres.` };
      }
    }
    if (!permitir()) return "limitado";
    try {
      this.arquivo.guardar({ ...valores, recebido_em: new Date().toISOString() });
    } catch (erro) {
      this.registo.escreverLinha(
        "pedido não guardado",
        "error",
        `Pedido não guardado: ${(erro as Error).message}`,
      );
      return "indisponivel";
    }
    return { result: 1, msg: `Obrigado, ${valores.nome}! O seu pedido chegou ao estúdio.` };
  }

  /** The latest requests first. */
  listar(limite = 50): PedidoGuardado[] {
    return this.arquivo.listar(limite);
  }

  fechar(): void {
    this.arquivo.fechar();
  }
}
