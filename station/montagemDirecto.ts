import type { ServerResponse } from "node:http";
import { lerTramas, MS_POR_TRAMA } from "./audio/mp3.ts";
import { chaveDoEndereco } from "./chaveDoEndereco.ts";
import { chaveDaLigacao, lerFilasDoNucleo } from "./filaDoNucleo.ts";
import type { LimitesLigacao } from "./limitesLigacao.ts";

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

interface Ligacao {
  registo: OuvinteDirecto;
  resposta: ServerResponse;
  endereco: string;
  proximaTrama: number;
}

export type LimitesDirecto = Pick<LimitesLigacao, "ouvintes" | "ouvintesPorEndereco" | "folgaDirectoS">;

/** Connections kept in the accounting after they end; enough for any test, bounded for a long demo. */
const HISTORICO = 200;
/** How often the listeners' unread audio is looked at. */
const VIGIA_MS = 2000;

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
  private vigia: NodeJS.Timeout | undefined;
  private readonly porEndereco = new Map<string, number>();

  constructor(
    programa: Buffer,
    private readonly rajadaBytes: number,
    private readonly relogio: () => number,
    private readonly limites: LimitesDirecto,
  ) {
    this.tramas = lerTramas(programa).map((t) => programa.subarray(t.inicio, t.inicio + t.tamanho));
    if (this.tramas.length === 0) throw new Error("o programa do directo não tem tramas MP3");
  }

  /** Live listeners at once; one more is refused. */
  get maxOuvintes(): number {
    return this.limites.ouvintes;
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
    this.vigia = setInterval(() => void this.largarQuemNaoLe(), VIGIA_MS);
    this.vigia.unref();
  }

  /** The source went away: every listener's stream ends, as on a real streaming server. */
  desligarFonte(): void {
    if (this.inicioFonte === null) return;
    this.inicioFonte = null;
    clearInterval(this.relogioRitmo);
    clearInterval(this.vigia);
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

  /** No room for one more listener from `endereco`: the mount is full, or that address has its share. */
  cheiaPara(endereco: string): boolean {
    return (
      this.ligacoes.size >= this.limites.ouvintes ||
      (this.porEndereco.get(chaveDoEndereco(endereco)) ?? 0) >= this.limites.ouvintesPorEndereco
    );
  }

  /** Takes a listener's request from `endereco`; false when there is no source (the caller answers 404). */
  aceitar(resposta: ServerResponse, cabecalhos: Record<string, string>, endereco: string): boolean {
    if (this.inicioFonte === null) return false;
    resposta.writeHead(200, cabecalhos);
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
    const ligacao: Ligacao = {
      registo,
      resposta,
      endereco: chaveDoEndereco(endereco),
      proximaTrama: primeira,
    };
    this.ligacoes.add(ligacao);
    this.porEndereco.set(endereco, (this.porEndereco.get(endereco) ?? 0) + 1);
    resposta.on("close", () => this.esquecer(ligacao));
    resposta.on("error", () => this.esquecer(ligacao));
    this.enviar(ligacao, disponiveis, new Map());
    return true;
  }

  fechar(): void {
    this.desligarFonte();
  }

  private tramasDevidas(): number {
    return this.inicioFonte === null ? 0 : Math.floor((this.relogio() - this.inicioFonte) / MS_POR_TRAMA);
  }

  private enviarDevidas(): void {
    const devidas = this.tramasDevidas();
    // Listeners in step share one block, however many they are.
    const blocos = new Map<number, Buffer>();
    for (const l of this.ligacoes) this.enviar(l, devidas, blocos);
  }

  /** Sends frames up to `ate`; `blocos` holds the blocks already made this tick, by first frame. */
  private enviar(l: Ligacao, ate: number, blocos: Map<number, Buffer>): void {
    if (l.proximaTrama >= ate) return;
    let bloco = blocos.get(l.proximaTrama);
    if (!bloco) {
      const partes: Buffer[] = [];
      for (let k = l.proximaTrama; k < ate; k++) partes.push(this.tramas[k % this.tramas.length]);
      bloco = Buffer.concat(partes);
      blocos.set(l.proximaTrama, bloco);
    }
    l.resposta.write(bloco);
    l.proximaTrama = ate;
    l.registo.bytesEnviados += bloco.length;
    l.registo.ultimoEnvioEm = this.relogio();
  }

  /**
   * A listener that reads keeps little unread: the burst at first, then what the network has in
   * flight. One that holds more than the burst and the slack, in Node or in the kernel, is not
   * reading and is let go, as streaming servers do.
   */
  private async largarQuemNaoLe(): Promise<void> {
    if (this.ligacoes.size === 0) return;
    const filas = await lerFilasDoNucleo();
    const bytesPorSegundo = (this.tramas[0].length * 1000) / MS_POR_TRAMA;
    const maximo = this.rajadaBytes + this.limites.folgaDirectoS * bytesPorSegundo;
    for (const l of this.ligacoes) {
      const socket = l.resposta.socket;
      if (!socket) continue;
      const porLer = l.resposta.writableLength + (filas.get(chaveDaLigacao(socket)) ?? 0);
      if (porLer > maximo) this.terminar(l, true);
    }
  }

  private terminar(l: Ligacao, abrupto: boolean): void {
    // a reset, so that the kernel lets go at once of what the listener never read
    if (abrupto) l.resposta.socket?.resetAndDestroy();
    else l.resposta.end();
    this.esquecer(l);
  }

  private esquecer(l: Ligacao): void {
    if (!this.ligacoes.delete(l)) return;
    const n = (this.porEndereco.get(l.endereco) ?? 1) - 1;
    if (n === 0) this.porEndereco.delete(l.endereco);
    else this.porEndereco.set(l.endereco, n);
    l.registo.terminadoEm = this.relogio();
  }
}
