/**
 * A document serialised once and sent as it is while what it is made from stays the same: under
 * load, the requests of one millisecond share one answer.
 */
export class JsonPreparado<T extends object> {
  private de: T | undefined;
  private corpo = Buffer.alloc(0);

  constructor(private readonly fazer: (origem: T) => unknown) {}

  /** The document of `origem`, made again only when one of its fields is not the last one's. */
  corpoDe(origem: T): Buffer {
    if (!this.de || !mesmosCampos(this.de, origem)) {
      this.corpo = Buffer.from(JSON.stringify(this.fazer(origem)));
      this.de = origem;
    }
    return this.corpo;
  }
}

function mesmosCampos<T extends object>(a: T, b: T): boolean {
  for (const chave in a) if (!Object.is(a[chave], b[chave])) return false;
  return true;
}
