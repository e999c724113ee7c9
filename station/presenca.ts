import { chaveDoEndereco } from "./chaveDoEndereco.ts";
import { LimitePorEndereco } from "./limitePorEndereco.ts";

/** Listeners seen within this window count as listening (the app pings every 30 s). */
export const JANELA_PRESENCA_MS = 60_000;

const SID_VALIDO = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids kept at most; past it a new one takes the place of a fresh one, so a ping is never refused. */
export const MAXIMO_PRESENCA = 10_000;

/** Ids of one address (an IPv6 /64) that count from their first ping: a household. */
export const IDS_POR_ENDERECO = 8;

/** An id that has kept pinging this long is a listener, whatever its address... */
export const PROVA_MS = 60_000;

/** ...but one address has at most this many of its ids become listeners in each such window. */
const PROVADOS_POR_JANELA = IDS_POR_ENDERECO;

interface Visto {
  /** Its last ping. */
  em: number;
  /** Its first ping of this stretch of listening, from this address. */
  desde: number;
  chave: string;
  provado: boolean;
}

interface DoEndereco {
  novos: number;
  provados: number;
}

/**
 * Who is listening, from the app's keep-alive pings and leave notices. An address is judged over a
 * window, not by what it claims at once: its first 8 fresh ids count at once; beyond, an id counts
 * once it has kept pinging for a minute, and an address gets at most 8 of those a minute. Made-up
 * ids from a few hundred addresses then count a few each, and take the place of other fresh ids,
 * never of a listener who keeps pinging.
 */
export class Presenca {
  /** Ordered by last sighting, oldest first. */
  private readonly vistos = new Map<string, Visto>();
  /** The ids not yet proven, in the same order. */
  private readonly novos = new Set<string>();
  /**
   * Fresh ids seen while their address had more than its share, in the same order: the first to
   * go when the count is full. One whose address has since come back within its share is dropped
   * when it reaches the front, so that finding one costs no walk past the ids that count.
   */
  private readonly acima = new Set<string>();
  private readonly enderecos = new Map<string, DoEndereco>();
  private readonly provas: LimitePorEndereco;
  private total = 0;

  constructor(private readonly relogio: () => number) {
    this.provas = new LimitePorEndereco(PROVADOS_POR_JANELA, PROVA_MS, relogio);
  }

  /** False when the id is not one the app could have made. */
  ping(sid: string, endereco: string): boolean {
    if (!SID_VALIDO.test(sid)) return false;
    const agora = this.relogio();
    const chave = chaveDoEndereco(endereco);
    this.ouvintes();
    const anterior = this.vistos.get(sid);
    const mesmo = anterior?.chave === chave;
    const desde = mesmo ? anterior.desde : agora;
    let provado = mesmo && anterior.provado;
    if (anterior) this.sair(sid);
    else if (this.vistos.size >= MAXIMO_PRESENCA) this.sair(this.lugar());
    if (!provado && agora - desde >= PROVA_MS) provado = this.provas.permitir(chave);
    this.vistos.set(sid, { em: agora, desde, chave, provado });
    this.mudar(chave, provado ? 0 : 1, provado ? 1 : 0);
    if (!provado) {
      this.novos.add(sid);
      if (this.acimaDaParte(chave)) this.acima.add(sid);
    }
    return true;
  }

  sair(sid: string): void {
    const v = this.vistos.get(sid);
    if (!v) return;
    this.vistos.delete(sid);
    this.novos.delete(sid);
    this.acima.delete(sid);
    this.mudar(v.chave, v.provado ? 0 : -1, v.provado ? -1 : 0);
  }

  ouvintes(): number {
    const limite = this.relogio() - JANELA_PRESENCA_MS;
    for (const [sid, visto] of this.vistos) {
      if (visto.em > limite) break;
      this.sair(sid);
    }
    return this.total;
  }

  /**
   * The id that leaves for a new one when the count is full: the oldest fresh id that does not
   * count anyway (its address has more than its share), else the oldest fresh one, else the one
   * seen longest ago.
   */
  private lugar(): string {
    for (const sid of this.acima) {
      if (this.acimaDaParte((this.vistos.get(sid) as Visto).chave)) return sid;
      this.acima.delete(sid);
    }
    return this.novos.values().next().value ?? (this.vistos.keys().next().value as string);
  }

  private acimaDaParte(chave: string): boolean {
    return (this.enderecos.get(chave)?.novos ?? 0) > IDS_POR_ENDERECO;
  }

  private mudar(chave: string, novos: number, provados: number): void {
    const e = this.enderecos.get(chave) ?? { novos: 0, provados: 0 };
    this.total -= contados(e);
    e.novos += novos;
    e.provados += provados;
    this.total += contados(e);
    if (e.novos + e.provados === 0) this.enderecos.delete(chave);
    else this.enderecos.set(chave, e);
  }
}

function contados(e: DoEndereco): number {
  return e.provados + Math.min(e.novos, IDS_POR_ENDERECO);
}
