export type Ouvinte = () => void;

/** Listeners notified in the order they were added; after dispose nothing is notified. */
export class ChangeNotifier {
  private _ouvintes = new Set<Ouvinte>();
  private _descartado = false;

  addListener(ouvinte: Ouvinte): void {
    if (!this._descartado) this._ouvintes.add(ouvinte);
  }

  removeListener(ouvinte: Ouvinte): void {
    this._ouvintes.delete(ouvinte);
  }

  /** For `useSyncExternalStore`: adds `ouvinte` until the returned function runs. */
  readonly subscrever = (ouvinte: Ouvinte): (() => void) => {
    this.addListener(ouvinte);
    return () => this.removeListener(ouvinte);
  };

  notifyListeners(): void {
    if (this._descartado) return;
    for (const ouvinte of [...this._ouvintes]) ouvinte();
  }

  dispose(): void {
    this._descartado = true;
    this._ouvintes.clear();
  }
}
