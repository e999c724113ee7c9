/*
 * Runs the station's web service over real HTTP and checks what a client gets back: JSON
 * documents, audio ranges, song requests, presence, CORS and the admin API. One station is started
 * for the whole file, and tests reach it through `get`, `post` and the admin client, so what one
 * test stores or switches is there for the next. Time for that station comes from the variable
 * `agora`, which tests move by assignment instead of waiting. Tests that flip switches put them
 * back in a `finally`, and the restart test uses stations and a folder of its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

/**
 * Milliseconds, and shared by the whole file: the schedule test leaves it on another day, so a
 * later test must measure from the current value and not from this one.
 */
let agora = Date.UTC(2025, 2, 3, 12, 0, 0); // a Monday
let estacao: EstacaoDeTeste;
beforeAll(async () => {
  // The arrow function reads `agora` at each call, so an assignment in a test reaches the running
  // station. Passing the value itself would freeze its time.
  estacao = await iniciarEstacaoDeTeste({ relogio: () => agora });
});
afterAll(() => estacao.fechar());

/**
 * A function, because `estacao` is only assigned in `beforeAll`, after this line has run.
 */
const admin = () => estacao.admin;
/**
 * `estacao.url` already ends in a slash, so `caminho` is given without a leading one. `pedirCru`
 * differs: its path is the full request path and starts with a slash.
 */
const get = (caminho: string, init?: RequestInit) => fetch(`${estacao.url}${caminho}`, init);
const post = (endpoint: string, campos: Record<string, string>) =>
  fetch(`${estacao.url}radio/${endpoint}`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(campos),
  });

/** The raw status line and headers of a request with a path that fetch would normalise. */
function pedirCru(caminho: string): Promise<number> {
  const url = new URL(estacao.url);
  return new Promise((resolver, rejeitar) => {
    // `request` sends `path` as written, so dot segments and odd escapes reach the server, where
    // fetch would have resolved some of them first.
    request({ host: url.hostname, port: url.port, path: caminho }, (r) => {
      // Only the status matters, but the body must still be drained, or the unread response would
      // hold its connection open.
      r.resume();
      resolver(r.statusCode ?? 0);
    })
      .on("error", rejeitar)
      .end();
  });
}

describe("documents", () => {
  it("sends the status document with integers as integers and flags as 1 or 0", async () => {
    // The text is kept beside the parsed object because `JSON.parse` gives the same number for
    // `120` and `120.0`; only the text shows how it was written.
    const texto = await (await get("radio/estado")).text();
    const estado = JSON.parse(texto);
    expect(estado).toMatchObject({
      nome: "Orvia Rádio",
      ativo: 1,
      modo: "playlist",
      auto: 1,
      tipo_servidor: "icecast",
      espera_autodj: 120,
      aceitar_pedidos: 1,
      ouvintes: 0,
      stream_url: estacao.streamUrl,
    });
    // The `[,}]` straight after the digits rules out both `120.0` and `1200`.
    expect(texto).toMatch(/"espera_autodj":120[,}]/);
    expect(texto).toMatch(/"ouvintes":0[,}]/);
  });

  it("follows the schedule by local time", async () => {
    const local = new Date(2025, 2, 3, 13, 30); // Monday 13:30 wherever the tests run
    // Moves the shared clock and doesn't put it back.
    agora = local.getTime();
    expect((await (await get("radio/estado")).json()).programa).toEqual({
      titulo: "Jornal da Tarde",
      inicio: "13:00",
      fim: "14:00",
    });
    agora = new Date(2025, 2, 8, 23, 59).getTime(); // Saturday, the last programme ends at 24:00
    expect((await (await get("radio/estado")).json()).programa.titulo).toBe("Noites Tranquilas");
  });

  it("gives the week's schedule with numeric days, in order within each day", async () => {
    const { programas } = await (await get("radio/programacao_json")).json();
    // Set equality compares without conversion, so a day sent as `"1"` would fail, and so would a
    // weekday with no programme.
    expect(new Set(programas.map((p: { dia: number }) => p.dia))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    const segunda = programas
      .filter((p: { dia: number }) => p.dia === 1)
      .map((p: { inicio: string }) => p.inicio);
    // Sorting as text is sorting by time here, since hours are written with two digits. The copy
    // matters: `sort` works in place, and without it the list would be compared with its own
    // sorted self and pass in any order.
    expect(segunda).toEqual([...segunda].sort());
  });

  it("lists recordings with whole-second lengths of real files", async () => {
    const { gravacoes } = await (await get("radio/gravacoes_json")).json();
    expect(gravacoes).toHaveLength(4);
    // one long enough to leave and resume, to move about in and to take on a journey
    expect(Math.max(...gravacoes.map((g: { duracao: number }) => g.duracao))).toBeGreaterThanOrEqual(1200);
    for (const g of gravacoes) {
      expect(Number.isInteger(g.duracao) && g.duracao > 0).toBe(true);
      const audio = await fetch(g.url, { method: "HEAD" });
      expect([audio.status, audio.headers.get("content-type")]).toEqual([200, "audio/mpeg"]);
    }
  });

  it("answers unknown endpoints and wrong methods with JSON", async () => {
    expect((await get("radio/nada")).status).toBe(404);
    // `pedido` exists but takes POST only, so a GET gets 405, not the 404 of an unknown name.
    const r = await get("radio/pedido");
    expect([r.status, await r.json()]).toEqual([405, { result: 0, msg: "Método não permitido." }]);
  });
});

describe("audio files", () => {
  const faixa = "audio/musicas/curta-um.mp3";
  // The exact size of the test file in bytes. The table below repeats it in its expected headers,
  // so replacing the file means changing both.
  const TAMANHO = 40_512;

  // Both ends of a range are inclusive, so the last byte is 40511. `bytes=40000-` gives 40511 −
  // 40000 + 1 = 512 bytes, `bytes=-100` starts at 40512 − 100 = 40412, and an end past the file is
  // cut back to 40511. A start past the file gives 416 with an empty body.
  it.each([
    ["bytes=1000-1999", 206, "bytes 1000-1999/40512", 1000],
    ["bytes=40000-", 206, "bytes 40000-40511/40512", 512],
    ["bytes=-100", 206, "bytes 40412-40511/40512", 100],
    ["bytes=40000-99999", 206, "bytes 40000-40511/40512", 512],
    ["bytes=0-0", 206, "bytes 0-0/40512", 1],
    ["bytes=50000-", 416, "bytes */40512", 0],
    [undefined, 200, null, TAMANHO],
  ])("Range %s gives %i", async (range, estado, contentRange, tamanho) => {
    const r = await get(faixa, { headers: range ? { Range: range } : {} });
    const corpo = new Uint8Array(await r.arrayBuffer());
    expect(r.status).toBe(estado);
    expect(r.headers.get("content-range")).toBe(contentRange);
    expect(r.headers.get("accept-ranges")).toBe("bytes");
    expect(corpo.length).toBe(tamanho);
    if (estado !== 416) {
      expect(r.headers.get("content-type")).toBe("audio/mpeg");
      expect(Number(r.headers.get("content-length"))).toBe(tamanho);
    }
  });

  it("serves a range with the same bytes as the whole file", async () => {
    const inteiro = new Uint8Array(await (await get(faixa)).arrayBuffer());
    const parte = new Uint8Array(
      await (await get(faixa, { headers: { Range: "bytes=1000-1999" } })).arrayBuffer(),
    );
    // `subarray` leaves out its end and Range includes it, so 1000-1999 matches `subarray(1000,
    // 2000)`: 1000 bytes each.
    expect(parte).toEqual(inteiro.subarray(1000, 2000));
  });

  // The paths fail in different ways: plain dot segments, encoded slashes inside one segment, a
  // hidden name, an unknown folder, an escape cut short that cannot be decoded, and a name that
  // isn't listed. The answer is the same 404 for all of them, so it doesn't tell which check
  // failed.
  it.each([
    "/audio/musicas/../musicas.json",
    "/audio/musicas/..%2fmusicas.json",
    "/audio/musicas/%2e%2e%2fpedidos.sqlite",
    "/audio/gravacoes/..%2F..%2Fpackage.json",
    "/audio/musicas/.hidden",
    "/audio/outra/curta-um.mp3",
    "/audio/musicas/%E0%A4%A",
    "/audio/musicas/nao-existe.mp3",
  ])("refuses %s", async (caminho) => {
    expect(await pedirCru(caminho)).toBe(404);
  });
});

describe("song requests", () => {
  // Artist and contact are left empty on purpose: they are optional. The refused cases below
  // spread this object and spoil one field each, except the one that sends a song title alone.
  const pedido = { nome: "Ana", musica: "Vento Norte", artista: "", mensagem: "Para a avó", contacto: "" };

  it("stores an accepted request", async () => {
    const r = await post("pedido", { ...pedido, nome: "  Ana Lopes  " });
    expect(await r.json()).toEqual({
      result: 1,
      msg: "Obrigado, Ana Lopes! O seu pedido chegou ao estúdio.",
    });
    expect((await admin().pedidos())[0]).toMatchObject({
      nome: "Ana Lopes",
      musica: "Vento Norte",
      mensagem: "Para a avó",
    });
  });

  // Lengths are one over each limit, such as 101 for 100, so an off-by-one in the check would
  // show. A name of spaces counts as missing.
  it.each([
    [{ ...pedido, nome: "   " }, "Indique o seu nome e a música que quer ouvir."],
    [{ ...pedido, musica: "" }, "Indique o seu nome e a música que quer ouvir."],
    [{ musica: "Só a música" }, "Indique o seu nome e a música que quer ouvir."],
    [{ ...pedido, nome: "n".repeat(101) }, "O campo «O seu nome» tem mais de 100 caracteres."],
    [{ ...pedido, musica: "m".repeat(201) }, "O campo «Música» tem mais de 200 caracteres."],
    [{ ...pedido, artista: "a".repeat(151) }, "O campo «Artista» tem mais de 150 caracteres."],
    [
      { ...pedido, mensagem: "é".repeat(501) },
      "O campo «Dedicatória / mensagem» tem mais de 500 caracteres.",
    ],
    [{ ...pedido, contacto: "9".repeat(101) }, "O campo «Telefone ou e-mail» tem mais de 100 caracteres."],
  ])("refuses %j", async (campos, msg) => {
    // A refusal is told by `result: 0` in the body, so the count before and after shows that
    // nothing was stored despite the message.
    const antes = (await admin().pedidos()).length;
    expect(await (await post("pedido", campos)).json()).toEqual({ result: 0, msg });
    expect((await admin().pedidos()).length).toBe(antes);
  });

  it("takes the longest values the form allows, counted in characters", async () => {
    // Each note is one character but two UTF-16 units, so 500 of them have a `length` of 1000 and
    // a check on `length` would refuse them. Encoded they take 500 × 12 = 6000 bytes, well inside
    // the 16,384 allowed for the body.
    const r = await post("pedido", { ...pedido, nome: "ã".repeat(100), mensagem: "🎵".repeat(500) });
    expect((await r.json()).result).toBe(1);
  });

  it("refuses every request while requests are closed", async () => {
    await admin().interruptores({ pedidos: false });
    try {
      expect(await (await post("pedido", pedido)).json()).toEqual({
        result: 0,
        msg: "De momento não estamos a aceitar pedidos de músicas.",
      });
      expect((await (await get("radio/estado")).json()).aceitar_pedidos).toBe(0);
    } finally {
      // In `finally`, so a failed expectation doesn't leave requests closed for the tests that
      // follow.
      await admin().interruptores({ pedidos: true });
    }
  });

  it("answers an oversized body with JSON, not an error page", async () => {
    // 20,000 bytes are over the form limit of 16,384, so the body is turned down before its fields
    // are checked. A 501-character message fits the body and gets the field's own message instead.
    const r = await post("pedido", { ...pedido, mensagem: "x".repeat(20_000) });
    expect([r.status, (await r.json()).result]).toEqual([413, 0]);
  });

  it("keeps requests across a restart", async () => {
    const pastaDados = mkdtempSync(join(tmpdir(), "estacao-reinicio-"));
    try {
      const primeira = await iniciarEstacaoDeTeste({ pastaDados });
      await fetch(`${primeira.url}radio/pedido`, {
        method: "POST",
        body: new URLSearchParams({ ...pedido, musica: "Serão" }),
      });
      // Closed before the second station opens the same folder, so what that one lists can only
      // have come from disk.
      await primeira.fechar();
      const segunda = await iniciarEstacaoDeTeste({ pastaDados });
      expect((await segunda.admin.pedidos())[0].musica).toBe("Serão");
      await segunda.fechar();
    } finally {
      rmSync(pastaDados, { recursive: true, force: true });
    }
  });
});

describe("presence", () => {
  it("counts listeners seen within the last minute, and forgets those who leave", async () => {
    const ouvintes = async () => (await (await get("radio/estado")).json()).ouvintes;
    // Times below are offsets from wherever earlier tests left the clock.
    const inicio = agora;
    await post("ping", { sid: "a".repeat(32), pagina: "app · Android 1.2.0" });
    await post("ping", { sid: "b".repeat(32), pagina: "app · Android 1.2.0" });
    // A second ping from the same id: three pings, two listeners.
    await post("ping", { sid: "a".repeat(32), pagina: "app · Android 1.2.0" });
    expect(await ouvintes()).toBe(2);
    agora = inicio + 30_000;
    await post("ping", { sid: "b".repeat(32), pagina: "app · Android 1.2.0" });
    agora = inicio + 60_000;
    // At 60,000 ms the ping from a is exactly 60,000 ms old and no longer counts, while the one
    // from b is 30,000 ms old and does. The minute's far end is therefore excluded.
    expect(await ouvintes()).toBe(1); // a was last seen a minute ago
    await post("sair", { sid: "b".repeat(32) });
    expect(await ouvintes()).toBe(0);
  });

  it("refuses a ping without a usable listener id", async () => {
    expect(await (await post("ping", { pagina: "x" })).json()).toEqual({
      result: 0,
      msg: "Identificador inválido.",
    });
  });
});

describe("CORS", () => {
  it("answers the preflight of a GET with Cache-Control", async () => {
    // Node's fetch sends no preflight of its own, so the test makes one by hand.
    const r = await get("radio/estado", {
      method: "OPTIONS",
      headers: {
        Origin: "http://localhost:5173",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "cache-control",
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
    expect(r.headers.get("access-control-allow-headers")).toMatch(/Cache-Control/i);
    expect(r.headers.get("access-control-allow-methods")).toMatch(/GET/);
  });

  it.each([
    "radio/estado",
    "radio/autodj",
    "radio/programacao_json",
    "radio/gravacoes_json",
    "audio/musicas/curta-um.mp3",
  ])("lets any origin read %s", async (caminho) => {
    const r = await get(caminho, { headers: { Origin: "http://localhost:5173" } });
    expect(r.headers.get("access-control-allow-origin")).toBe("*");
  });
});

describe("admin API", () => {
  it.each([undefined, "Bearer errado", `Basic ${"x"}`, "Bearer "])(
    "refuses authorization %s",
    async (autorizacao) => {
      // For `undefined` the header is left out altogether. The other cases are a wrong token, a
      // wrong scheme and a scheme with no token.
      const r = await get("admin/estado", { headers: autorizacao ? { Authorization: autorizacao } : {} });
      expect(r.status).toBe(401);
    },
  );

  it("flips the switches that the status document shows", async () => {
    try {
      await admin().interruptores({ directo: true, ativo: false, auto: false });
      expect(await (await get("radio/estado")).json()).toMatchObject({ modo: "stream", ativo: 0, auto: 0 });
    } finally {
      await admin().repor();
    }
    // Read after `repor`, so this also checks that the reset brings back all three values.
    expect(await (await get("radio/estado")).json()).toMatchObject({ modo: "playlist", ativo: 1, auto: 1 });
  });

  it("refuses unknown switches and faults", async () => {
    // `as never` gets an unknown switch past the type checker, leaving the refusal to the server.
    // The client turns that into a rejection naming the 400.
    await expect(admin().interruptores({ voar: true } as never)).rejects.toThrow(/400/);
    await expect(admin().falhas({ web: "explodir" } as never)).rejects.toThrow(/400/);
  });
});
