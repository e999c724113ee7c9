import type { ServerResponse } from "node:http";
import { lerTramas, MS_POR_TRAMA } from "./audio/mp3.ts";

/** What the mount records of each listener connection, so a test can tell how far behind live it is. */
export interface OuvinteDirecto {
  id: number;
  /** Wall clock (ms) when the connection was accepted. */
  ligadoEm: number;
  /** Moment of the live programme (s since the source connected) that the first byte sent belongs to. */
  momentoPrimeiroByte: number;
  bytesEnviados: number;
  /** Wall clock (ms) of the latest write; null before the first. */
  ultimoEnvioEm: number | null;
  /** Wall clock (ms) when the connection ended; null while it is open. */
  terminadoEm: number | null;
}

export type FalhaDirecto = "cortado" | "parado" | null;

interface Ligacao {
  registo: OuvinteDirecto;
  resposta: ServerResponse;
  proximaTrama: number;
  /** Wall clock (ms) since which the socket has refused more (a write returned false); null: it drains. */
  cheioDesde: number | null;
}

/** Connections kept in the accounting after they end; enough for any test, bounded for a long demo. */
const HISTORICO = 200;
/** A listener whose socket has not drained for this long (it stopped reading) is let go, as streaming servers do. */
const ESPERA_MAXIMA_DRENO_MS = 5000;

/**
 * The live mount: the live programme's frames, looped, paced by the wall clock from the moment
 * the source connected. Frame k is due (k + 1) × 24 ms after that moment; a new listener first
 * gets a burst of the frames just before the live edge, then each frame as it falls due.
 */
export class MontagemDirecto {
  private readonly tramas: Buffer[];
  private inicioFonte: number | null = null;
  private readonly ligacoes = new Set<Ligacao>();
  private readonly registos: OuvinteDirecto[] = [];
  private proximoId = 1;
  private relogioRitmo: NodeJS.Timeout | undefined;
  falha: FalhaDirecto = null;

  constructor(
    programa: Buffer,
    private readonly rajadaBytes: number,
    private readonly relogio: () => number,
    /** Live listeners at once; one more is refused. */
    readonly maxOuvintes = 500,
  ) {
    this.tramas = lerTramas(programa).map((t) => programa.subarray(t.inicio, t.inicio + t.tamanho));
    if (this.tramas.length === 0) throw new Error("o programa do directo não tem tramas MP3");
  }

  /** Wall clock (ms) when the source connected; null without a source. */
  get fonteLigadaEm(): number | null {
    return this.inicioFonte;
  }

  get fonteLigada(): boolean {
    return this.inicioFonte !== null;
  }

  ligarFonte(): void {
    if (this.inicioFonte !== null) return;
    this.inicioFonte = this.relogio();
    this.relogioRitmo = setInterval(() => this.enviarDevidas(), 20);
  }

  /** The source went away: every listener's stream ends, as on a real streaming server. */
  desligarFonte(): void {
    if (this.inicioFonte === null) return;
    this.inicioFonte = null;
    clearInterval(this.relogioRitmo);
    for (const l of this.ligacoes) this.terminar(l, false);
  }

  /** The live edge: seconds of programme since the source connected; null without a source. */
  momentoDirecto(): number | null {
    return this.inicioFonte === null ? null : (this.relogio() - this.inicioFonte) / 1000;
  }

  ouvintes(): OuvinteDirecto[] {
    return this.registos.map((r) => ({ ...r }));
  }

  get ouvintesLigados(): number {
    return this.ligacoes.size;
  }

  get cheia(): boolean {
    return this.ligacoes.size >= this.maxOuvintes;
  }

  definirFalha(falha: FalhaDirecto): void {
    this.falha = falha;
    if (falha === "cortado") for (const l of this.ligacoes) this.terminar(l, true);
    if (falha === null) this.enviarDevidas();
  }

  /** Takes a listener's request; false when there is no source (the caller answers 404). */
  aceitar(resposta: ServerResponse, cabecalhos: Record<string, string>): boolean {
    if (this.inicioFonte === null) return false;
    resposta.writeHead(200, cabecalhos);
    if (this.falha === "cortado") {
      resposta.destroy();
      return true;
    }
    const disponiveis = this.tramasDevidas();
    const primeira = Math.max(0, disponiveis - Math.floor(this.rajadaBytes / this.tramas[0].length));
    const registo: OuvinteDirecto = {
      id: this.proximoId++,
      ligadoEm: this.relogio(),
      momentoPrimeiroByte: (primeira * MS_POR_TRAMA) / 1000,
      bytesEnviados: 0,
      ultimoEnvioEm: null,
      terminadoEm: null,
    };
    this.registos.push(registo);
    if (this.registos.length > HISTORICO) this.registos.shift();
    const ligacao: Ligacao = { registo, resposta, proximaTrama: primeira, cheioDesde: null };
    this.ligacoes.add(ligacao);
    resposta.on("close", () => this.esquecer(ligacao));
    resposta.on("error", () => this.esquecer(ligacao));
    if (this.falha === null) this.enviar(ligacao, disponiveis, new Map());
    return true;
  }

  fechar(): void {
    this.desligarFonte();
  }

  private tramasDevidas(): number {
    return this.inicioFonte === null ? 0 : Math.floor((this.relogio() - this.inicioFonte) / MS_POR_TRAMA);
  }

  private enviarDevidas(): void {
    if (this.falha !== null) return;
    const devidas = this.tramasDevidas();
    // Listeners in step share one block, however many they are.
    const blocos = new Map<number, Buffer>();
    for (const l of this.ligacoes) this.enviar(l, devidas, blocos);
  }

  /** Sends frames up to `ate`; `blocos` holds the blocks already made this tick, by first frame. */
  private enviar(l: Ligacao, ate: number, blocos: Map<number, Buffer>): void {
    if (l.proximaTrama >= ate) return;
    const agora = this.relogio();
    if (l.cheioDesde !== null && agora - l.cheioDesde > ESPERA_MAXIMA_DRENO_MS) {
      this.terminar(l, true);
      return;
    }
    let bloco = blocos.get(l.proximaTrama);
    if (!bloco) {
      const partes: Buffer[] = [];
      for (let k = l.proximaTrama; k < ate; k++) partes.push(this.tramas[k % this.tramas.length]);
      bloco = Buffer.concat(partes);
      blocos.set(l.proximaTrama, bloco);
    }
    if (!l.resposta.write(bloco) && l.cheioDesde === null) {
      l.cheioDesde = agora;
      l.resposta.once("drain", () => {
        l.cheioDesde = null;
      });
    }
    l.proximaTrama = ate;
    l.registo.bytesEnviados += bloco.length;
    l.registo.ultimoEnvioEm = agora;
  }

  private terminar(l: Ligacao, abrupto: boolean): void {
    if (abrupto) l.resposta.destroy();
    else l.resposta.end();
    this.esquecer(l);
  }

  private esquecer(l: Ligacao): void {
    if (!this.ligacoes.delete(l)) return;
    l.registo.terminadoEm = this.relogio();
  }
}
