/*
 * Drives `MarcadorDoLugar` with a fake radio and a fake clock, and reads the result from a real
 * `LugaresGuardados`. The radio's position follows the clock, so advancing the timers both moves
 * the recording on and fires the marker's sampling. Expected places are compared to within half a
 * second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../platform/ChangeNotifier.ts";
import { LugaresGuardados } from "./LugaresGuardados.ts";
import { MarcadorDoLugar, type RadioDoMarcador } from "./MarcadorDoLugar.ts";

/** A radio whose recording plays on by itself, one second per second of the fake clock. */
class RadioFalsa extends ChangeNotifier implements RadioDoMarcador {
  instantaneo = { soando: false };
  id = "7";
  private _desde = 0;
  private _inicio = 0;

  get posicaoDaGravacao() {
    // a stopped player reads 0, as the real one does
    const posicao = this.instantaneo.soando ? this._desde + (Date.now() - this._inicio) / 1000 : 0;
    return { gravacao: { id: { texto: this.id } }, posicao, duracao: 3600 };
  }

  tocar(id: string, desde: number): void {
    this.id = id;
    this._desde = desde;
    this._inicio = Date.now();
    this.instantaneo = { soando: true };
    this.notifyListeners();
  }

  parar(): void {
    this.instantaneo = { soando: false };
    this.notifyListeners();
  }
}

describe("the place of the recording that plays", () => {
  let radio: RadioFalsa;
  let lugares: LugaresGuardados;
  let marcador: MarcadorDoLugar;

  beforeEach(async () => {
    vi.useFakeTimers();
    radio = new RadioFalsa();
    // The refused store leaves the places in memory only, so no case inherits another's.
    lugares = new LugaresGuardados(() => Promise.reject(new Error("sem armazenamento local")));
    await lugares.pronto;
    marcador = new MarcadorDoLugar(radio, lugares);
  });

  afterEach(() => {
    // Disposed while the clock is still the fake one, so that the marker's interval is cleared on
    // the clock that made it.
    marcador.dispose();
    vi.useRealTimers();
  });

  it("is written every few seconds while it plays", () => {
    radio.tocar("7", 100);
    // The wait counts from the marker's creation, whose first look at the silent radio sets the
    // time of the last write. Nothing is due at 4 s; the write at 5 s keeps 105.
    vi.advanceTimersByTime(4_000);
    expect(lugares.lugar("7")).toBeNull();
    vi.advanceTimersByTime(2_000);
    expect(lugares.lugar("7")).toBeCloseTo(105, 0);
  });

  it("is the last place heard when it stops, not the stopped player's 0", () => {
    radio.tocar("7", 100);
    vi.advanceTimersByTime(3_000);
    radio.parar();
    expect(lugares.lugar("7")).toBeCloseTo(103, 0);
  });

  it("of the one before is kept when another recording starts", () => {
    radio.tocar("7", 100);
    vi.advanceTimersByTime(2_000);
    // No stop comes between the two: the marker sees the id change and writes the last sample of
    // "7", 102, before sampling "8".
    radio.tocar("8", 0);
    vi.advanceTimersByTime(1_000);
    expect(lugares.lugar("7")).toBeCloseTo(102, 0);
  });
});
