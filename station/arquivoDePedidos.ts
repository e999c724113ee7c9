import { randomInt } from "node:crypto";
import { chmodSync, closeSync, existsSync, openSync, readSync, renameSync, rmSync, statSync } from "node:fs";
import Database from "better-sqlite3";
import type { Registo } from "./registo.ts";

export interface PedidoGuardado {
  id: number;
  nome: string;
  musica: string;
  artista: string;
  mensagem: string;
  contacto: string;
  recebido_em: string;
}

export type NovoPedido = Omit<PedidoGuardado, "id">;

const TABELA = `CREATE TABLE IF NOT EXISTS pedidos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nome TEXT NOT NULL,
  musica TEXT NOT NULL,
  artista TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  contacto TEXT NOT NULL,
  recebido_em TEXT NOT NULL
)`;
const INSERIR = `INSERT INTO pedidos (id, nome, musica, artista, mensagem, contacto, recebido_em)
  VALUES (@id, @nome, @musica, @artista, @mensagem, @contacto, @recebido_em)`;

const MAGIA = "SQLite format 3\0";

/** The identity written in the file's header (its user_version): another file, or this one overwritten, has another. */
function marcaNoFicheiro(caminho: string): number | undefined {
  const cabecalho = Buffer.alloc(100);
  const fd = openSync(caminho, "r");
  try {
    if (readSync(fd, cabecalho, 0, 100, 0) < 100) return undefined;
  } finally {
    closeSync(fd);
  }
  return cabecalho.toString("latin1", 0, 16) === MAGIA ? cabecalho.readUInt32BE(60) : undefined;
}

function abrir(caminho: string): Database.Database {
  // names, phones and e-mails: for the station's own user only (SQLite gives its journal the same mode)
  closeSync(openSync(caminho, "a", 0o600));
  chmodSync(caminho, 0o600);
  const bd = new Database(caminho);
  // one file, written through at each request: what was acknowledged is in it, nothing in a side file
  bd.pragma("journal_mode = DELETE");
  bd.exec(TABELA);
  return bd;
}

/**
 * The song requests' SQLite file, and a copy of every request in memory. A request counts as kept
 * only once it is in the file at the path, the one a restart opens: before each write the file is
 * checked to be the one the station opened (same inode, same mark in its header), and a file
 * removed, replaced or overwritten is written anew at the path from the copy, with one log line.
 */
export class ArquivoDePedidos {
  private bd: Database.Database;
  private readonly copia = new Database(":memory:");
  private identidade: { dev: number; ino: number; marca: number };

  constructor(
    private readonly caminho: string,
    private readonly registo: Registo,
  ) {
    this.bd = abrir(caminho);
    this.copia.exec(TABELA);
    this.inserirNaCopia(this.bd.prepare("SELECT * FROM pedidos ORDER BY id").all() as PedidoGuardado[]);
    let marca = this.bd.pragma("user_version", { simple: true }) as number;
    if (marca === 0) {
      marca = novaMarca();
      this.bd.pragma(`user_version = ${marca}`);
    }
    const { dev, ino } = statSync(caminho);
    this.identidade = { dev, ino, marca };
  }

  /** Stores one request in the file; throws when the file cannot be written. */
  guardar(pedido: NovoPedido): void {
    this.conferir();
    const { lastInsertRowid } = this.bd.prepare(INSERIR).run({ ...pedido, id: null });
    this.inserirNaCopia([{ ...pedido, id: Number(lastInsertRowid) }]);
  }

  /** The latest requests first: the file's (another station on the same folder writes there too), else the copy's. */
  listar(limite: number): PedidoGuardado[] {
    const ultimos = "SELECT * FROM pedidos ORDER BY id DESC LIMIT ?";
    try {
      this.conferir();
      return this.bd.prepare(ultimos).all(limite) as PedidoGuardado[];
    } catch {
      return this.copia.prepare(ultimos).all(limite) as PedidoGuardado[];
    }
  }

  /** A file removed or replaced since the last write is written anew first, for the next start to find. */
  fechar(): void {
    try {
      this.conferir();
    } catch {
      // the folder cannot be written: what it holds is all there is
    }
    this.bd.close();
    this.copia.close();
  }

  private conferir(): void {
    const porque = this.diferenca();
    if (porque) this.reescrever(porque);
  }

  private diferenca(): string | undefined {
    if (!existsSync(this.caminho)) return "desapareceu";
    const { dev, ino } = statSync(this.caminho);
    if (dev !== this.identidade.dev || ino !== this.identidade.ino)
      return "foi substituído por outro ficheiro";
    if (marcaNoFicheiro(this.caminho) !== this.identidade.marca) return "foi reescrito por outro programa";
    return undefined;
  }

  private reescrever(porque: string): void {
    const pedidos = this.copia.prepare("SELECT * FROM pedidos ORDER BY id").all() as PedidoGuardado[];
    // what was put there is the operator's: kept aside, not overwritten
    const aParte = existsSync(this.caminho) ? `${this.caminho}.substituido-${Date.now()}` : undefined;
    const novo = `${this.caminho}.novo-${process.pid}`;
    rmSync(novo, { force: true });
    const marca = novaMarca();
    const bd = abrir(novo);
    try {
      bd.transaction(() => {
        for (const p of pedidos) bd.prepare(INSERIR).run(p);
      })();
      bd.pragma(`user_version = ${marca}`);
    } finally {
      bd.close();
    }
    if (aParte) renameSync(this.caminho, aParte);
    renameSync(novo, this.caminho);
    this.bd.close();
    this.bd = abrir(this.caminho);
    const { dev, ino } = statSync(this.caminho);
    this.identidade = { dev, ino, marca };
    this.registo.escreverLinha(
      `pedidos reescritos ${porque}`,
      "warn",
      `${this.caminho} ${porque}: a estação escreveu-o de novo com os ${pedidos.length} pedidos que guardava${aParte ? ` (o que lá estava ficou em ${aParte})` : ""}.`,
    );
  }

  private inserirNaCopia(pedidos: PedidoGuardado[]): void {
    const inserir = this.copia.prepare(INSERIR);
    this.copia.transaction(() => {
      for (const p of pedidos) inserir.run(p);
    })();
  }
}

function novaMarca(): number {
  return randomInt(1, 2 ** 31);
}
