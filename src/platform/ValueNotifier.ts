import { ChangeNotifier } from "./ChangeNotifier.ts";

/** Holds one value; writing a different value notifies at once, the same value notifies nobody. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _valor: T) {
    super();
  }

  get value(): T {
    return this._valor;
  }

  set value(novo: T) {
    if (Object.is(novo, this._valor)) return;
    this._valor = novo;
    this.notifyListeners();
  }
}
