import { copyFileSync, readFileSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

let estacao: EstacaoDeTeste;
beforeAll(async () => {
  estacao = await iniciarEstacaoDeTeste();
  const musicas = join(estacao.pastaDados, "musicas");
  const fora = join(tmpdir(), `fora-${process.pid}.mp3`);
  copyFileSync(join(musicas, "curta-um.mp3"), fora);
  copyFileSync(join(musicas, "curta-um.mp3"), join(musicas, "fora-do-catalogo.mp3"));
  symlinkSync(fora, join(musicas, "ligacao-para-fora.mp3"));
  symlinkSync(join(estacao.pastaDados, "admin-token"), join(musicas, "token.mp3"));
  symlinkSync(join(musicas, "curta-dois.mp3"), join(musicas, "ligacao-dentro.mp3"));
  // the operator lists the links in the playlist; only the one that stays in the folder may be served
  const lista = JSON.parse(readFileSync(join(estacao.pastaDados, "musicas.json"), "utf8"));
  lista.push(
    { id: 90, ficheiro: "ligacao-para-fora.mp3", titulo: "Fora" },
    { id: 91, ficheiro: "ligacao-dentro.mp3", titulo: "Dentro" },
  );
  writeFileSync(join(estacao.pastaDados, "musicas.json"), JSON.stringify(lista));
});
afterAll(() => estacao.fechar());

const admin = (rota: string, corpo: string) =>
  fetch(`${estacao.url}admin/${rota}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${estacao.acessoAdmin.token}` },
    body: corpo,
  });

describe("audio files", () => {
  it.each([
    ["audio/musicas/curta-um.mp3", 200],
    ["audio/musicas/ligacao-dentro.mp3", 200],
    ["audio/musicas/fora-do-catalogo.mp3", 404],
    ["audio/musicas/ligacao-para-fora.mp3", 404],
    ["audio/musicas/token.mp3", 404],
    ["audio/gravacoes/curta-um.mp3", 404],
  ])("%s answers %i", async (caminho, estado) => {
    const r = await fetch(`${estacao.url}${caminho}`);
    await r.arrayBuffer();
    expect(r.status).toBe(estado);
  });
});

describe("data", () => {
  it("keeps the song requests readable by the station's user only", async () => {
    await fetch(`${estacao.url}radio/pedido`, {
      method: "POST",
      body: new URLSearchParams({ nome: "A", musica: "B" }),
    });
    for (const f of ["pedidos.sqlite", "pedidos.sqlite-wal"]) {
      expect((statSync(join(estacao.pastaDados, f)).mode & 0o777).toString(8)).toBe("600");
    }
  });

  it.each([
    '{"__proto__":{"fonte":true}}',
    '{"toString":true}',
    '{"constructor":true}',
    '{"hasOwnProperty":false}',
  ])("refuses the switch %s", async (corpo) => {
    const r = await admin("interruptores", corpo);
    expect(r.status).toBe(400);
    expect((await estacao.admin.estado()).interruptores).toEqual({
      fonte: false,
      modo: "playlist",
      auto: true,
      ativo: true,
      pedidos: true,
    });
  });

  it("logs a POST that the client abandons in one line", async () => {
    const erros = vi.spyOn(console, "error");
    const avisos = vi.spyOn(console, "warn");
    try {
      const { port } = new URL(estacao.url);
      await new Promise<void>((resolver) => {
        const s = connect(Number(port), "127.0.0.1", () => {
          s.write("POST /radio/pedido HTTP/1.1\r\nHost: e\r\nContent-Length: 1000\r\n\r\nnome=An");
          setTimeout(() => s.destroy(), 50);
        });
        s.on("close", () => resolver());
      });
      await vi.waitFor(() => expect(avisos).toHaveBeenCalled());
      const linhas = [...erros.mock.calls, ...avisos.mock.calls].map((c) => String(c[0]));
      expect(linhas).toEqual(["Pedido interrompido pelo cliente: POST /radio/pedido"]);
    } finally {
      erros.mockRestore();
      avisos.mockRestore();
    }
  });
});
