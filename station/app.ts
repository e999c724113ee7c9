import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Admin, obterTokenAdmin } from "./admin.ts";
import { garantirAudio } from "./audio/cacheAudio.ts";
import { bytesPorSegundoMp3, comecaComTramas } from "./audio/mp3.ts";
import type { Musica } from "./autodj.ts";
import {
  type DadosEstacao,
  type Gravacao,
  type Programa,
  type TipoServidor,
  validarEstacao,
  validarGravacoes,
  validarMusicas,
  validarProgramacao,
} from "./biblioteca.ts";
import { Controlo, type Interruptores } from "./controlo.ts";
import { proxiesDeConfianca } from "./enderecoDoCliente.ts";
import { lerNoArranque } from "./erroArranque.ts";
import type { Extensao, PartesDaEstacao } from "./extensao.ts";
import { FicheiroEditavel } from "./ficheiroEditavel.ts";
import { GuardaAdmin, nomesDaEstacao } from "./guardaAdmin.ts";
import { LIMITES_LIGACAO, type LimitesLigacao } from "./limitesLigacao.ts";
import { MontagemDirecto } from "./montagemDirecto.ts";
import { enderecoDeTodos, origemDe } from "./origem.ts";
import { caminhos, type OpcoesPasta, prepararPasta } from "./pastaDados.ts";
import { Pedidos } from "./pedidos.ts";
import { verificarPastaNaRede } from "./permissoesDosDados.ts";
import { Presenca } from "./presenca.ts";
import { Registo } from "./registo.ts";
import { criarServicoWeb } from "./servicoWeb.ts";
import { criarServidorStream } from "./servidorStream.ts";

export interface OpcoesEstacao extends OpcoesPasta {
  pastaDados: string;
  /** The built app to serve (dist/). */
  pastaApp: string;
  rajadaBytes?: number;
  /** Admin token; unset: read from, or made in, the data folder. */
  tokenAdmin?: string;
  /** Where the servers will listen (127.0.0.1 unless told): beyond loopback the token must be strong. */
  anfitriao?: string;
  /** Request handling added ahead of the routes (the test harness's); none in production. */
  extensao?: (partes: PartesDaEstacao) => Extensao;
  /** Initial switches (the presenter off air, auto, active and requests on, unless told). */
  interruptores?: Partial<Interruptores>;
  /** Override estacao.json's values. */
  tipoServidor?: TipoServidor;
  esperaAutodj?: number;
  /** Path of the live mount; default "/live" for Icecast, "/<port>/stream" for Shoutcast. */
  caminhoDirecto?: string;
  /** Wall clock (ms) at which the AutoDJ playlist started looping; 0 unless told. */
  epocaAutodjMs?: number;
  relogio?: () => number;
  /** Live listeners at once; LIMITES_LIGACAO's unless told. */
  maxOuvintes?: number;
  /** Bounds on connections; tests shorten them. */
  limites?: Partial<LimitesLigacao>;
  /** The web service's and the streaming server's base URLs as listeners reach them, ending in "/"; unset: where the servers listen. */
  urlPublica?: string;
  urlPublicaStream?: string;
  /** Proxies on this machine whose forwarded client address is taken; none unless told. */
  proxiesDeConfianca?: readonly string[];
  /** Where the station's warnings go: the run's output unless told (the test station keeps its own log). */
  avisar?: (linha: string) => void;
}

export interface Estacao {
  web: Server;
  stream: Server;
  controlo: Controlo;
  tokenAdmin: string;
  /** Stops the live mount, ends every connection and closes the servers and the database. */
  fechar(): Promise<void>;
}

/**
 * Builds the station without listening: the caller puts the web service and the streaming server
 * on their ports. URLs in the documents follow the ports the servers are actually on.
 */
export async function construirEstacao(o: OpcoesEstacao): Promise<Estacao> {
  const relogio = o.relogio ?? Date.now;
  prepararPasta(o.pastaDados, await garantirAudio(), o);
  const c = caminhos(o.pastaDados);
  const avisar = o.avisar ?? console.warn;
  verificarPastaNaRede(o.pastaDados, o.anfitriao);
  const tokenAdmin = lerNoArranque(c.tokenAdmin, () =>
    obterTokenAdmin(o.tokenAdmin, c.tokenAdmin, o.anfitriao),
  );
  const estacao = new FicheiroEditavel(c.estacao, validarEstacao, avisar);
  const musicas = new FicheiroEditavel(c.musicas, validarMusicas(c.pastaMusicas), avisar);
  const gravacoes = new FicheiroEditavel(c.gravacoes, validarGravacoes(c.pastaGravacoes), avisar);
  const programacao = new FicheiroEditavel(c.programacao, validarProgramacao, avisar);
  // Read once now, so that a broken data file stops the start with its reason.
  for (const f of [estacao, musicas, gravacoes, programacao]) f.ler();

  // the same object while the file is: a prepared document compares it by identity
  let dadosLidos: { de: DadosEstacao; dados: DadosEstacao } | undefined;
  const dadosEstacao = (): DadosEstacao => {
    const lidos = estacao.ler();
    if (dadosLidos?.de !== lidos) {
      const dados = {
        ...lidos,
        ...(o.tipoServidor && { tipo_servidor: o.tipoServidor }),
        ...(o.esperaAutodj !== undefined && { espera_autodj: o.esperaAutodj }),
      };
      dadosLidos = { de: lidos, dados };
    }
    return dadosLidos.dados;
  };
  const limites: LimitesLigacao = {
    ...LIMITES_LIGACAO,
    ...o.limites,
    ...(o.maxOuvintes !== undefined && { ouvintes: o.maxOuvintes }),
  };
  const programa = lerNoArranque(c.programaDirecto, () => {
    const bytes = readFileSync(c.programaDirecto);
    if (!comecaComTramas(bytes)) throw new Error("não começa por tramas MP3 seguidas: não é um MP3");
    return { bytes, bytesPorSegundo: bytesPorSegundoMp3(bytes) };
  });
  const montagem = new MontagemDirecto(programa.bytes, o.rajadaBytes ?? 64 * 1024, relogio, limites);
  const registo = new Registo((nivel, linha) => (nivel === "warn" ? avisar(linha) : console.error(linha)));
  const presenca = new Presenca(relogio);
  const pedidos = lerNoArranque(c.pedidos, () => new Pedidos(c.pedidos, registo));

  const proxies = proxiesDeConfianca(o.proxiesDeConfianca ?? []);
  let web: Server | undefined;
  let extensao: Extensao = {};
  const stream = criarServidorStream({
    antes: (pedido, resposta, caminho) => extensao.stream?.(pedido, resposta, caminho) ?? false,
    montagem,
    caminho: () => caminhoDirecto(),
    url: () => urlDirecto(),
    nome: () => dadosEstacao().nome,
    limites,
    proxies,
    registo,
  });
  const caminhoDirecto = () =>
    o.caminhoDirecto ??
    (dadosEstacao().tipo_servidor === "shoutcast"
      ? `/${(stream.address() as AddressInfo).port}/stream`
      : "/live");
  // from the settings or the servers' own addresses: never from a request's Host header
  const urlWeb = () => o.urlPublica ?? `http://${endereco(web as Server)}/`;
  const urlDirecto = () =>
    `${o.urlPublicaStream ?? `http://${endereco(stream)}/`}${caminhoDirecto().slice(1)}`;

  const controlo = new Controlo(montagem, relogio, o.interruptores, programa.bytesPorSegundo);
  const guarda = new GuardaAdmin(
    tokenAdmin,
    nomesDaEstacao(o.anfitriao ?? "127.0.0.1", o.urlPublica),
    registo,
    relogio,
  );
  const admin: Admin = { controlo, pedidos, guarda };

  web = criarServicoWeb({
    antes: (pedido, resposta, caminho) => extensao.web?.(pedido, resposta, caminho) ?? false,
    momento: () => {
      const e = dadosEstacao();
      return {
        agoraMs: relogio(),
        estacao: e,
        musicas: musicas.ler() as Musica[],
        programas: programacao.ler() as Programa[],
        interruptores: controlo.interruptores(),
        ouvintes: presenca.ouvintes(),
        urlWeb: urlWeb(),
        urlStream: e.stream_url || urlDirecto(),
        epocaAutodjMs: o.epocaAutodjMs ?? 0,
      };
    },
    gravacoes: () => gravacoes.ler() as Gravacao[],
    programas: () => programacao.ler() as Programa[],
    controlo,
    presenca,
    pedidos,
    admin,
    pastaMusicas: c.pastaMusicas,
    pastaGravacoes: c.pastaGravacoes,
    pastaApp: o.pastaApp,
    limites,
    proxies,
    relogio,
    registo,
    // our own streaming server always: the operator may empty stream_url while pages are open
    origensDaApp: () => [
      ...origemDe(urlWeb()),
      ...origemDe(urlDirecto()),
      ...origemDe(dadosEstacao().stream_url),
    ],
  });
  if (o.extensao) extensao = o.extensao({ web, stream, montagem, caminhoDirecto, tokenAdmin });

  return {
    web,
    stream,
    controlo,
    tokenAdmin,
    async fechar() {
      await extensao.fechar?.();
      montagem.fechar();
      await Promise.all([fecharServidor(web as Server), fecharServidor(stream)]);
      pedidos.fechar();
      registo.despejar();
    },
  };
}

const enderecos = new WeakMap<Server, string>();

/** host:port where a server listens; bound to every address, this machine's loopback stands in. */
function endereco(s: Server): string {
  let e = enderecos.get(s);
  if (e === undefined) {
    e = enderecoAgora(s);
    if (s.listening) {
      enderecos.set(s, e);
      // a server may close and listen again elsewhere
      s.once("close", () => enderecos.delete(s));
    }
  }
  return e;
}

function enderecoAgora(s: Server): string {
  const a = s.address() as AddressInfo | null;
  if (!a) return "127.0.0.1";
  const ip = enderecoDeTodos(a.address) ? (a.family === "IPv6" ? "::1" : "127.0.0.1") : a.address;
  return `${a.family === "IPv6" ? `[${ip}]` : ip}:${a.port}`;
}

function fecharServidor(s: Server): Promise<void> {
  return new Promise((resolver) => {
    if (!s.listening) return resolver();
    s.close(() => resolver());
    s.closeAllConnections();
  });
}
