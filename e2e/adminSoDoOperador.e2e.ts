/*
 * Checks in a real browser that a page from another origin cannot read the admin list of song
 * requests, even when it holds the operator's token. One request is stored and confirmed from Node
 * first, so there is something to read. A throwaway server then supplies the foreign page, and
 * three kinds of fetch are tried from inside it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "../test/support/e2e/fixtures.ts";

/** A page of someone else's on another loopback origin, as any site the operator may open. */
async function paginaAlheia(): Promise<{ url: string; servidor: Server }> {
  const servidor = createServer((_, resposta) => {
    resposta.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    resposta.end("<!DOCTYPE html><title>outra</title><p>outra página</p>");
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the wait before `address()`.
  await new Promise<void>((r) => servidor.listen(0, "127.0.0.3", () => r()));
  return { url: `http://127.0.0.3:${(servidor.address() as AddressInfo).port}/`, servidor };
}

test("a page on another origin cannot read the song requests, even with the right token", async ({
  browser,
  estacao,
}) => {
  await fetch(`${estacao.url}radio/pedido`, {
    method: "POST",
    body: new URLSearchParams({
      nome: "Ana",
      musica: "Fado",
      artista: "",
      mensagem: "",
      contacto: "912345678",
    }),
  });
  expect(await estacao.admin.pedidos()).toHaveLength(1);

  const { url, servidor } = await paginaAlheia();
  // a context of its own: the browser's lines about refused reads are what this test expects
  const contexto = await browser.newContext();
  try {
    const page = await contexto.newPage();
    await page.goto(url);
    const lido = await page.evaluate(
      async ({ alvo, token }) => {
        const tentar = async (init: RequestInit) => {
          try {
            const r = await fetch(alvo, init);
            // A no-cors fetch resolves, but the script gets an opaque response with its status and
            // body hidden.
            return r.type === "opaque" ? "opaca" : `lida: ${await r.text()}`;
          } catch {
            return "recusada";
          }
        };
        // The Authorization header forces a preflight while the bare request goes out without one;
        // both reject unless the answer allows this origin.
        return [
          await tentar({ headers: { Authorization: `Bearer ${token}` } }),
          await tentar({}),
          await tentar({ mode: "no-cors" }),
        ];
      },
      { alvo: `${estacao.url}admin/pedidos`, token: estacao.acessoAdmin.token },
    );
    expect(lido).toEqual(["recusada", "recusada", "opaca"]);
  } finally {
    await contexto.close();
    await new Promise((r) => servidor.close(r));
  }
});
