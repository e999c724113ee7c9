/*
 * Checks when the promise from `aposOSom` settles, using a fake radio whose state the test
 * replaces by hand and announces to its listeners. Fake timers let the 5 s limit pass without real
 * waiting. A spy chained on the promise shows whether it has resolved yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../platform/ChangeNotifier.ts";
import { aposOSom } from "./aposOSom.ts";
import type { Instantaneo } from "./Instantaneo.ts";

type Parte = Pick<Instantaneo, "ligado" | "soando" | "motivo">;

class Radio extends ChangeNotifier {
  constructor(public estado: Parte) {
    super();
  }
  get instantaneo(): Instantaneo {
    // The cast holds because `aposOSom` reads just these three fields; another field read there
    // would be undefined here.
    return this.estado as Instantaneo;
  }
  mudar(estado: Parte): void {
    this.estado = estado;
    // Notified after the assignment, since the listener reads the state back through
    // `instantaneo`.
    this.notifyListeners();
  }
}

const A_LIGAR: Parte = { ligado: true, soando: false, motivo: null };
/**
 * The async variant also lets promise callbacks run, so even 0 ms is enough for the spy to be
 * reached.
 */
const passar = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("what waits for a start's sound", () => {
  it.each<[string, Parte]>([
    ["the radio off", { ligado: false, soando: false, motivo: null }],
    ["already playing", { ligado: true, soando: true, motivo: null }],
  ])("goes at once with %s", async (_caso, estado) => {
    const feito = vi.fn();
    void aposOSom(new Radio(estado), 5000).then(feito);
    await passar();
    expect(feito).toHaveBeenCalled();
  });

  it.each<[string, Parte]>([
    ["sound", { ligado: true, soando: true, motivo: null }],
    ["a stop", { ligado: false, soando: false, motivo: null }],
    ["a retry under way", { ligado: true, soando: false, motivo: "religar" }],
  ])("waits for the start, until %s", async (_caso, depois) => {
    const radio = new Radio(A_LIGAR);
    const feito = vi.fn();
    void aposOSom(radio, 5000).then(feito);
    await passar(1000);
    expect(feito).not.toHaveBeenCalled();
    radio.mudar(depois);
    await passar();
    expect(feito).toHaveBeenCalled();
  });

  it("goes after the limit when no sound comes", async () => {
    const feito = vi.fn();
    void aposOSom(new Radio(A_LIGAR), 5000).then(feito);
    // Pins the limit from both sides: still waiting at 4999 ms, done at 5000.
    await passar(4999);
    expect(feito).not.toHaveBeenCalled();
    await passar(1);
    expect(feito).toHaveBeenCalled();
  });
});
