/*
 * Serves songs and recordings by name. The name must appear in the current list of its kind and
 * resolve inside that kind's folder; every refusal gives the same JSON 404.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { nomeDeFicheiroSeguro } from "./biblioteca.ts";
import { CORS, responderJson } from "./respostas.ts";
import type { DadosWeb } from "./servicoWeb.ts";
import { ficheiroDentroDe, servirFicheiro } from "./servirFicheiro.ts";

export function servirAudio(d: DadosWeb, caminho: string, pedido: IncomingMessage, resposta: ServerResponse) {
  // Splitting comes before decoding, so an encoded slash stays inside the name and meets the name
  // check below. In "/x/musicas/a.mp3" the first two parts are skipped; a further segment lands in
  // `resto` and refuses the request.
  const [, , pasta, nome, ...resto] = caminho.split("/");
  let ficheiro: string | undefined;
  try {
    ficheiro = decodeURIComponent(nome ?? "");
  } catch {
    // a malformed escape names no file
  }
  // Only what the playlist and the recordings list name: nothing else in the folders is public.
  const catalogo =
    pasta === "musicas"
      ? { raiz: d.pastaMusicas, ficheiros: d.momento().musicas.map((m) => m.ficheiro) }
      : pasta === "gravacoes"
        ? { raiz: d.pastaGravacoes, ficheiros: d.gravacoes().map((g) => g.ficheiro) }
        : undefined;
  const valido =
    catalogo &&
    ficheiro &&
    resto.length === 0 &&
    nomeDeFicheiroSeguro(ficheiro) &&
    catalogo.ficheiros.includes(ficheiro);
  const alvo = valido ? ficheiroDentroDe(catalogo.raiz, ficheiro as string) : undefined;
  if (!alvo) {
    return responderJson(resposta, 404, { result: 0, msg: "Ficheiro não encontrado." });
  }
  servirFicheiro(pedido, resposta, alvo, { ...CORS, "Cache-Control": "public, max-age=3600" });
}
