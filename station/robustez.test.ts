/*
 * Feeds the station hostile names and malformed requests and checks that it still answers. The
 * table cases call cabecalhoSeguro directly, while the rest share one running station, started in
 * beforeAll and closed in afterAll. They change its name through its data file, switch the live
 * mount on, make their requests and switch it off in finally, so that a failed check leaves no
 * mount on for the next test. The name is not put back: a test that depends on one sets its own
 * first.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { cabecalhoSeguro } from "./cabecalhoSeguro.ts";

describe("header values from the operator's data", () => {
  it.each([
    ["Orvia Rádio", "Orvia Rádio"],
    ["Rádio Łódź", "Rádio Lódz"],
    ["Rádio 🎶 Feliz", "Rádio Feliz"],
    ["Радио Москва", "Radio"],
    ["🎶🎶", "Radio"],
    ["Linha\r\nSet-Cookie: x=1", "Linha Set-Cookie: x=1"],
    ["Café — “Noite”", 'Café - "Noite"'],
    ["Ｆｕｌｌ", "Full"],
  ])("%j becomes %j", (nome, esperado) => {
    // "Radio" is the fallback for a name with nothing left to send, as "🎶🎶". A line break must
    // come out as one space, or the rest of the name would start a header of its own.
    expect(cabecalhoSeguro(nome, "Radio")).toBe(esperado);
  });
});

let estacao: EstacaoDeTeste;
beforeAll(async () => {
  estacao = await iniciarEstacaoDeTeste();
});
afterAll(() => estacao.fechar());

function mudarNome(nome: string): void {
  // Only the name changes; the other fields are written back as read. Nothing tells the station,
  // so the tests count on it picking up the file while running.
  const ficheiro = join(estacao.pastaDados, "estacao.json");
  const dados = JSON.parse(readFileSync(ficheiro, "utf8"));
  writeFileSync(ficheiro, JSON.stringify({ ...dados, nome }));
}

async function continuaAResponder(): Promise<void> {
  expect((await fetch(`${estacao.url}radio/estado`)).status).toBe(200);
  expect((await fetch(`${estacao.streamBase}status-json.xsl`)).status).toBe(200);
}

describe("a station name of 300 KB", () => {
  it("becomes a header value of 200 bytes", () => {
    // The repeated text has 13 characters, so 16 copies make 208 and the cut at 200 falls after
    // the "Rádio" of the last one. In Latin-1 each character is one byte, "á" too.
    expect(cabecalhoSeguro("Rádio Grande ".repeat(23_000), "Radio")).toBe(
      "Rádio Grande ".repeat(16).slice(0, 200).trim(),
    );
  });

  it("reaches live listeners cut to 200 bytes", async () => {
    mudarNome("Rádio Grande ".repeat(23_000));
    await estacao.admin.interruptores({ directo: true });
    try {
      const r = await fetch(estacao.streamUrl);
      expect(r.status).toBe(200);
      // fetch gives a header value with one character per byte received, so counting it as Latin-1
      // gives the bytes sent.
      expect(Buffer.byteLength(r.headers.get("icy-name") ?? "", "latin1")).toBeLessThanOrEqual(200);
      // The live body has no end: unless cancelled, this listener would stay connected.
      await r.body?.cancel();
    } finally {
      await estacao.admin.interruptores({ directo: false });
    }
  });
});

describe("a station name outside Latin-1", () => {
  it.each(["Rádio Łódź", "Rádio 🎶", "Радио"])("%s: live listeners get the stream", async (nome) => {
    mudarNome(nome);
    await estacao.admin.interruptores({ directo: true });
    try {
      const cabeca = await fetch(estacao.streamUrl, { method: "HEAD" });
      expect(cabeca.status).toBe(200);
      const r = await fetch(estacao.streamUrl);
      expect([r.status, r.headers.get("icy-name")]).toEqual([200, cabecalhoSeguro(nome, "Radio")]);
      await r.body?.cancel();
      // Only the header is reduced to what Latin-1 can carry; the JSON keeps the name whole.
      expect((await (await fetch(`${estacao.url}radio/estado`)).json()).nome).toBe(nome);
    } finally {
      await estacao.admin.interruptores({ directo: false });
    }
  });
});

/** Sends raw bytes and gives the status of the answer, or 0 when the connection ends without one. */
function enviarCru(url: string, bytes: Buffer): Promise<number> {
  // The promise resolves in every outcome and never rejects. destroy() brings on "close", which
  // calls acabar again, but a second resolve changes nothing.
  const { hostname, port } = new URL(url);
  return new Promise((resolver) => {
    let recebido = "";
    const s = connect(Number(port), hostname, () => s.end(bytes));
    const acabar = () => {
      s.destroy();
      resolver(Number(recebido.match(/^HTTP\/1\.[01] (\d{3})/)?.[1] ?? 0));
    };
    // Two seconds without traffic count as no answer, unless a status line had already come.
    s.setTimeout(2000, acabar);
    s.on("data", (b) => {
      recebido += b.toString("latin1");
      // the live mount never ends by itself
      if (/\r\n\r\n/.test(recebido)) acabar();
    });
    s.on("error", acabar);
    s.on("close", acabar);
  });
}

/**
 * Paths of both servers in one list: the server is drawn separately, so a path also reaches the
 * one that does not serve it.
 */
const CAMINHOS = [
  "/radio/estado",
  "/radio/autodj",
  "/radio/programacao_json",
  "/radio/gravacoes_json",
  "/radio/pedido",
  "/radio/ping",
  "/radio/sair",
  "/admin/estado",
  "/admin/interruptores",
  "/audio/musicas/curta-um.mp3",
  "/audio/gravacoes/",
  "/live",
  "/status-json.xsl",
  "/stats?json=1",
  "/8000/stats",
  "/index.html",
  "/",
];

/**
 * Four texts in five use the default characters, one in five the far wider "binary" range.
 */
const texto = fc.oneof(
  { arbitrary: fc.string({ maxLength: 40 }), weight: 4 },
  { arbitrary: fc.string({ unit: "binary", maxLength: 40 }), weight: 1 },
);
/**
 * The request is put together by hand because fetch would refuse many of these methods, paths and
 * headers. Latin-1 keeps the low byte of each code unit, so U+010A in a text goes out as a line
 * feed and can break a header in two. Content-Length and Transfer-Encoding get random text as
 * well, with no regard to the body that follows.
 */
const pedidoAoCalhas = fc
  .record({
    metodo: fc.constantFrom("GET", "HEAD", "POST", "OPTIONS", "PUT", "DELETE", "PATCH", "BREW", "G\u00e9T"),
    caminho: fc.oneof(
      fc.constantFrom(...CAMINHOS),
      fc.tuple(fc.constantFrom(...CAMINHOS), texto).map(([c, t]) => c + t),
      fc.webPath(),
      texto.map((t) => `/${t}`),
      fc.tuple(fc.constantFrom(...CAMINHOS), texto).map(([c, t]) => c + encodeURIComponent(t)),
      fc.constantFrom("http://[", "*", "//x", "/%", "/%E0%A4%A", "/..%2f..%2fetc/passwd"),
    ),
    cabecalhos: fc.array(
      fc.tuple(
        fc.constantFrom(
          "Range",
          "Content-Type",
          "Authorization",
          "X-A",
          "Accept-Encoding",
          "Content-Length",
          "Transfer-Encoding",
        ),
        texto,
      ),
      { maxLength: 5 },
    ),
    corpo: fc.oneof(texto, fc.constantFrom("sid=abc", "nome=Ana&musica=x", '{"__proto__":{"a":1}}', "{")),
  })
  .map(({ metodo, caminho, cabecalhos, corpo }) =>
    Buffer.from(
      `${metodo} ${caminho} HTTP/1.1\r\nHost: estacao\r\nConnection: close\r\n` +
        cabecalhos.map(([n, v]) => `${n}: ${v}\r\n`).join("") +
        `\r\n${corpo}`,
      "latin1",
    ),
  );

describe("random requests to both servers", () => {
  it("never take the station down, with a hostile name and the live mount on", {
    timeout: 120_000,
  }, async () => {
    mudarNome("Rádio 🎶 Łódź");
    await estacao.admin.interruptores({ directo: true });
    const estados = new Map<number, number>();
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(estacao.url, estacao.streamBase),
          pedidoAoCalhas,
          async (base, bytes) => {
            // Every status is accepted here, 0 included. The verdict comes after the 2000 runs,
            // when both servers must still answer 200.
            const estado = await enviarCru(base, bytes);
            estados.set(estado, (estados.get(estado) ?? 0) + 1);
          },
        ),
        { numRuns: 2000 },
      );
      await continuaAResponder();
    } finally {
      await estacao.admin.interruptores({ directo: false });
      // sort() compares the entries as text, which suits three-digit statuses; 0 comes first and
      // prints as "sem resposta".
      console.log(
        `fuzz: ${[...estados]
          .sort()
          .map(([e, n]) => `${e || "sem resposta"}×${n}`)
          .join(", ")}`,
      );
    }
  });
});
