/*
 * Holds raw sockets open against a station with small limits to see which connections it cuts,
 * keeps waiting or refuses. Raw sockets are needed because the tests send unfinished requests and
 * stop reading answers, which `fetch` does not allow. Tests that need other limits start a station
 * of their own; the rest share `estacao` and use separate loopback addresses, so that one test's
 * connections do not use up another's share. Two clocks are at work: connection time-outs run in
 * real time, while the live programme advances only when `agora` is moved.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

/**
 * Months count from 0, so this is 3 March 2025 at noon UTC.
 */
let agora = Date.UTC(2025, 2, 3, 12, 0, 0);
let estacao: EstacaoDeTeste;
beforeAll(async () => {
  estacao = await iniciarEstacaoDeTeste({
    relogio: () => agora,
    maxOuvintes: 3,
    limites: {
      porEndereco: 5,
      esperaCabecalhosMs: 400,
      esperaPedidoMs: 800,
      ouvintesPorEndereco: 2,
      porEnviarMs: 1000,
      semDrenoMs: 1500,
    },
  });
});
afterAll(() => estacao.fechar());

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection from `origem` (any 127.x.y.z is this machine) that says `pedido` and waits. */
function ligar(url: string, pedido: string, origem = "127.0.0.1"): Promise<Socket & { recebido: string }> {
  // Resolves once connected and written to, not once answered: what arrives later gathers in
  // `recebido`.
  const { hostname, port } = new URL(url);
  return new Promise((resolver, rejeitar) => {
    const s = connect({ host: hostname, port: Number(port), localAddress: origem }, () => {
      s.write(pedido);
      resolver(Object.assign(s, { recebido: "" }));
    }) as Socket & { recebido: string };
    // This listener sets the socket reading by itself, so a test that wants answers left unread
    // has to call `pause()`. Decoding as latin1 gives one character per byte, which makes
    // `recebido.length` a byte count.
    s.on("data", (b) => {
      s.recebido += b.toString("latin1");
    });
    // After the promise has resolved, `rejeitar` does nothing, but the listener must stay: a reset
    // from the station would otherwise be an unhandled `error` event and end the run.
    s.on("error", rejeitar);
  });
}

/**
 * Answers false when the time runs out first. A socket already destroyed is asked directly,
 * because its `close` may have fired before this listener was added.
 */
const fechada = (s: Socket, ms = 3000) =>
  new Promise<boolean>((resolver) => {
    if (s.destroyed) resolver(true);
    s.on("close", () => resolver(true));
    setTimeout(() => resolver(false), ms);
  });

const estado = (origem: string) =>
  ligar(estacao.url, "GET /radio/estado HTTP/1.1\r\nHost: e\r\nConnection: close\r\n\r\n", origem).then(
    async (s) => {
      await fechada(s);
      // Twelve characters hold exactly the version and status, as in "HTTP/1.1 200"; a connection
      // cut without an answer gives an empty string.
      return s.recebido.slice(0, 12);
    },
  );

describe("connections", () => {
  it("cuts an address's connections beyond its share and still serves other addresses", async () => {
    // Five unfinished requests fill `porEndereco`, so the sixth connection is cut with no answer
    // although its request is complete. The checks must come before `esperaCabecalhosMs`, 400 ms,
    // frees the five.
    const abertas = await Promise.all(
      Array.from({ length: 5 }, () => ligar(estacao.url, "GET / HTTP/1.1\r\n", "127.0.0.2")),
    );
    const excesso = await ligar(estacao.url, "GET /radio/estado HTTP/1.1\r\nHost: e\r\n\r\n", "127.0.0.2");
    expect(await fechada(excesso)).toBe(true);
    expect(excesso.recebido).toBe("");
    expect(await estado("127.0.0.3")).toBe("HTTP/1.1 200");
    for (const s of abertas) s.destroy();
  });

  // Both time-outs, 400 ms for headers and 800 ms for the whole request, end well inside the 3 s
  // that `fechada` waits.
  it.each([
    ["headers that never end", "GET /radio/estado HTTP/1.1\r\nHost: e\r\n"],
    ["a body that never comes", "POST /radio/pedido HTTP/1.1\r\nHost: e\r\nContent-Length: 100\r\n\r\nnome="],
    ["nothing at all", ""],
  ])("drops a client that sends %s", async (_, pedido) => {
    const s = await ligar(estacao.url, pedido, "127.0.0.4");
    expect(await fechada(s)).toBe(true);
  });
});

describe("slots", () => {
  // Lacks the blank line that ends the headers, so the connection stays in its header phase until
  // someone closes it.
  const lenta = (url: string, origem: string) =>
    ligar(url, "GET /radio/estado HTTP/1.1\r\nHost: e\r\n", origem);
  const inteira = (url: string, origem: string) =>
    ligar(url, "GET /radio/estado HTTP/1.1\r\nHost: e\r\nConnection: close\r\n\r\n", origem);
  const respondida = async (s: Socket & { recebido: string }) => {
    await fechada(s);
    return s.recebido.slice(0, 12);
  };
  const fechadas = (ss: Socket[]) => ss.map((s) => s.destroyed || s.readyState === "closed");

  it("an address beyond its share in headers waits unread; a full server cuts the waiting, then the oldest in headers", async () => {
    // Ten seconds for headers keeps the time-out out of the picture: a connection closed early
    // here was closed for its slot.
    const cheia = await iniciarEstacaoDeTeste({
      limites: { porServidor: 6, emCabecalhosPorEndereco: 3, esperaCabecalhosMs: 10_000 },
    });
    try {
      const a: Socket[] = [];
      for (let i = 0; i < 3; i++) {
        a.push(await lenta(cheia.url, "127.0.5.1"));
        // The gaps give the connections a clear order of age, on which "the oldest" depends.
        await esperar(20);
      }
      const aMais = await inteira(cheia.url, "127.0.5.1");
      await esperar(200);
      expect(aMais.recebido).toBe("");
      // Leaves two of the address's three header places taken, so the waiting request is now read
      // and answered.
      a[0].destroy();
      expect(await respondida(aMais)).toBe("HTTP/1.1 200");

      const b = [await lenta(cheia.url, "127.0.5.2"), await lenta(cheia.url, "127.0.5.2")];
      const aEspera = await inteira(cheia.url, "127.0.5.1");
      b.push(await lenta(cheia.url, "127.0.5.2"));
      await esperar(200);
      // six: full; someone new gets in, the waiting one goes first, then the oldest in its headers
      expect(await respondida(await inteira(cheia.url, "127.0.5.3"))).toBe("HTTP/1.1 200");
      expect(fechadas([aEspera, a[1], a[2], ...b])).toEqual([true, false, false, false, false, false]);
      b.push(await lenta(cheia.url, "127.0.5.4"));
      await esperar(100);
      expect(await respondida(await inteira(cheia.url, "127.0.5.3"))).toBe("HTTP/1.1 200");
      expect(fechadas([a[1], a[2], ...b])).toEqual([true, false, false, false, false, false]);
      for (const s of [...a, ...b]) s.destroy();
    } finally {
      await cheia.fechar();
    }
  });

  it("a full server cuts the oldest still sending its body, as it would one in its headers", async () => {
    const cheia = await iniciarEstacaoDeTeste({ limites: { porServidor: 6, esperaPedidoMs: 10_000 } });
    try {
      // One byte of the 16000 announced: the headers are complete and the body never is.
      const corpo = "POST /radio/ping HTTP/1.1\r\nHost: e\r\nContent-Length: 16000\r\n\r\ns";
      const lentas: Socket[] = [];
      for (let i = 0; i < 6; i++) {
        // `i % 3` spreads the six over three addresses, two each, so the server's limit is reached
        // without one address holding them all.
        lentas.push(await ligar(cheia.url, corpo, `127.0.5.${10 + (i % 3)}`));
        await esperar(20);
      }
      await esperar(200);
      expect(await respondida(await inteira(cheia.url, "127.0.5.20"))).toBe("HTTP/1.1 200");
      expect(fechadas(lentas)).toEqual([true, false, false, false, false, false]);
      for (const s of lentas) s.destroy();
    } finally {
      await cheia.fechar();
    }
  });
});

describe("output a client does not read", () => {
  /** Reads what is left after `ms`: a connection the station has cut ends before all of it. */
  const lerDepois = async (s: Socket & { recebido: string }, ms: number) => {
    await esperar(ms);
    // While paused, the socket holds back the end of the stream as well as the data, so it must
    // read again before its close can be seen.
    s.resume();
    await fechada(s, 3000);
    return { cortada: s.destroyed, bytes: s.recebido.length };
  };

  it("a connection that pipelines requests and never reads is cut by its unsent answers, before any header time-out", {
    timeout: 15_000,
  }, async () => {
    const propria = await iniciarEstacaoDeTeste({ limites: { porEnviarMs: 1000 } });
    try {
      const pedido = "GET /radio/estado HTTP/1.1\r\nHost: e\r\n\r\n";
      const s = await ligar(propria.url, pedido.repeat(20_000), "127.0.6.1");
      s.pause();
      await esperar(500);
      // Another address must still get its answer while the 20,000 piled-up requests are being
      // held.
      const outra = await ligar(
        propria.url,
        pedido.replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n"),
        "127.0.6.2",
      );
      await fechada(outra);
      expect(outra.recebido.slice(0, 12)).toBe("HTTP/1.1 200");
      const r = await lerDepois(s, 3500);
      expect(r.cortada).toBe(true);
      // the requests behind the unsent answers were never taken up
      expect(propria.recebidosEm("estado").length).toBeLessThan(20_000);
    } finally {
      await propria.fechar();
    }
  });

  it("a connection whose answers the kernel holds unread is no longer read, and cut once its requests pile up", {
    timeout: 15_000,
  }, async () => {
    const propria = await iniciarEstacaoDeTeste({ limites: { porEnviarMs: 1000 } });
    try {
      // answers of some 1 MB: all of them fit in the kernels' buffers on loopback, none in Node
      const s = await ligar(
        propria.url,
        "GET /radio/estado HTTP/1.1\r\nHost: e\r\n\r\n".repeat(2000),
        "127.0.6.4",
      );
      s.pause();
      const r = await lerDepois(s, 3000);
      expect(r.cortada).toBe(true);
      // Fewer requests taken up than sent shows that the station stopped reading, and did not just
      // cut the connection after answering them all.
      expect(propria.recebidosEm("estado").length).toBeLessThan(2000);
      // back at once, it is refused unread for a while: another pipeline would only be parsed to be cut
      const outra = await ligar(
        propria.url,
        "GET /radio/estado HTTP/1.1\r\nHost: e\r\nConnection: close\r\n\r\n",
        "127.0.6.4",
      );
      expect([await fechada(outra), outra.recebido]).toEqual([true, ""]);
    } finally {
      await propria.fechar();
    }
  });

  it("a client that asks again and again without reading is stopped by what the kernel holds for it, and cut", {
    timeout: 15_000,
  }, async () => {
    const caminho = "/audio/musicas/curta-um.mp3";
    // The shared station's list of requests keeps growing, so only the difference counts.
    const antes = estacao.recebidos.filter((p) => p.caminho === caminho).length;
    const s = await ligar(estacao.url, "", "127.0.6.5");
    s.pause();
    // one 40 KB answer at a time, each taken by the kernel at once: 20 of them would all fit there
    for (let i = 0; i < 20 && !s.destroyed; i++) {
      s.write(`GET ${caminho} HTTP/1.1\r\nHost: e\r\n\r\n`);
      await esperar(100);
    }
    const r = await lerDepois(s, 2000);
    expect(r.cortada).toBe(true);
    expect(estacao.recebidos.filter((p) => p.caminho === caminho).length - antes).toBeLessThan(15);
  });

  it("a download nobody reads is cut once its socket has not drained for a while", {
    timeout: 15_000,
  }, async () => {
    const { gravacoes } = await (await fetch(`${estacao.url}radio/gravacoes_json`)).json();
    const url = new URL(gravacoes[0].url);
    // bigger than what the kernel's buffers on loopback take in
    const ficheiro = join(
      estacao.pastaDados,
      "gravacoes",
      decodeURIComponent(url.pathname.split("/").at(-1) ?? ""),
    );
    // Must be worked out before the file is overwritten: read afterwards, it would be 120 times
    // too large and the last check would pass even for a complete download.
    const tamanho = readFileSync(ficheiro).length * 120;
    writeFileSync(ficheiro, Buffer.concat(Array(120).fill(readFileSync(ficheiro))));
    const s = await ligar(estacao.url, `GET ${url.pathname} HTTP/1.1\r\nHost: e\r\n\r\n`, "127.0.6.3");
    // Pauses only after the first bytes, so the download is known to have begun.
    s.once("data", () => s.pause());
    const r = await lerDepois(s, 4000);
    expect(r.cortada).toBe(true);
    expect(r.bytes).toBeLessThan(tamanho);
  });
});

describe("live listeners", () => {
  const pedirMontagem = (origem: string) =>
    ligar(
      estacao.streamUrl,
      `GET ${new URL(estacao.streamUrl).pathname} HTTP/1.1\r\nHost: e\r\nConnection: close\r\n\r\n`,
      origem,
    );
  const recusado = async (s: Socket & { recebido: string }) => {
    await fechada(s);
    return /^HTTP\/1\.1 503 Too many listeners\r\n[\s\S]*Demasiados ouvintes/.test(s.recebido);
  };

  it("refuses one more than an address's share, and one more than the mount's, with 503", async () => {
    await estacao.admin.interruptores({ directo: true });
    agora += 60_000;
    const abertas: (Socket & { recebido: string })[] = [];
    try {
      abertas.push(await pedirMontagem("127.0.7.1"), await pedirMontagem("127.0.7.1"));
      await esperar(200);
      expect(await recusado(await pedirMontagem("127.0.7.1"))).toBe(true);
      abertas.push(await pedirMontagem("127.0.7.2"));
      await esperar(200);
      expect(abertas.map((s) => s.recebido.slice(0, 12))).toEqual(Array(3).fill("HTTP/1.1 200"));
      expect(await recusado(await pedirMontagem("127.0.7.3"))).toBe(true);
    } finally {
      // Frees the places and turns the live programme off, so the next test does not meet a full
      // mount.
      for (const s of abertas) s.destroy();
      await estacao.admin.interruptores({ directo: false });
    }
  });

  it("drops a listener that stops reading once it holds more than the burst and 30 s, both kernels included", {
    timeout: 20_000,
  }, async () => {
    await estacao.admin.interruptores({ directo: true });
    try {
      agora += 3_600_000; // an hour of programme: the burst is all there
      const parado = await pedirMontagem("127.0.8.1");
      parado.once("data", () => parado.pause());
      // Keeps reading throughout, to show that only the listener that stopped is dropped.
      const outro = await pedirMontagem("127.0.8.2");
      await esperar(300);
      agora += 20_000;
      await esperar(2500);
      // within the slack: both still listening
      let c = await estacao.admin.directo();
      // Earlier listeners stay in the list, so only the last two are looked at: `parado`, then
      // `outro`. With 20 s unread, `parado` is still under the 30 s allowed.
      expect(c.ouvintes.slice(-2).map((o) => o.terminadoEm)).toEqual([null, null]);
      // 50 s in all: less than the kernels on loopback take in, so it sits unread in the
      // listener's own receive queue, which counts as not yet taken
      agora += 30_000;
      await esperar(5000);
      c = await estacao.admin.directo();
      expect(c.ouvintes.slice(-2).map((o) => o.terminadoEm !== null)).toEqual([true, false]);
      outro.destroy();
      parado.destroy();
    } finally {
      await estacao.admin.interruptores({ directo: false });
    }
  });
});
