import { chmodSync, copyFileSync, existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { GRAVACOES, type KbpsDirecto, MUSICAS, PROGRAMAS_DIRECTO } from "./audio/catalogo.ts";
import { PROGRAMACAO_DEMO } from "./programacaoDemo.ts";

/**
 * The data folder, everything an operator edits:
 *
 *   estacao.json       name, slogan, streaming server kind, fall-back wait
 *   musicas.json       the AutoDJ playlist; its files in musicas/
 *   programacao.json   the weekly schedule
 *   gravacoes.json     recorded programmes; their files in gravacoes/
 *   directo/programa.mp3   what the live source sends (looped); any CBR MP3
 *   pedidos.sqlite     song requests
 *   admin-token        the admin API's token when STATION_ADMIN_TOKEN is unset
 *
 * A file that is missing is filled with the demo content; one that exists is never overwritten.
 */
export const caminhos = (pasta: string) => ({
  estacao: join(pasta, "estacao.json"),
  musicas: join(pasta, "musicas.json"),
  pastaMusicas: join(pasta, "musicas"),
  programacao: join(pasta, "programacao.json"),
  gravacoes: join(pasta, "gravacoes.json"),
  pastaGravacoes: join(pasta, "gravacoes"),
  programaDirecto: join(pasta, "directo", "programa.mp3"),
  pedidos: join(pasta, "pedidos.sqlite"),
  tokenAdmin: join(pasta, "admin-token"),
});

export const ESTACAO_DEMO = {
  nome: "Orvia Rádio",
  slogan: "A rádio que vai consigo",
  tipo_servidor: "icecast",
  espera_autodj: 120,
  stream_url: "",
  titulo_directo: "Emissão em directo",
};

export interface OpcoesPasta {
  /** Bit rate of the demo live programme put in a folder that has none; 64 unless told. */
  kbpsDirecto?: KbpsDirecto;
}

export function prepararPasta(pasta: string, audio: string, opcoes: OpcoesPasta = {}): void {
  const c = caminhos(pasta);
  for (const p of [pasta, c.pastaMusicas, c.pastaGravacoes, join(pasta, "directo")]) criarPasta(p);
  escreverSeFaltar(c.estacao, ESTACAO_DEMO);
  if (!existsSync(c.musicas)) {
    for (const m of MUSICAS) copiarSeFaltar(join(audio, m.ficheiro), join(c.pastaMusicas, m.ficheiro));
    escreverSeFaltar(
      c.musicas,
      MUSICAS.map((m, i) => ({ id: i + 1, ficheiro: m.ficheiro, titulo: m.titulo, artista: m.artista })),
    );
  }
  if (!existsSync(c.gravacoes)) {
    for (const g of GRAVACOES) copiarSeFaltar(join(audio, g.ficheiro), join(c.pastaGravacoes, g.ficheiro));
    escreverSeFaltar(
      c.gravacoes,
      GRAVACOES.map((g, i) => ({
        id: i + 1,
        ficheiro: g.ficheiro,
        titulo: g.titulo,
        data: g.data,
        descricao: g.descricao,
      })),
    );
  }
  escreverSeFaltar(c.programacao, PROGRAMACAO_DEMO);
  copiarSeFaltar(join(audio, PROGRAMAS_DIRECTO[opcoes.kbpsDirecto ?? 64].ficheiro), c.programaDirecto);
}

/**
 * One level at a time: a recursive mkdir spins for ever where the system refuses with ENOENT under a
 * parent that exists (/proc). Never writable by others, whatever the umask.
 */
function criarPasta(pasta: string): void {
  if (existsSync(pasta)) return;
  criarPasta(dirname(pasta));
  mkdirSync(pasta, { mode: 0o755 });
}

// Never writable by group or others, whatever the umask: beyond loopback the station refuses such files.
function escreverSeFaltar(caminho: string, valor: unknown): void {
  if (!existsSync(caminho)) writeFileSync(caminho, `${JSON.stringify(valor, null, 2)}\n`, { mode: 0o644 });
}

function copiarSeFaltar(origem: string, destino: string): void {
  if (existsSync(destino)) return;
  copyFileSync(origem, destino);
  chmodSync(destino, 0o644);
}
