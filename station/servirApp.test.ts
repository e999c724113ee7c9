/*
 * Checks over real HTTP how a station serves a built app: compression, caching and security
 * headers. One temporary app folder and one station are made before the tests and shared by them,
 * so a test that alters the station's data has to put it back. Requests that look at encodings go
 * through a helper that returns the bytes as sent, and the tests decompress them and compare them
 * with the texts written to the folder. The Accept-Encoding table alone calls its function
 * directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precomprimirPasta } from "../build/precomprimir.ts";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { codificacoesAceites } from "./codificacao.ts";
import { hashesDeScripts } from "./politicaSeguranca.ts";

const SCRIPT = 'document.documentElement.style.colorScheme="dark"';
/**
 * The repeated paragraph adds 2400 characters that compress well, so an encoded copy is worth
 * having. The second script has a src, which leaves one inline script to hash.
 */
const INDICE = `<!doctype html><html><head><script>${SCRIPT}</script><script type="module" src="/assets/index-AbCd1234.js"></script></head><body>${"<p>Orvia</p>".repeat(200)}</body></html>`;
/**
 * 30000 characters but 35000 bytes inside the quotes, as "á" takes two in UTF-8: a Content-Length
 * counted in characters would fail the uncompressed case.
 */
const BUNDLE = `console.log(${JSON.stringify("Rádio ".repeat(5000))});`;

let pastaApp: string;
let estacao: EstacaoDeTeste;
beforeAll(async () => {
  // mkdtempSync adds a random ending, so runs side by side do not share a folder.
  pastaApp = mkdtempSync(join(tmpdir(), "app-"));
  mkdirSync(join(pastaApp, "assets"));
  writeFileSync(join(pastaApp, "index.html"), INDICE);
  writeFileSync(join(pastaApp, "assets", "index-AbCd1234.js"), BUNDLE);
  writeFileSync(join(pastaApp, "sw.js"), `self.addEventListener("fetch", () => {}); // ${"x".repeat(2000)}`);
  writeFileSync(join(pastaApp, "registerSW.js"), "1");
  // Runs after the files are written, because it works on what the folder holds, and before the
  // station starts serving it.
  precomprimirPasta(pastaApp);
  estacao = await iniciarEstacaoDeTeste({ pastaApp });
});
afterAll(async () => {
  // The station stops before its folder goes, so it is never left serving deleted files.
  await estacao.fechar();
  rmSync(pastaApp, { recursive: true, force: true });
});

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and decode). */
function pedir(caminho: string, cabecalhos: Record<string, string> = {}) {
  return new Promise<{ estado: number; h: Record<string, string | string[] | undefined>; corpo: Buffer }>(
    (resolver, rejeitar) => {
      // The station's URL already ends in a slash, so the path gives up its own: "/sw.js" is
      // appended as "sw.js".
      request(`${estacao.url}${caminho.slice(1)}`, { headers: cabecalhos }, (r) => {
        // Kept as buffers until the end; turning compressed chunks into strings would damage them.
        const partes: Buffer[] = [];
        r.on("data", (b) => partes.push(b));
        r.on("end", () =>
          resolver({ estado: r.statusCode ?? 0, h: r.headers, corpo: Buffer.concat(partes) }),
        );
      })
        .on("error", rejeitar)
        .end();
    },
  );
}

describe("Accept-Encoding", () => {
  // The expected lists are in order of preference. Equal weights put br before gzip, q=0.5 moves
  // br behind, q=0 removes it, and deflate and zstd are passed over.
  it.each([
    [undefined, []],
    ["gzip, deflate", ["gzip"]],
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["br;q=0, gzip", ["gzip"]],
    ["gzip;q=1.0, br;q=0.5", ["gzip", "br"]],
    ["*", ["br", "gzip"]],
    ["*;q=0", []],
    ["identity", []],
  ])("%s takes %j", (cabecalho, esperado) => {
    expect(codificacoesAceites(cabecalho)).toEqual(esperado);
  });
});

describe("the app, compressed", () => {
  // The columns are path, Accept-Encoding, expected Content-Encoding, expected Cache-Control and
  // expected text. "/programacao" is no file in the folder and must bring the index page.
  it.each([
    ["/", "br, gzip", "br", "no-cache", INDICE],
    ["/programacao", "gzip", "gzip", "no-cache", INDICE],
    ["/assets/index-AbCd1234.js", "gzip, deflate, br", "br", "public, max-age=31536000, immutable", BUNDLE],
    ["/assets/index-AbCd1234.js", "identity", undefined, "public, max-age=31536000, immutable", BUNDLE],
    ["/sw.js", "gzip", "gzip", "no-cache", undefined],
  ])("%s with %s is sent as %s", async (caminho, aceites, codificacao, cache, original) => {
    const r = await pedir(caminho, { "Accept-Encoding": aceites });
    expect(r.estado).toBe(200);
    expect(r.h["content-encoding"]).toBe(codificacao);
    // Expected on the identity row too: a cache that stored the plain answer without it could
    // reuse it whatever encodings a client accepts.
    expect(r.h.vary).toBe("Accept-Encoding");
    expect(r.h["cache-control"]).toBe(cache);
    expect(r.h["content-type"]).toMatch(/^text\/(html|javascript)/);
    const texto = (
      codificacao === "br" ? brotliDecompressSync : codificacao === "gzip" ? gunzipSync : (b: Buffer) => b
    )(r.corpo).toString();
    // The sw.js row gives no text to compare, but gunzipSync has already thrown if the body was
    // not valid gzip.
    if (original) expect(texto).toBe(original);
    // The length must be that of the bytes sent, compressed or not, and not that of the original.
    expect(Number(r.h["content-length"])).toBe(r.corpo.length);
  });

  it("sends a file too small to gain as it is, without Vary", async () => {
    const r = await pedir("/registerSW.js", { "Accept-Encoding": "br, gzip" });
    expect([r.h["content-encoding"], r.h.vary, r.corpo.toString()]).toEqual([undefined, undefined, "1"]);
  });
});

describe("security headers", () => {
  it("gives the app page a policy that allows its own inline script by hash and the station's origins", async () => {
    const r = await pedir("/");
    const politica = String(r.h["content-security-policy"]);
    const [hash] = hashesDeScripts(INDICE);
    expect(politica).toContain(`script-src 'self' ${hash}`);
    // The [^;]* keeps the search inside script-src, so the same word in another directive does not
    // fail the test.
    expect(politica).not.toMatch(/script-src[^;]*unsafe-inline/);
    const stream = new URL(estacao.streamUrl).origin;
    // The (;|$) closes the list, so an extra origin after the streaming server's would fail.
    expect(politica).toMatch(
      new RegExp(`media-src 'self' blob: ${new URL(estacao.url).origin} ${stream}(;|$)`),
    );
    expect(politica).toMatch(new RegExp(`connect-src 'self' ${new URL(estacao.url).origin} ${stream}(;|$)`));
    expect(politica).toContain("frame-ancestors 'none'");
  });

  it("adds a live mount elsewhere and keeps our own streaming server, which stream_url may fall back to", async () => {
    const ficheiro = join(estacao.pastaDados, "estacao.json");
    const dados = JSON.parse(readFileSync(ficheiro, "utf8"));
    // The running station is not restarted: the next request must already reflect the changed
    // file.
    writeFileSync(ficheiro, JSON.stringify({ ...dados, stream_url: "https://stream.example.pt:8443/live" }));
    try {
      const politica = String((await pedir("/")).h["content-security-policy"]);
      expect(politica).toContain(
        `connect-src 'self' ${new URL(estacao.url).origin} ${new URL(estacao.streamBase).origin} https://stream.example.pt:8443;`,
      );
    } finally {
      // Runs even when the expectation fails, since the tests below use the same station.
      writeFileSync(ficheiro, JSON.stringify(dados));
    }
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has assigned the station.
  it.each([
    ["web service", () => `${estacao.url}radio/estado`],
    ["app", () => `${estacao.url}`],
    ["audio", () => `${estacao.url}audio/musicas/curta-um.mp3`],
    ["streaming server", () => `${estacao.streamBase}status-json.xsl`],
  ])("the %s says nosniff and no referrer", async (_, url) => {
    const r = await fetch(url());
    // Reads the body to its end, so the connection is not left with an unfinished answer.
    await r.arrayBuffer();
    expect([r.headers.get("x-content-type-options"), r.headers.get("referrer-policy")]).toEqual([
      "nosniff",
      "no-referrer",
    ]);
  });
});
