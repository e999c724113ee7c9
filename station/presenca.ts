/** Listeners seen within this window count as listening (the app pings every 30 s). */
export const JANELA_PRESENCA_MS = 60_000;

const SID_VALIDO = /^[A-Za-z0-9_-]{1,64}$/;

/** Listeners counted at most; a flood of made-up ids stops here, while those already counted stay. */
export const MAXIMO_PRESENCA = 10_000;

/** Who is listening, from the app's keep-alive pings and leave notices. */
export class Presenca {
  private readonly vistos = new Map<string, number>();

  constructor(private readonly relogio: () => number) {}

  /** "invalido": not an id the app could have made; "cheio": a new id while no more can be counted. */
  ping(sid: string): "aceite" | "invalido" | "cheio" {
    if (!SID_VALIDO.test(sid)) return "invalido";
    // forgets the departed, so the map stays small
    if (this.ouvintes() >= MAXIMO_PRESENCA && !this.vistos.has(sid)) return "cheio";
    this.vistos.delete(sid); // re-inserted at the end: the map stays ordered by last sighting
    this.vistos.set(sid, this.relogio());
    return "aceite";
  }

  sair(sid: string): void {
    this.vistos.delete(sid);
  }

  ouvintes(): number {
    const limite = this.relogio() - JANELA_PRESENCA_MS;
    for (const [sid, visto] of this.vistos) {
      if (visto > limite) break;
      this.vistos.delete(sid);
    }
    return this.vistos.size;
  }
}
