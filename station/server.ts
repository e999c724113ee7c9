import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { construirEstacao } from "./app.ts";
import { executarComando } from "./comando.ts";
import { type Definicoes, lerDefinicoes, urlDaEstacao } from "./definicoes.ts";
import { arrancarOuSair, explicarErroDaPasta, explicarErroDeEscuta } from "./erroArranque.ts";
import { LIMITES_LIGACAO } from "./limitesLigacao.ts";
import { aoParar, pararQuandoPedido } from "./paragem.ts";

function ouvir(s: Server, porta: number, definicao: string, anfitriao: string): Promise<void> {
  return new Promise((resolver, rejeitar) => {
    s.once("error", (erro) => rejeitar(explicarErroDeEscuta(erro, porta, definicao, anfitriao)));
    // the AutoDJ's listeners all ask at a track's change: the kernel holds as many new connections as
    // the station takes, where Node's 511 would drop the rest for a second's retry
    s.listen({ port: porta, host: anfitriao, backlog: LIMITES_LIGACAO.porServidor }, () => resolver());
  });
}

/**
 * Makes the station from the settings, its data folder checked and read, without listening yet;
 * `ouvirEm` then puts it on its ports and gives the address to open.
 */
export async function prepararEstacao(d: Definicoes = lerDefinicoes()): Promise<EstacaoPreparada> {
  const estacao = await construirEstacao({
    pastaDados: d.pastaDados,
    pastaApp: d.pastaApp,
    rajadaBytes: d.rajadaBytes,
    kbpsDirecto: d.kbpsDirecto,
    tokenAdmin: d.tokenAdmin,
    maxOuvintes: d.maxOuvintes,
    anfitriao: d.anfitriao,
    urlPublica: d.urlPublica,
    urlPublicaStream: d.urlPublicaStream,
    proxiesDeConfianca: d.proxiesDeConfianca,
  }).catch((erro) => {
    throw explicarErroDaPasta(erro, d.pastaDados);
  });
  return {
    async ouvirEm(porta = d.porta, portaStream = d.portaStream) {
      await ouvir(estacao.web, porta, "PORT", d.anfitriao);
      await ouvir(estacao.stream, portaStream, "STREAM_PORT", d.anfitriao);
      aoParar(() => estacao.fechar());
      console.log(`Dados da estação: ${d.pastaDados}`);
      return urlDaEstacao(d, (estacao.web.address() as AddressInfo).port);
    },
  };
}

export interface EstacaoPreparada {
  ouvirEm(porta?: number, portaStream?: number): Promise<string>;
}

/** Starts the station and gives the address to open. */
export async function iniciar(): Promise<string> {
  return (await prepararEstacao()).ouvirEm();
}

// with arguments, talks to a running station instead
if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.length > 2) {
    process.exitCode = await arrancarOuSair(() => executarComando(process.argv.slice(2)));
  } else {
    pararQuandoPedido();
    console.log(`Orvia Rádio — estação de demonstração em ${await arrancarOuSair(iniciar)}`);
  }
}
