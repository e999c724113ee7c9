/*
 * Checks the stream server by listening to it in real time: burst, bit rate, listener accounts,
 * faults and status pages. Two stations run side by side, the second set up as Shoutcast, and each
 * test connects the source it needs through the admin client. No clock is injected, so waits are
 * real and timing checks allow a margin. `ler` does most of the reading, and its callback decides
 * when a listener leaves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

const RAJADA = 16 * 1024;
const BYTES_POR_SEGUNDO = 8000;
/**
 * The burst is rounded down to a multiple of 192: 16,384 / 192 is 85.3, so 85 × 192 = 16,320
 * bytes, or 2.04 s at 8000 bytes a second.
 */
const TRAMAS_DA_RAJADA = Math.floor(RAJADA / 192) * 192;

let estacao: EstacaoDeTeste;
let shoutcast: EstacaoDeTeste;
beforeAll(async () => {
  [estacao, shoutcast] = await Promise.all([
    iniciarEstacaoDeTeste({ rajadaBytes: RAJADA }),
    iniciarEstacaoDeTeste({ tipoServidor: "shoutcast" }),
  ]);
});
afterAll(() => Promise.all([estacao.fechar(), shoutcast.fechar()]));
// Clears switches and faults after each test. The tests that expect no source at their start
// depend on it.
afterEach(() => Promise.all([estacao, shoutcast].map((e) => e.admin.repor())));

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Reads a stream, calling `cada` with the running total after every chunk, until it says stop. */
async function ler(resposta: Response, cada: (total: number) => boolean): Promise<number> {
  const leitor = (resposta.body as ReadableStream<Uint8Array>).getReader();
  let total = 0;
  for (;;) {
    const { value, done } = await leitor.read();
    if (done) return total;
    total += value.length;
    if (!cada(total)) {
      // Cancelling closes the connection, which is how the station learns that the listener has
      // gone; leaving the loop alone would keep it open.
      await leitor.cancel();
      return total;
    }
  }
}

describe("the live mount", { timeout: 10_000 }, () => {
  it("sends the burst at once, then audio at the bit rate in real time", async () => {
    await estacao.admin.interruptores({ directo: true });
    // 2.5 s at 8000 bytes a second is 20,000 bytes, more than the 16,320 of a full burst.
    await esperar(2500); // more programme than the burst holds
    const r = await fetch(estacao.streamUrl);
    expect([r.status, r.headers.get("content-type"), r.headers.get("access-control-allow-origin")]).toEqual([
      200,
      "audio/mpeg",
      "*",
    ]);
    let inicio = 0;
    const total = await ler(r, (t) => {
      // The stopwatch starts only when the whole burst is in, with 0 meaning not yet. Counting the
      // burst would make the rate look far too high.
      if (inicio === 0 && t >= TRAMAS_DA_RAJADA) inicio = performance.now();
      return inicio === 0 || performance.now() - inicio < 3000;
    });
    const depoisDaRajada = total - TRAMAS_DA_RAJADA;
    // Over three seconds the rate must lie between 7440 and 8560 bytes a second, 7% either way for
    // timers and chunk sizes.
    expect(depoisDaRajada / 3).toBeGreaterThan(BYTES_POR_SEGUNDO * 0.93);
    expect(depoisDaRajada / 3).toBeLessThan(BYTES_POR_SEGUNDO * 1.07);
  });

  it("accounts each listener's first moment of programme and bytes sent, to the live edge", async () => {
    await estacao.admin.interruptores({ directo: true });
    await esperar(2500);
    await ler(await fetch(estacao.streamUrl), (t) => t < TRAMAS_DA_RAJADA + 4000);
    const c = await estacao.admin.directo();
    // Listeners who have left stay in the list with `terminadoEm` set, so the connection just made
    // is the last entry.
    const ouvinte = c.ouvintes[c.ouvintes.length - 1];
    expect(ouvinte.terminadoEm).not.toBeNull();
    // The burst starts RAJADA bytes of programme before the edge at the moment of connection.
    const momentoAoLigar = (c.momentoDirecto as number) - (c.agora - ouvinte.ligadoEm) / 1000;
    // The live edge advances a second per second, so taking off the time since connecting gives
    // the edge at that moment. The first byte should lie 2.04 s behind it, to within 0.05 s.
    expect(momentoAoLigar - ouvinte.momentoPrimeiroByte).toBeCloseTo(TRAMAS_DA_RAJADA / BYTES_POR_SEGUNDO, 1);
    // Where the listener's audio ends: its first moment plus bytes sent over the byte rate. At the
    // last send this must meet the live edge to within 50 ms, or bytes were skipped or miscounted.
    const fimDoQueRecebeu = ouvinte.momentoPrimeiroByte + ouvinte.bytesEnviados / c.bytesPorSegundo;
    const edgeNoUltimoEnvio =
      (c.momentoDirecto as number) - (c.agora - (ouvinte.ultimoEnvioEm as number)) / 1000;
    expect(Math.abs(edgeNoUltimoEnvio - fimDoQueRecebeu)).toBeLessThan(0.05);
  });

  it("answers 404 without a source and ends every listener's stream when the source goes", async () => {
    expect((await fetch(estacao.streamUrl)).status).toBe(404);
    await estacao.admin.interruptores({ directo: true });
    const r = await fetch(estacao.streamUrl);
    // Fires while `ler` is reading below. Its callback never says stop, so the test can only
    // finish if the station ends the stream.
    setTimeout(() => void estacao.admin.interruptores({ directo: false }), 300);
    const total = await ler(r, () => true); // returns when the stream ends
    expect(total).toBeGreaterThan(0);
    expect((await estacao.admin.directo()).fonteLigada).toBe(false);
  });

  it("stalls with the socket open, then catches up without losing a byte", async () => {
    await estacao.admin.interruptores({ directo: true });
    const r = await fetch(estacao.streamUrl);
    const leitor = (r.body as ReadableStream<Uint8Array>).getReader();
    let recebidos = 0;
    // Reads in the background so that `recebidos` keeps counting while the test changes faults.
    // The `catch` keeps a broken read from surfacing as an unhandled rejection.
    const leitura = (async () => {
      for (let p = await leitor.read(); !p.done; p = await leitor.read()) recebidos += p.value.length;
    })().catch(() => {});
    await esperar(200);
    await estacao.admin.falhas({ directo: "parado" });
    // Lets bytes already on their way arrive before the count is taken; otherwise they would look
    // like audio sent during the stall.
    await esperar(300);
    const antes = recebidos;
    await esperar(500);
    expect(recebidos).toBe(antes);
    // Null means the station still counts the listener as connected: a stall, not a cut.
    expect((await estacao.admin.directo()).ouvintes.at(-1)?.terminadoEm).toBeNull();
    await estacao.admin.falhas({});
    await esperar(200);
    const depois = await estacao.admin.directo();
    const o = depois.ouvintes.at(-1) as NonNullable<(typeof depois.ouvintes)[number]>;
    expect(recebidos).toBeGreaterThan(antes);
    // The first moment plus the seconds of audio received should reach the live edge. Bytes
    // dropped in the stall would leave it short; the margin is half a second, or 4000 bytes.
    expect(o.momentoPrimeiroByte + recebidos / 8000).toBeCloseTo(depois.momentoDirecto as number, 0);
    // Before awaiting `leitura`, whose loop ends only when the stream does.
    await leitor.cancel();
    await leitura;
  });

  it("cuts open connections and refuses new ones while cut", async () => {
    await estacao.admin.interruptores({ directo: true });
    const r = await fetch(estacao.streamUrl);
    const leitura = ler(r, () => true);
    await esperar(100);
    await estacao.admin.falhas({ directo: "cortado" });
    // A cut makes the read fail, whereas a source that goes away ends the stream normally and
    // `ler` returns its total.
    await expect(leitura).rejects.toThrow();
    // Reading the body as well covers both ways of refusing: no response at all, or one broken off
    // after its headers.
    await expect(fetch(estacao.streamUrl).then((n) => n.arrayBuffer())).rejects.toThrow();
  });
});

describe("status pages", () => {
  const icecast = async (e: EstacaoDeTeste) => {
    const r = await fetch(`${e.streamBase}status-json.xsl`);
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
    return (await r.json()).icestats;
  };

  it("lists the mount under icestats.source only while the source is connected", async () => {
    expect(await icecast(estacao)).not.toHaveProperty("source");
    await estacao.admin.interruptores({ directo: true });
    const { source } = await icecast(estacao);
    expect(source.listenurl).toBe(estacao.streamUrl);
    expect(new URL(estacao.streamUrl).pathname).toBe("/live");
  });

  it("gives a Shoutcast station a numbered mount whose XML and JSON pages tell the stream status", async () => {
    const porta = new URL(shoutcast.streamBase).port;
    // The mount's path begins with the port number, so on port 8000 it is `/8000/stream`.
    expect(shoutcast.streamUrl).toBe(`${shoutcast.streamBase}${porta}/stream`);
    const paginas = async () => {
      const xml = await fetch(`${shoutcast.streamBase}${porta}/stats`);
      const json = await fetch(`${shoutcast.streamBase}stats?sid=1&json=1`);
      expect(xml.headers.get("access-control-allow-origin")).toBe("*");
      expect(json.headers.get("access-control-allow-origin")).toBe("*");
      return [
        (await xml.text()).match(/<STREAMSTATUS>(\d)<\/STREAMSTATUS>/)?.[1],
        (await json.json()).streamstatus,
      ];
    };
    // The XML status is matched as text and the JSON one is parsed, hence `"0"` beside the number
    // 0.
    expect(await paginas()).toEqual(["0", 0]);
    await shoutcast.admin.interruptores({ directo: true });
    expect(await paginas()).toEqual(["1", 1]);
    // HEAD, because the body of a GET would go on for as long as the source is connected.
    expect((await fetch(shoutcast.streamUrl, { method: "HEAD" })).status).toBe(200);
  });

  it("announces the kind of server in the status document", async () => {
    const kind = async (e: EstacaoDeTeste) =>
      (await (await fetch(`${e.url}radio/estado`)).json()).tipo_servidor;
    expect([await kind(estacao), await kind(shoutcast)]).toEqual(["icecast", "shoutcast"]);
  });
});
