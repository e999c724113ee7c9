/*
 * Tests the folding of repeated log lines twice: on a Registo alone under fake timers, then on a
 * running station flooded over real sockets. The second run depends on real time, so its folded
 * count is compared with the requests the station recorded, not with a fixed figure.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { JANELA_REGISTO_MS, Registo } from "./registo.ts";

afterEach(() => vi.useRealTimers());

describe("the log", () => {
  it("writes a kind's first line at once and its repeats of the window as one line with their count", () => {
    // Must come before the Registo is made: its default clock is the Date.now found at
    // construction, and the fake one has to advance with the timers for the line to say 10 s.
    vi.useFakeTimers();
    const linhas: string[] = [];
    const r = new Registo((_, l) => linhas.push(l));
    for (let i = 0; i < 500; i++) r.escreverLinha("interrompido", "warn", `Pedido interrompido ${i}`);
    r.escreverLinha("erro TypeError", "error", "Erro em GET /x");
    expect(linhas).toEqual(["Pedido interrompido 0", "Erro em GET /x"]);
    vi.advanceTimersByTime(JANELA_REGISTO_MS);
    // Of 500 calls the first was written at once, leaving 499 repeats and the text of the last,
    // number 499. The TypeError window had no repeats, so it closes without a line.
    expect(linhas.slice(2)).toEqual(["Pedido interrompido 499 (e mais 499 iguais em 10 s)"]);
    r.escreverLinha("interrompido", "warn", "Pedido interrompido de novo");
    expect(linhas.at(-1)).toBe("Pedido interrompido de novo");
  });

  it("keeps a flood of abandoned POSTs with long URLs to a line or two, URLs cut", {
    timeout: 20_000,
  }, async () => {
    const estacao = await iniciarEstacaoDeTeste();
    const linhas = estacao.avisos;
    try {
      const { port } = new URL(estacao.url);
      const url = `/radio/pedido?${"a".repeat(15_000)}`;
      const abandonar = () =>
        new Promise<void>((resolver) => {
          const s = connect({ port: Number(port), host: "127.0.0.1", localAddress: "127.0.9.1" }, () => {
            // Announces 1000 bytes and sends 9, so the body is still incomplete when the socket is
            // destroyed.
            s.write(`POST ${url} HTTP/1.1\r\nHost: e\r\nContent-Length: 1000\r\n\r\nnome=An`);
            setTimeout(() => s.destroy(), 30);
          });
          s.on("close", () => resolver());
          s.on("error", () => {});
        });
      for (let i = 0; i < 30; i++) await Promise.all(Array.from({ length: 10 }, abandonar));
      await vi.waitFor(() => expect(linhas.length).toBeGreaterThan(0));
    } finally {
      await estacao.fechar();
    }
    // on a loaded machine a socket can be gone before the station has read its request
    const recebidos = estacao.recebidosEm("pedido").length;
    expect(linhas).toHaveLength(2);
    expect(recebidos).toBeGreaterThan(200);
    expect(linhas[1]).toMatch(new RegExp(`\\(e mais ${recebidos - 1} iguais em \\d+ s\\)$`));
    expect(linhas.every((l) => l.length < 300)).toBe(true);
  });
});
