/*
 * Runs one station for the whole file, on its own temporary data folder, and checks from outside
 * what it serves, stores and logs. `beforeAll` plants extra songs and links before any request is
 * made. The tests share that station and its `avisos` log, so a test that checks the log notes its
 * length first and compares only what comes after. The last group damages `estacao.json` in place
 * and writes the original bytes back in `finally`, because later tests need a good file to start
 * from.
 */
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

let estacao: EstacaoDeTeste;
let pastaApp: string;
beforeAll(async () => {
  pastaApp = mkdtempSync(join(tmpdir(), "app-"));
  writeFileSync(join(pastaApp, "index.html"), "<!doctype html><script>1</script><p>Orvia</p>");
  estacao = await iniciarEstacaoDeTeste({ pastaApp });
  const musicas = join(estacao.pastaDados, "musicas");
  // The copy lies outside the data folder, and the process id in its name keeps two runs on one
  // machine apart.
  const fora = join(tmpdir(), `fora-${process.pid}.mp3`);
  copyFileSync(join(musicas, "curta-um.mp3"), fora);
  // A real song in the right folder that no list entry names: its 404 below shows that lying in
  // `musicas` is not enough to be served.
  copyFileSync(join(musicas, "curta-um.mp3"), join(musicas, "fora-do-catalogo.mp3"));
  symlinkSync(fora, join(musicas, "ligacao-para-fora.mp3"));
  // Unlike the other two links, this one is not added to the list below, so its 404 is for a name
  // that is both unlisted and resolves outside `musicas`.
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
afterAll(async () => {
  await estacao.fechar();
  rmSync(pastaApp, { recursive: true, force: true });
});

/**
 * Takes the body as raw text because an object literal with a `__proto__` key would set the
 * prototype, and `JSON.stringify` would then leave the key out.
 */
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
    // `mode` also carries the file type: a regular file gives 0o100600, and the mask leaves 0o600,
    // printed as "600".
    expect((statSync(join(estacao.pastaDados, "pedidos.sqlite")).mode & 0o777).toString(8)).toBe("600");
    // written through: no side file holds a request
    expect(readdirSync(estacao.pastaDados).filter((f) => f.startsWith("pedidos.sqlite-"))).toEqual([]);
  });

  // Each key names something a plain object inherits, so a check by `in` or by simple lookup would
  // take it for a known switch.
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

  it("logs a POST that the client abandons in one line, in the station's own log", async () => {
    const erros = vi.spyOn(console, "error");
    const avisos = vi.spyOn(console, "warn");
    const antes = estacao.avisos.length;
    try {
      const { port } = new URL(estacao.url);
      await new Promise<void>((resolver) => {
        const s = connect(Number(port), "127.0.0.1", () => {
          // The header announces 1000 bytes and only the 7 of `nome=An` follow, so the station is
          // still waiting for the body when the socket is destroyed.
          s.write("POST /radio/pedido HTTP/1.1\r\nHost: e\r\nContent-Length: 1000\r\n\r\nnome=An");
          setTimeout(() => s.destroy(), 50);
        });
        s.on("close", () => resolver());
      });
      // The promise above settles on the client's own close; the station notices later, so its
      // line has to be waited for.
      await vi.waitFor(() => expect(estacao.avisos.length).toBeGreaterThan(antes));
      expect(estacao.avisos.slice(antes)).toEqual(["Pedido interrompido pelo cliente: POST /radio/pedido"]);
      expect([...erros.mock.calls, ...avisos.mock.calls]).toEqual([]);
    } finally {
      erros.mockRestore();
      avisos.mockRestore();
    }
  });
});

describe("a data file that goes wrong while the station runs", () => {
  // A function, because the table below is built while tests are collected, before `beforeAll` has
  // set `estacao`.
  const ficheiro = () => join(estacao.pastaDados, "estacao.json");
  const comStreamUrl = (url: string) => (f: string) =>
    writeFileSync(f, JSON.stringify({ ...JSON.parse(readFileSync(f, "utf8")), stream_url: url }));
  /** What a listener gets from every kind of route: the app page, a document, the streaming server. */
  const servido = async () => {
    const pagina = await fetch(estacao.url);
    const estado = await fetch(`${estacao.url}radio/estado`);
    const stats = await fetch(`${estacao.streamBase}stats?sid=1&json=1`);
    await pagina.text();
    const { nome, stream_url } = await estado.json();
    return {
      estados: [pagina.status, estado.status, stats.status],
      politica: pagina.headers.get("content-security-policy"),
      nome,
      stream_url,
      titulo: (await stats.json()).servertitle,
    };
  };

  // The last three stay valid JSON with URLs that parse, so only validation can refuse them. Each
  // host holds a character with a meaning in a content security policy: `;` ends a directive, `*`
  // is a wildcard and `'` marks a keyword.
  it.each([
    ["is deleted", (f: string) => rmSync(f), /estacao\.json: desapareceu; a estação continua/],
    ["is not JSON", (f: string) => writeFileSync(f, '{"nome": '), /estacao\.json: não é JSON válido/],
    [
      "becomes a folder",
      (f: string) => {
        rmSync(f);
        mkdirSync(f);
      },
      /estacao\.json: é uma pasta/,
    ],
    ["names a mount whose host ends the policy", comStreamUrl("http://x;sandbox/live"), /"x;sandbox"/],
    ["names a mount on any host", comStreamUrl("http://*/live"), /"\*"/],
    ["names a mount with a quote", comStreamUrl("http://a'b/live"), /"a'b"/],
  ])(
    "keeps serving its last good copy when estacao.json %s, and says so once",
    async (_, estragar, aviso) => {
      const original = readFileSync(ficheiro());
      const antes = await servido();
      expect(antes.estados).toEqual([200, 200, 200]);
      const avisos = estacao.avisos.length;
      // file times tick coarsely: the broken version must not share the good one's
      await new Promise((r) => setTimeout(r, 30));
      estragar(ficheiro());
      try {
        // Nine requests in three rounds meet the same fault, yet one line is expected: the notice
        // is repeated only when its reason changes.
        for (let i = 0; i < 3; i++) expect(await servido()).toEqual(antes);
        expect(estacao.avisos.slice(avisos)).toEqual([expect.stringMatching(aviso)]);
      } finally {
        // By now the path may be a file, a folder or nothing: `recursive` covers the folder and
        // `force` the absence.
        rmSync(ficheiro(), { recursive: true, force: true });
        writeFileSync(ficheiro(), original);
      }
    },
  );

  it("takes a good version again once it is back", async () => {
    const original = readFileSync(ficheiro());
    await new Promise((r) => setTimeout(r, 30));
    rmSync(ficheiro());
    try {
      // Makes the station meet the missing file first, so what follows is a recovery from a fault
      // and not a plain edit.
      await servido();
      const dados = JSON.parse(original.toString());
      writeFileSync(
        ficheiro(),
        JSON.stringify({ ...dados, nome: "Outra", stream_url: "https://stream.example.pt:8443/live" }),
      );
      const depois = await servido();
      expect([depois.nome, depois.titulo, depois.stream_url]).toEqual([
        "Outra",
        "Outra",
        "https://stream.example.pt:8443/live",
      ]);
      // The leading space and the `;` pin the whole source: the port is kept and the path `/live`
      // is dropped.
      expect(depois.politica).toContain(" https://stream.example.pt:8443;");
    } finally {
      writeFileSync(ficheiro(), original);
    }
  });
});
