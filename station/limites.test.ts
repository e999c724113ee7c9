import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

let agora = Date.UTC(2025, 2, 3, 12, 0, 0);
let estacao: EstacaoDeTeste;
beforeAll(async () => {
  estacao = await iniciarEstacaoDeTeste({
    relogio: () => agora,
    maxOuvintes: 2,
    // a burst bigger than any socket buffer, so a listener that does not read is stuck at once
    rajadaBytes: 32 * 1024 * 1024,
    limites: { porEndereco: 5, esperaCabecalhosMs: 400, esperaPedidoMs: 800 },
  });
});
afterAll(() => estacao.fechar());

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection from `origem` (any 127.x.y.z is this machine) that says `pedido` and waits. */
function ligar(url: string, pedido: string, origem = "127.0.0.1"): Promise<Socket & { recebido: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolver, rejeitar) => {
    const s = connect({ host: hostname, port: Number(port), localAddress: origem }, () => {
      s.write(pedido);
      resolver(Object.assign(s, { recebido: "" }));
    }) as Socket & { recebido: string };
    s.on("data", (b) => {
      s.recebido += b.toString("latin1");
    });
    s.on("error", rejeitar);
  });
}

const fechada = (s: Socket) =>
  new Promise<boolean>((resolver) => {
    if (s.destroyed) resolver(true);
    s.on("close", () => resolver(true));
    setTimeout(() => resolver(false), 3000);
  });

const estado = (origem: string) =>
  ligar(estacao.url, "GET /radio/estado HTTP/1.1\r\nHost: e\r\nConnection: close\r\n\r\n", origem).then(
    async (s) => {
      await fechada(s);
      return s.recebido.slice(0, 12);
    },
  );

describe("connections", () => {
  it("cuts an address's connections beyond its share and still serves other addresses", async () => {
    const abertas = await Promise.all(
      Array.from({ length: 5 }, () => ligar(estacao.url, "GET / HTTP/1.1\r\n", "127.0.0.2")),
    );
    const excesso = await ligar(estacao.url, "GET /radio/estado HTTP/1.1\r\nHost: e\r\n\r\n", "127.0.0.2");
    expect(await fechada(excesso)).toBe(true);
    expect(excesso.recebido).toBe("");
    expect(await estado("127.0.0.3")).toBe("HTTP/1.1 200");
    for (const s of abertas) s.destroy();
  });

  it.each([
    ["headers that never end", "GET /radio/estado HTTP/1.1\r\nHost: e\r\n"],
    ["a body that never comes", "POST /radio/pedido HTTP/1.1\r\nHost: e\r\nContent-Length: 100\r\n\r\nnome="],
    ["nothing at all", ""],
  ])("drops a client that sends %s", async (_, pedido) => {
    const s = await ligar(estacao.url, pedido, "127.0.0.4");
    expect(await fechada(s)).toBe(true);
  });
});

describe("live listeners", () => {
  const pedirMontagem = (origem: string) =>
    ligar(
      estacao.streamUrl,
      `GET ${new URL(estacao.streamUrl).pathname} HTTP/1.1\r\nHost: e\r\nConnection: close\r\n\r\n`,
      origem,
    );

  it("refuses one more than the limit with 503 and drops one that stops reading", async () => {
    await estacao.admin.interruptores({ directo: true });
    try {
      agora += 3_600_000; // an hour of programme: the burst is all there
      const parado = await pedirMontagem("127.0.0.5");
      parado.pause();
      const outro = await pedirMontagem("127.0.0.6");
      await esperar(300);
      const terceiro = await pedirMontagem("127.0.0.7");
      await fechada(terceiro);
      expect(terceiro.recebido).toMatch(/^HTTP\/1\.1 503 Too many listeners\r\n/);
      expect(terceiro.recebido).toMatch(/Demasiados ouvintes/);

      agora += 6000;
      await esperar(100);
      // it cannot tell yet, as it reads nothing: the station's accounting can
      const c = await estacao.admin.directo();
      expect(c.ouvintes.slice(-2).map((o) => o.terminadoEm !== null)).toEqual([true, false]);
      const seguinte = await pedirMontagem("127.0.0.7");
      await esperar(200);
      expect(seguinte.recebido).toMatch(/^HTTP\/1\.1 200/);
      seguinte.destroy();
      parado.destroy();
      outro.destroy();
    } finally {
      await estacao.admin.interruptores({ directo: false });
    }
  });
});
