import type { Modo } from "./Instantaneo.ts";

/** What a source start was begun for; see `caducou`. */
export interface Bilhete {
  readonly sessao: number;
  readonly modo: Modo;
}

/**
 * The start token. Bumped by every stop and every recording start; a start takes a ticket and
 * drops out after any wait that finds it out of date, so that a late answer can neither bring
 * back sound the listener has stopped nor replace a recording.
 */
export class Sessoes {
  private _sessao = 0;

  constructor(private readonly _modo: () => Modo) {}

  get actual(): number {
    return this._sessao;
  }

  avancar(): void {
    this._sessao++;
  }

  bilhete(): Bilhete {
    return { sessao: this._sessao, modo: this._modo() };
  }

  /**
   * A start is out of date once the radio was stopped, a recording replaced it, or the mode it
   * was made for changed (whoever changed the mode has started the new source).
   */
  caducou(bilhete: Bilhete): boolean {
    return bilhete.sessao !== this._sessao || bilhete.modo !== this._modo();
  }
}
