import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { construirEstacao } from "./app.ts";
import { executarComando } from "./comando.ts";
import { lerDefinicoes, urlDaEstacao } from "./definicoes.ts";
import { arrancarOuSair, explicarErroDaPasta, explicarErroDeEscuta } from "./erroArranque.ts";

function ouvir(s: Server, porta: number, definicao: string, anfitriao: string): Promise<void> {
  return new Promise((resolver, rejeitar) => {
    s.once("error", (erro) => rejeitar(explicarErroDeEscuta(erro, porta, definicao, anfitriao)));
    s.listen(porta, anfitriao, () => resolver());
  });
}

/** Starts the station and gives the address to open; with arguments, talks to a running one instead. */
export async function iniciar(): Promise<string> {
  const d = lerDefinicoes();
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
  }).catch((erro) => {
    throw explicarErroDaPasta(erro, d.pastaDados);
  });
  await ouvir(estacao.web, d.porta, "PORT", d.anfitriao);
  await ouvir(estacao.stream, d.portaStream, "STREAM_PORT", d.anfitriao);
  const parar = () => {
    estacao.fechar().then(() => process.exit(0));
  };
  process.once("SIGINT", parar);
  process.once("SIGTERM", parar);
  console.log(`Dados da estação: ${d.pastaDados}`);
  return urlDaEstacao(d, (estacao.web.address() as AddressInfo).port);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.length > 2) {
    process.exitCode = await arrancarOuSair(() => executarComando(process.argv.slice(2)));
  } else {
    console.log(`Orvia Rádio — estação de demonstração em ${await arrancarOuSair(iniciar)}`);
  }
}
