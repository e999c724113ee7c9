/*
 * Runs every path of the route table, and some outside it, against six methods on a real station.
 * Each case carries the one method its path takes, or null for none, and from that the test
 * derives the status, the Allow header and the shape of the error. A second group sends a wrong
 * token to the admin paths.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { ROTAS } from "./rotas.ts";

let estacao: EstacaoDeTeste;
let pastaApp: string;
// The app's folder and page must exist before the station gets them: "/" and the app's own routes
// are expected to answer with success.
beforeAll(async () => {
  pastaApp = mkdtempSync(join(tmpdir(), "app-"));
  writeFileSync(join(pastaApp, "index.html"), "<!doctype html><p>Orvia</p>");
  estacao = await iniciarEstacaoDeTeste({ pastaApp });
});
afterAll(async () => {
  await estacao.fechar();
  rmSync(pastaApp, { recursive: true, force: true });
});

/**
 * OPTIONS is left out because the service answers it as a preflight, before looking at the table.
 */
const METODOS = ["GET", "HEAD", "POST", "PUT", "DELETE", "PATCH"];

/** Every named route, a file of each kind and what lies outside the table, with the one method each takes. */
const CAMINHOS: [string, "GET" | "POST" | null][] = [
  ...Object.entries(ROTAS).map(([caminho, rota]): [string, "GET" | "POST"] => [caminho, rota.metodo]),
  ["/audio/musicas/curta-um.mp3", "GET"],
  ["/", "GET"],
  ["/qualquer/rota/da/app", "GET"],
  ["/radio/nada", null],
  ["/radio/", null],
  ["/admin/nada", null],
  ["/admin/", null],
];

/**
 * Path, method sent, method taken: "/radio/ping" gives six cases, of which only POST is accepted.
 */
const CASOS = CAMINHOS.flatMap(([caminho, metodo]) => METODOS.map((m) => [caminho, m, metodo] as const));

/**
 * The base address ends in "/", so the path loses its own. The default token is read at each call,
 * since the station does not exist until beforeAll has run. fetch throws on a GET or HEAD with a
 * body.
 */
const pedir = (caminho: string, method: string, token = estacao.acessoAdmin.token) =>
  fetch(new URL(caminho.slice(1), estacao.url), {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: method === "GET" || method === "HEAD" ? undefined : "{}",
  });

describe("the route table", () => {
  it.each(CASOS)("%s %s", async (caminho, metodo, daRota) => {
    const r = await pedir(caminho, metodo);
    const corpo = metodo === "HEAD" ? null : await r.text();
    // HEAD counts as GET: it is accepted on "/radio/estado" and gets 405 on "/radio/ping".
    const aceite = daRota === (metodo === "HEAD" ? "GET" : metodo);
    if (daRota === null) expect(r.status).toBe(404);
    else if (aceite) expect(r.status).toBeLessThan(400);
    else {
      expect(r.status).toBe(405);
      expect(r.headers.get("allow")).toBe(daRota === "GET" ? "GET, HEAD, OPTIONS" : "POST, OPTIONS");
    }
    if (daRota === null || !aceite) {
      // the admin API's errors as its command line reads them, the app's as the app does
      const esperado = caminho.startsWith("/admin/")
        ? { erro: expect.any(String) }
        : { result: 0, msg: expect.any(String) };
      // A HEAD answer has no body to check, so both sides become an empty object.
      expect(JSON.parse(corpo ?? "{}")).toEqual(metodo === "HEAD" ? {} : esperado);
    }
  });

  it.each(CAMINHOS.filter(([c]) => c.startsWith("/admin/")))(
    "asks the token anywhere under /admin/: %s",
    async (caminho) => {
      // refused; once this address has spent its wrong tokens, with 429 (guardaAdmin.test.ts)
      for (const m of METODOS) expect([401, 429]).toContain((await pedir(caminho, m, "errado")).status);
    },
  );
});
