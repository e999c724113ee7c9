import { chmodSync, closeSync, openSync } from "node:fs";
import Database from "better-sqlite3";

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

export interface PedidoGuardado {
  id: number;
  nome: string;
  musica: string;
  artista: string;
  mensagem: string;
  contacto: string;
  recebido_em: string;
}

/** Song requests, kept in SQLite so that the studio finds them after a restart. */
export class Pedidos {
  private readonly bd: Database.Database;

  constructor(caminho: string) {
    // names, phones and e-mails: for the station's own user only (SQLite gives its side files the same mode)
    closeSync(openSync(caminho, "a", 0o600));
    chmodSync(caminho, 0o600);
    this.bd = new Database(caminho);
    this.bd.pragma("journal_mode = WAL");
    this.bd.exec(`CREATE TABLE IF NOT EXISTS pedidos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      nome TEXT NOT NULL,
      musica TEXT NOT NULL,
      artista TEXT NOT NULL,
      mensagem TEXT NOT NULL,
      contacto TEXT NOT NULL,
      recebido_em TEXT NOT NULL
    )`);
  }

  /**
   * Checks and stores one request from the form fields; never throws. `permitir` is asked last,
   * so that only requests that would be stored count against the sender; "limitado" when it says no.
   */
  receber(
    campos: URLSearchParams,
    aceitar: boolean,
    permitir: () => boolean = () => true,
  ): RespostaPedido | "limitado" {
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
      this.bd
        .prepare(
          `INSERT INTO pedidos (nome, musica, artista, mensagem, contacto, recebido_em)
           VALUES (@nome, @musica, @artista, @mensagem, @contacto, @recebido_em)`,
        )
        .run({ ...valores, recebido_em: new Date().toISOString() });
    } catch (erro) {
      console.error(`Pedido não guardado: ${(erro as Error).message}`);
      return { result: 0, msg: "Não foi possível registar o pedido. Tente mais tarde." };
    }
    return { result: 1, msg: `Obrigado, ${valores.nome}! O seu pedido chegou ao estúdio.` };
  }

  /** The latest requests first. */
  listar(limite = 50): PedidoGuardado[] {
    return this.bd.prepare("SELECT * FROM pedidos ORDER BY id DESC LIMIT ?").all(limite) as PedidoGuardado[];
  }

  fechar(): void {
    this.bd.close();
  }
}
