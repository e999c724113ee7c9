import type { Conectividade, EventoDeConectividade } from "../../../src/platform/Conectividade.ts";

/** A network connection and a page visibility that a test switches by hand. */
export class ConectividadeDeTeste implements Conectividade {
  online = true;
  private readonly _ouvintes = new Set<(evento: EventoDeConectividade) => void>();

  ouvir(ouvinte: (evento: EventoDeConectividade) => void): () => void {
    this._ouvintes.add(ouvinte);
    return () => this._ouvintes.delete(ouvinte);
  }

  /** Subscriptions still open. */
  get subscricoes(): number {
    return this._ouvintes.size;
  }

  perder(): void {
    this.online = false;
    this._emitir("offline");
  }

  voltar(): void {
    this.online = true;
    this._emitir("online");
  }

  /** The listener brings the page back to the screen. */
  mostrarPagina(): void {
    this._emitir("visivel");
  }

  private _emitir(evento: EventoDeConectividade): void {
    for (const ouvinte of [...this._ouvintes]) ouvinte(evento);
  }
}
