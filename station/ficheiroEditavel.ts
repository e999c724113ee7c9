import { readFileSync, statSync } from "node:fs";
import { ErroArranque } from "./erroArranque.ts";

/**
 * A JSON data file that the operator may edit while the station runs: read again whenever it
 * changes on disk. A broken edit keeps the last good contents and says so once.
 */
export class FicheiroEditavel<T> {
  private lido: { mtime: number; valor: T } | undefined;
  private avisado = -1;

  constructor(
    readonly caminho: string,
    private readonly validar: (valor: unknown) => T,
  ) {}

  ler(): T {
    const mtime = statSync(this.caminho).mtimeMs;
    if (this.lido?.mtime === mtime) return this.lido.valor;
    try {
      const valor = this.validar(JSON.parse(readFileSync(this.caminho, "utf8")));
      this.lido = { mtime, valor };
    } catch (erro) {
      if (!this.lido) {
        const porque =
          erro instanceof SyntaxError ? `não é JSON válido (${erro.message})` : (erro as Error).message;
        throw new ErroArranque(
          `${this.caminho}: ${porque}. Corrija o ficheiro ou apague-o para repor o de demonstração.`,
        );
      }
      if (this.avisado !== mtime) console.warn(`${this.caminho} ignorado: ${(erro as Error).message}`);
      this.avisado = mtime;
    }
    return (this.lido as { valor: T }).valor;
  }
}
