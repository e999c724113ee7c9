import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { type Admin, obterTokenAdmin } from "./admin.ts";
import { garantirAudio } from "./audio/cacheAudio.ts";
import { bytesPorSegundoMp3 } from "./audio/mp3.ts";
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
import type { Extensao, PartesDaEstacao } from "./extensao.ts";
import { FicheiroEditavel } from "./ficheiroEditavel.ts";
import { LIMITES_LIGACAO, type LimitesLigacao } from "./limitesLigacao.ts";
import { MontagemDirecto } from "./montagemDirecto.ts";
import { caminhos, type OpcoesPasta, prepararPasta } from "./pastaDados.ts";
import { Pedidos } from "./pedidos.ts";
import { origemDe } from "./politicaSeguranca.ts";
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
  const tokenAdmin = obterTokenAdmin(o.tokenAdmin, c.tokenAdmin, o.anfitriao);
  const estacao = new FicheiroEditavel(c.estacao, validarEstacao);
  const musicas = new FicheiroEditavel(c.musicas, validarMusicas(c.pastaMusicas));
  const gravacoes = new FicheiroEditavel(c.gravacoes, validarGravacoes(c.pastaGravacoes));
  const programacao = new FicheiroEditavel(c.programacao, validarProgramacao);
  // Read once now, so that a broken data file stops the start with its reason.
  for (const f of [estacao, musicas, gravacoes, programacao]) f.ler();

  const dadosEstacao = (): DadosEstacao => ({
    ...estacao.ler(),
    ...(o.tipoServidor && { tipo_servidor: o.tipoServidor }),
    ...(o.esperaAutodj !== undefined && { espera_autodj: o.esperaAutodj }),
  });
  const limites: LimitesLigacao = {
    ...LIMITES_LIGACAO,
    ...o.limites,
    ...(o.maxOuvintes !== undefined && { ouvintes: o.maxOuvintes }),
  };
  const montagem = new MontagemDirecto(
    readFileSync(c.programaDirecto),
    o.rajadaBytes ?? 64 * 1024,
    relogio,
    limites,
  );
  const registo = new Registo();
  const presenca = new Presenca(relogio);
  const pedidos = new Pedidos(c.pedidos);

  let web: Server | undefined;
  let extensao: Extensao = {};
  const stream = criarServidorStream({
    antes: (pedido, resposta, caminho) => extensao.stream?.(pedido, resposta, caminho) ?? false,
    montagem,
    caminho: () => caminhoDirecto(),
    url: () => `http://${endereco(stream)}${caminhoDirecto()}`,
    nome: () => dadosEstacao().nome,
    limites,
    registo,
  });
  const caminhoDirecto = () =>
    o.caminhoDirecto ??
    (dadosEstacao().tipo_servidor === "shoutcast"
      ? `/${(stream.address() as AddressInfo).port}/stream`
      : "/live");

  const controlo = new Controlo(
    montagem,
    relogio,
    o.interruptores,
    bytesPorSegundoMp3(readFileSync(c.programaDirecto)),
  );
  const admin: Admin = { controlo, pedidos, token: tokenAdmin };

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
        urlWeb: `http://${endereco(web as Server)}/`,
        urlStream: e.stream_url || `http://${endereco(stream)}${caminhoDirecto()}`,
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
    relogio,
    registo,
    // our own streaming server always: the operator may empty stream_url while pages are open
    origensDaApp: () => [
      `http://${endereco(web as Server)}`,
      `http://${endereco(stream)}`,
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

function endereco(s: Server): string {
  const a = s.address() as AddressInfo | null;
  if (!a) return "127.0.0.1";
  const anfitriao = a.family === "IPv6" ? `[${a.address}]` : a.address;
  return `${anfitriao}:${a.port}`;
}

function fecharServidor(s: Server): Promise<void> {
  return new Promise((resolver) => {
    if (!s.listening) return resolver();
    s.close(() => resolver());
    s.closeAllConnections();
  });
}
