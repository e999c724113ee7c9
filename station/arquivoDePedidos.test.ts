import { mkdtempSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

const pastas: string[] = [];
const estacoes: EstacaoDeTeste[] = [];
afterEach(async () => {
  for (const e of estacoes.splice(0)) await e.fechar();
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});

async function estacaoEm(pastaDados: string): Promise<EstacaoDeTeste> {
  const e = await iniciarEstacaoDeTeste({ pastaDados });
  estacoes.push(e);
  return e;
}

async function pedir(e: EstacaoDeTeste, musica: string) {
  const r = await fetch(`${e.url}radio/pedido`, {
    method: "POST",
    body: new URLSearchParams({ nome: "Ana", musica, artista: "", mensagem: "", contacto: "ana@example.pt" }),
  });
  return { estado: r.status, ...((await r.json()) as { result: number; msg: string }) };
}

/** The songs in the file at the path, as a restart would find them. */
function noFicheiro(pastaDados: string): string[] {
  const bd = new Database(join(pastaDados, "pedidos.sqlite"), { readonly: true });
  try {
    return (bd.prepare("SELECT musica FROM pedidos ORDER BY id").all() as { musica: string }[]).map(
      (p) => p.musica,
    );
  } finally {
    bd.close();
  }
}

describe("song requests acknowledged", { timeout: 30_000 }, () => {
  it.each([
    ["deleted", "desapareceu", (f: string) => rmSync(f)],
    [
      "replaced by another file",
      "foi substituído por outro ficheiro",
      (f: string) => {
        writeFileSync(`${f}.outro`, "");
        renameSync(`${f}.outro`, f);
      },
    ],
    [
      "overwritten in place",
      "foi reescrito por outro programa",
      (f: string) => writeFileSync(f, "não é uma base de dados".repeat(200)),
    ],
  ])("are all in the file after it was %s, and after a restart", async (_, porque, mexer) => {
    const pastaDados = mkdtempSync(join(tmpdir(), "pedidos-"));
    pastas.push(pastaDados);
    const ficheiro = join(pastaDados, "pedidos.sqlite");
    const e = await estacaoEm(pastaDados);
    expect((await pedir(e, "Um")).result).toBe(1);
    const inode = statSync(ficheiro).ino;
    mexer(ficheiro);
    for (const musica of ["Dois", "Três"])
      expect(await pedir(e, musica)).toMatchObject({ estado: 200, result: 1 });
    expect(noFicheiro(pastaDados)).toEqual(["Um", "Dois", "Três"]);
    expect(statSync(ficheiro).mode & 0o777).toBe(0o600);
    expect(e.avisos.filter((l) => l.includes("pedidos.sqlite"))).toEqual([
      expect.stringMatching(
        new RegExp(`pedidos\\.sqlite ${porque}: a estação escreveu-o de novo com os 1 pedidos`),
      ),
    ]);
    // what was put at the path is kept aside, never overwritten
    if (porque !== "desapareceu")
      expect(readdirSync(pastaDados).filter((f) => f.startsWith("pedidos.sqlite.substituido-"))).toHaveLength(
        1,
      );
    expect(statSync(ficheiro).ino).not.toBe(inode);

    await e.fechar();
    estacoes.splice(0);
    const depois = await estacaoEm(pastaDados);
    expect((await depois.admin.pedidos()).map((p) => p.musica)).toEqual(["Três", "Dois", "Um"]);
  });

  it("are written again at the path when the station stops after the file was deleted", async () => {
    const pastaDados = mkdtempSync(join(tmpdir(), "pedidos-"));
    pastas.push(pastaDados);
    const e = await estacaoEm(pastaDados);
    expect((await pedir(e, "Um")).result).toBe(1);
    rmSync(join(pastaDados, "pedidos.sqlite"));
    await e.fechar();
    estacoes.splice(0);
    expect(noFicheiro(pastaDados)).toEqual(["Um"]);
  });

  it("are refused with 503, never acknowledged, while the file cannot be written", async () => {
    const pastaDados = mkdtempSync(join(tmpdir(), "pedidos-"));
    pastas.push(pastaDados);
    const e = await estacaoEm(pastaDados);
    expect((await pedir(e, "Um")).result).toBe(1);
    // the data folder gone and a file in its place: nothing can be written there
    rmSync(pastaDados, { recursive: true });
    writeFileSync(pastaDados, "");
    const respostas = [await pedir(e, "Dois"), await pedir(e, "Três")];
    expect(respostas).toEqual(
      Array(2).fill({
        estado: 503,
        result: 0,
        msg: "De momento o estúdio não consegue guardar pedidos. Tente mais tarde.",
      }),
    );
    expect((await e.admin.pedidos()).map((p) => p.musica)).toEqual(["Um"]);
  });
});
