import { PERIODO_PING_MS as PING_MS } from "../../src/radio/Presenca.ts";
import { PERIODO_DO_ESTADO_MS as ESTADO_MS } from "../../src/radio/RefrescoDoEstado.ts";
import { DEMORA_MS } from "../../src/radio/RelogioDaEstacao.ts";
import {
  FRESCA_MS,
  faseDoPasse,
  PERIODO_MS as PASSE_MS,
  PASSES_QUE_PERGUNTAM,
  RESTANTE_MINIMO_S,
} from "../../src/radio/SincroniaAutodj.ts";
import { type Desfecho, type Destino, Ligacao } from "./ligacao.ts";

export type Tipo = "estado" | "autodj" | "ping" | "sair";

/** Where a listener's requests are counted. */
export type Registar = (tipo: Tipo, ms: number, d: Desfecho) => void;

/** A browser opens at most this many connections to one origin. */
const LIGACOES_MAXIMAS = 6;

/**
 * How long after a track's end, or a tap, the next track's sound begins (its file fetched and
 * decoded), drawn for each track: the AutoDJ's 5 s passes are timed from there.
 */
const SOM_MS = [200, 1200] as const;
/** How far from the station's moment a listener's copy of a track ends (the sync's error). */
const FIM_MS = 30;
/**
 * Spread, each listener's copy of a track ends up to this much later, drawn for each track: the
 * station's own capacity, with no herd asking for the next track at its change.
 */
const ESPALHO_MS = 5000;

interface Faixa {
  id: unknown;
  /** Seconds the station has still to play of it when it answered. */
  restante: number;
  /** When the answer came, on this process's clock. */
  em: number;
}

const entre = (a: number, b: number) => a + Math.random() * (b - a);

function faixaDe(corpo: string, em: number): Faixa | null {
  const f = (JSON.parse(corpo) as { faixa?: { id: unknown; duracao: number; offset: number } | null }).faixa;
  return f ? { id: f.id, restante: f.duracao - f.offset, em } : null;
}

/** The requests the app's page makes, header for header as a phone's browser sends them. */
export class Pedidos {
  private readonly comuns: string;
  constructor(private readonly host: string) {
    this.comuns = [
      `Host: ${host}`,
      "Connection: keep-alive",
      'sec-ch-ua-platform: "Android"',
      "User-Agent: Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
      "sec-ch-ua-mobile: ?1",
      "Accept: */*",
      "Sec-Fetch-Site: same-origin",
      "Sec-Fetch-Mode: cors",
      "Sec-Fetch-Dest: empty",
      `Referer: http://${host}/`,
      "Accept-Encoding: gzip, deflate, br, zstd",
      "Accept-Language: pt-PT,pt;q=0.9,en;q=0.8",
    ].join("\r\n");
  }

  get(caminho: string): Buffer {
    return Buffer.from(`GET /${caminho} HTTP/1.1\r\n${this.comuns}\r\nCache-Control: no-cache\r\n\r\n`);
  }

  post(caminho: string, campos: [string, string][]): Buffer {
    const corpo = new URLSearchParams(campos).toString();
    return Buffer.from(
      `POST /${caminho} HTTP/1.1\r\n${this.comuns}\r\nContent-Length: ${Buffer.byteLength(corpo)}\r\n` +
        `Content-Type: application/x-www-form-urlencoded; charset=utf-8\r\nOrigin: http://${this.host}\r\n\r\n${corpo}`,
    );
  }
}

function novoSid(): string {
  let id = "";
  while (id.length < 32) id += Math.random().toString(36).slice(2);
  return id.slice(0, 32);
}

/**
 * One listener of the AutoDJ, making the requests the app makes when they fall due: the status
 * every 10 s from opening the page; after the tap, a ping every 30 s from the sound's start;
 * the AutoDJ's position at each 5 s pass when due (the passes from the listener's own phase, 5–10 s
 * into a track; the first three of a track, then 30 s after the last fresh answer, or at once when
 * the status names another track); the station's next track when its copy ends; a leave notice at
 * the end.
 */
export class OuvinteSimulado {
  private readonly ligacoes: Ligacao[] = [];
  private readonly sid = novoSid();
  private faixa: Faixa | null = null;
  private aPerguntar = 0;
  private frescaEm = Number.NEGATIVE_INFINITY;
  private aSincronizar = false;
  private idaEVoltaMinima = Number.POSITIVE_INFINITY;
  private estadoTimer: NodeJS.Timeout | undefined;
  private pingTimer: NodeJS.Timeout | undefined;
  private passeTimer: NodeJS.Timeout | undefined;
  private somTimer: NodeJS.Timeout | undefined;
  private fimTimer: NodeJS.Timeout | undefined;
  private ligado = true;
  private readonly faseMs = faseDoPasse();

  /**
   * `espalhado`: each track's end delayed by up to 5 s as drawn for that listener; otherwise as
   * the app asks, every listener's ask for the next track at its change together.
   */
  constructor(
    private readonly destino: Destino,
    private readonly pedidos: Pedidos,
    private readonly registar: Registar,
    private readonly espalhado = false,
  ) {}

  private get espalho(): number {
    return this.espalhado ? Math.random() * ESPALHO_MS : 0;
  }

  /** Opens the page and taps play. */
  abrir(): void {
    if (!this.ligado) return;
    void this.estado().then((faixa) => {
      if (!this.ligado) return;
      if (faixa !== null && faixa.restante >= RESTANTE_MINIMO_S) this.tocar(faixa);
      else void this.fimDaFaixa();
    });
    this.estadoTimer = setInterval(() => void this.estado(), ESTADO_MS);
  }

  /** Stops, as the stop button does: no more requests but the leave notice. */
  async sair(): Promise<void> {
    this.ligado = false;
    for (const t of [this.somTimer, this.fimTimer]) clearTimeout(t);
    for (const t of [this.estadoTimer, this.pingTimer, this.passeTimer]) clearInterval(t);
    if (this.pingTimer !== undefined)
      await this.pedir("sair", this.pedidos.post("radio/sair", [["sid", this.sid]]));
    for (const l of this.ligacoes) l.fechar();
  }

  private async pedir(tipo: Tipo, pedido: Buffer): Promise<{ corpo: string; ms: number } | null> {
    let ligacao = this.ligacoes.find((l) => !l.ocupada);
    if (!ligacao) {
      if (this.ligacoes.length >= LIGACOES_MAXIMAS) {
        this.registar(tipo, 0, { falha: "ligacao", reenviado: false });
        return null;
      }
      ligacao = new Ligacao(this.destino);
      this.ligacoes.push(ligacao);
    }
    const desde = performance.now();
    const d = await ligacao.pedir(pedido);
    const ms = performance.now() - desde;
    this.registar(tipo, ms, d);
    if ("falha" in d || d.estado !== 200) return null;
    this.idaEVoltaMinima = Math.min(this.idaEVoltaMinima, ms);
    return { corpo: d.corpo, ms };
  }

  private async estado(): Promise<Faixa | null> {
    const r = await this.pedir("estado", this.pedidos.get("radio/estado"));
    if (r === null) return null;
    const faixa = faixaDe(r.corpo, performance.now());
    if (faixa !== null && this.faixa !== null && faixa.id !== this.faixa.id) {
      this.frescaEm = Number.NEGATIVE_INFINITY;
      if (this.passeTimer !== undefined) void this.passe();
    }
    return faixa;
  }

  private async autodj(): Promise<{ faixa: Faixa | null; ms: number } | null> {
    const r = await this.pedir("autodj", this.pedidos.get("radio/autodj"));
    return r && { faixa: faixaDe(r.corpo, performance.now()), ms: r.ms };
  }

  /** Loads `faixa`; its sound begins a moment later, and the passes and its end are timed from there. */
  private tocar(faixa: Faixa): void {
    clearInterval(this.passeTimer);
    this.passeTimer = undefined;
    clearTimeout(this.fimTimer);
    clearTimeout(this.somTimer);
    this.faixa = faixa;
    this.aPerguntar = PASSES_QUE_PERGUNTAM;
    this.somTimer = setTimeout(
      () => {
        if (!this.ligado) return;
        this.passeTimer = setTimeout(() => {
          this.passeTimer = setInterval(() => void this.passe(), PASSE_MS);
          void this.passe();
        }, this.faseMs);
        if (this.pingTimer === undefined) {
          const ping = () =>
            void this.pedir(
              "ping",
              this.pedidos.post("radio/ping", [
                ["sid", this.sid],
                ["pagina", "app · Android 1.2.0"],
              ]),
            );
          ping();
          this.pingTimer = setInterval(ping, PING_MS);
        }
        this.marcarFim(faixa);
      },
      entre(...SOM_MS),
    );
  }

  /** The listener's copy ends with the station's, give or take the sync's error. */
  private marcarFim(faixa: Faixa): void {
    clearTimeout(this.fimTimer);
    const ate = faixa.em + faixa.restante * 1000 + entre(-FIM_MS, FIM_MS) + this.espalho - performance.now();
    this.fimTimer = setTimeout(() => void this.fimDaFaixa(), Math.max(0, ate));
  }

  private async passe(): Promise<void> {
    if (this.aSincronizar || this.faixa === null || !this.ligado) return;
    const devida = this.aPerguntar > 0 || performance.now() - this.frescaEm >= FRESCA_MS;
    if (!devida) return;
    this.aSincronizar = true;
    try {
      this.aPerguntar = Math.max(0, this.aPerguntar - 1);
      const nova = (await this.autodj())?.faixa;
      if (!nova || !this.ligado || this.faixa === null) return;
      if (nova.id !== this.faixa.id) {
        if (nova.restante > RESTANTE_MINIMO_S) this.tocar(nova);
        return;
      }
      this.faixa = nova;
      this.frescaEm = performance.now();
    } finally {
      this.aSincronizar = false;
    }
  }

  /** The copy has ended: the station's next track, or another look once the station's copy ends too. */
  private async fimDaFaixa(): Promise<void> {
    if (!this.ligado) return;
    const anterior = this.faixa;
    let r = await this.autodj();
    // an answer held up on its way says too roughly where the station is
    if (r && r.ms - this.idaEVoltaMinima > DEMORA_MS) r = await this.autodj();
    const faixa = r?.faixa;
    if (!faixa || !this.ligado) return;
    if (anterior !== null && faixa.id === anterior.id && faixa.restante > 0 && faixa.restante < 10) {
      this.fimTimer = setTimeout(() => void this.fimDaFaixa(), Math.round(faixa.restante * 1000) + 300);
      return;
    }
    this.tocar(faixa);
  }
}
