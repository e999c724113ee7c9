/** Listeners seen within this window count as listening (the app pings every 30 s). */
export const JANELA_PRESENCA_MS = 60_000;

const SID_VALIDO = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids kept at most; past it the one seen longest ago leaves, so a ping is never refused. */
export const MAXIMO_PRESENCA = 10_000;

/** Ids of one address that count however they ping. */
export const IDS_POR_ENDERECO = 32;

/** The gap between two pings of one id that the app's 30 s rhythm gives, with room for a slow network. */
const RITMO_MS = { min: 20_000, max: 45_000 };

interface Visto {
  em: number;
  endereco: string;
  /** Its last two pings were the app's rhythm apart. */
  ritmado: boolean;
}

interface DoEndereco {
  ids: number;
  ritmados: number;
}

/**
 * Who is listening, from the app's keep-alive pings and leave notices. One address counts its
 * first 32 ids however they come; beyond, an id counts only while it pings at the app's own pace,
 * so made-up ids from a few addresses cannot fill the count.
 */
export class Presenca {
  /** Ordered by last sighting, oldest first. */
  private readonly vistos = new Map<string, Visto>();
  private readonly enderecos = new Map<string, DoEndereco>();
  private total = 0;

  constructor(private readonly relogio: () => number) {}

  /** False when the id is not one the app could have made. */
  ping(sid: string, endereco: string): boolean {
    if (!SID_VALIDO.test(sid)) return false;
    const agora = this.relogio();
    const anterior = this.vistos.get(sid);
    this.sair(sid);
    this.ouvintes();
    if (this.vistos.size >= MAXIMO_PRESENCA) this.sair(this.vistos.keys().next().value as string);
    const desde = anterior ? agora - anterior.em : 0;
    const ritmado = desde >= RITMO_MS.min && desde <= RITMO_MS.max;
    this.vistos.set(sid, { em: agora, endereco, ritmado });
    this.mudar(endereco, 1, ritmado ? 1 : 0);
    return true;
  }

  sair(sid: string): void {
    const v = this.vistos.get(sid);
    if (!v) return;
    this.vistos.delete(sid);
    this.mudar(v.endereco, -1, v.ritmado ? -1 : 0);
  }

  ouvintes(): number {
    const limite = this.relogio() - JANELA_PRESENCA_MS;
    for (const [sid, visto] of this.vistos) {
      if (visto.em > limite) break;
      this.sair(sid);
    }
    return this.total;
  }

  private mudar(endereco: string, ids: number, ritmados: number): void {
    const e = this.enderecos.get(endereco) ?? { ids: 0, ritmados: 0 };
    this.total -= contados(e);
    e.ids += ids;
    e.ritmados += ritmados;
    this.total += contados(e);
    if (e.ids === 0) this.enderecos.delete(endereco);
    else this.enderecos.set(endereco, e);
  }
}

function contados(e: DoEndereco): number {
  return Math.max(e.ritmados, Math.min(e.ids, IDS_POR_ENDERECO));
}
