import { readFileSync, statSync } from "node:fs";
import { ErroArranque } from "./erroArranque.ts";

/**
 * A JSON data file that the operator may edit while the station runs: read again when it has
 * changed on disk. It is looked at once per turn of the event loop, not per request: every
 * document is made from these files, and under load a look per request would cost more than the
 * rest of the answer. Once read, the station keeps its last good contents through a broken edit, a
 * deletion or anything else, and says so once per fault.
 */
export class FicheiroEditavel<T> {
  private lido: { mtime: number; valor: T } | undefined;
  private vistoNestaVolta = false;
  private avisado: string | undefined;

  constructor(
    readonly caminho: string,
    private readonly validar: (valor: unknown) => T,
    private readonly avisar: (linha: string) => void,
  ) {}

  ler(): T {
    if (this.lido && this.vistoNestaVolta) return this.lido.valor;
    this.vistoNestaVolta = true;
    setImmediate(() => {
      this.vistoNestaVolta = false;
    }).unref();
    try {
      const info = statSync(this.caminho);
      if (this.lido?.mtime === info.mtimeMs) return this.lido.valor;
      if (info.isDirectory()) throw new Error("é uma pasta e devia ser um ficheiro");
      this.lido = {
        mtime: info.mtimeMs,
        valor: this.validar(JSON.parse(readFileSync(this.caminho, "utf8"))),
      };
      this.avisado = undefined;
      return this.lido.valor;
    } catch (erro) {
      const porque = porqueDe(erro);
      if (!this.lido)
        throw new ErroArranque(
          `${this.caminho}: ${porque}. Corrija o ficheiro ou apague-o para repor o de demonstração.`,
        );
      if (this.avisado !== porque)
        this.avisar(`${this.caminho}: ${porque}; a estação continua com a última versão válida.`);
      this.avisado = porque;
      return this.lido.valor;
    }
  }
}

function porqueDe(erro: unknown): string {
  if (erro instanceof SyntaxError) return `não é JSON válido (${erro.message})`;
  const { code } = erro as { code?: string };
  if (code === "ENOENT") return "desapareceu";
  return (erro as Error).message;
}
