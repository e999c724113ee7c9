/*
 * Drives each web fault of the switch over real HTTP and checks what a client then sees: a status
 * and body, a late answer, a dropped connection or a closed port. One station serves the tests of
 * the file and keeps its faults between requests, so a reset follows each test. A test sets a
 * fault through the admin client and then asks the web port, in that order. Two tests build
 * stations of their own: one because it closes it, the other because it needs one without the
 * switch.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { type AddressInfo, connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { construirEstacao } from "../../../station/app.ts";
import { PASTA_APP } from "../../../station/definicoes.ts";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "./estacaoDeTeste.ts";

let estacao: EstacaoDeTeste;
beforeAll(async () => {
  estacao = await iniciarEstacaoDeTeste();
});
afterAll(() => estacao.fechar());
afterEach(() => estacao.admin.repor());

const admin = () => estacao.admin;
/**
 * The 2 s limit turns a request that is never answered into a rejection, and it leaves room for
 * the 300 ms delay used below; the default delay of 25 s would run past it.
 */
const estado = () => fetch(`${estacao.url}radio/estado`, { signal: AbortSignal.timeout(2000) });

describe("web faults", () => {
  it.each([
    ["erro500json", 500, "application/json; charset=utf-8", '{"erro":"falha simulada"}'],
    ["erro500html", 500, "text/html; charset=utf-8", /^<!DOCTYPE html>/],
    ["lista", 200, "application/json; charset=utf-8", "[]"],
  ] as const)("%s answers %i", async (web, codigo, tipo, corpo) => {
    await admin().falhas({ web });
    const r = await estado();
    expect([r.status, r.headers.get("content-type")]).toEqual([codigo, tipo]);
    // With a string, toMatch asks only that the body contains it; the HTML row uses a pattern
    // anchored at the start.
    expect(await r.text()).toMatch(corpo);
  });

  it("utf8invalido sends bytes that a strict UTF-8 decoder rejects", async () => {
    await admin().falhas({ web: "utf8invalido" });
    // Taken as raw bytes because text() would quietly put replacement characters where decoding
    // fails, and nothing would throw.
    const bytes = await (await estado()).arrayBuffer();
    expect(() => new TextDecoder("utf-8", { fatal: true }).decode(bytes)).toThrow();
  });

  it.each(["cortado", "recusado"] as const)(
    "%s leaves the client with no answer, until cleared",
    async (web) => {
      await admin().falhas({ web, duranteMs: 400 });
      await expect(estado()).rejects.toThrow();
      // The fault ends by its own timer 400 ms after it was set; the other 200 ms give a refused
      // port time to listen again.
      await new Promise((r) => setTimeout(r, 600));
      expect((await estado()).status).toBe(200);
    },
  );

  it("recusado closes the port itself, and the station comes back on the same port", async () => {
    const porta = Number(new URL(estacao.url).port);
    // A bare TCP connection tells a closed port from one that accepts and then resets, which fetch
    // reports alike as a rejection.
    const ligar = () =>
      new Promise<string>((resolver) => {
        const s = connect(porta, "127.0.0.1");
        s.on("connect", () => {
          resolver("ligado");
          s.destroy();
        });
        s.on("error", (e: NodeJS.ErrnoException) => resolver(e.code ?? "erro"));
      });
    await estacao.admin.falhas({ web: "recusado" });
    expect(await ligar()).toBe("ECONNREFUSED");
    await estacao.admin.falhas({});
    expect(await ligar()).toBe("ligado");
    expect((await estado()).status).toBe(200);
  });

  it("closing right after a refusal is cleared leaves the port free", async () => {
    const propria = await iniciarEstacaoDeTeste();
    const porta = Number(new URL(propria.url).port);
    await propria.admin.falhas({ web: "recusado" });
    await propria.admin.falhas({});
    // Closes while the port may still be on its way back to listening, so fechar has to wait for
    // that; otherwise the bind below could find the port taken.
    await propria.fechar();
    const livre = await new Promise<boolean>((resolver) => {
      const s = createServer();
      s.once("error", () => resolver(false));
      s.listen(porta, "127.0.0.1", () => s.close(() => resolver(true)));
    });
    expect(livre).toBe(true);
  });

  it("lento answers late and pendurado not at all", async () => {
    await admin().falhas({ web: "lento", atrasoMs: 300 });
    const inicio = Date.now();
    expect((await estado()).status).toBe(200);
    // The 10 ms below the delay allow for rounding in timers and clock.
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(290);
    await admin().falhas({ web: "pendurado" });
    await expect(estado()).rejects.toThrow(/aborted|timeout/i);
  });

  it("hits only the endpoints named", async () => {
    await admin().falhas({ web: "erro500json", endpoints: ["autodj"] });
    expect((await estado()).status).toBe(200);
    expect((await fetch(`${estacao.url}radio/autodj`)).status).toBe(500);
  });

  it("audio404 makes the track files disappear", async () => {
    // The track's address is read before the fault, so both requests below ask for the same file.
    const { faixa } = await (await estado()).json();
    await admin().falhas({ audio404: true });
    expect((await fetch(faixa.url)).status).toBe(404);
    await admin().falhas({});
    expect((await fetch(faixa.url)).status).toBe(200);
  });
});

it("a station built without the harness has no fault switch on either port", async () => {
  const pastaDados = mkdtempSync(join(tmpdir(), "estacao-sem-falhas-"));
  const token = randomBytes(32).toString("base64url");
  // The token is the station's own, so the statuses below don't come from a wrong password.
  const e = await construirEstacao({ pastaDados, pastaApp: PASTA_APP, tokenAdmin: token });
  const ouvir = (s: typeof e.web) =>
    new Promise<string>((r) =>
      s.listen(0, "127.0.0.1", () => r(`http://127.0.0.1:${(s.address() as AddressInfo).port}/`)),
    );
  try {
    const pedir = async (base: string) =>
      (
        await fetch(`${base}admin/falhas`, {
          method: "POST",
          headers: { Authorization: `Bearer ${token}` },
          body: "{}",
        })
      ).status;
    // The web port doesn't know the path (404), while the streaming port turns down the POST
    // itself (405).
    expect([await pedir(await ouvir(e.web)), await pedir(await ouvir(e.stream))]).toEqual([404, 405]);
  } finally {
    await e.fechar();
    rmSync(pastaDados, { recursive: true, force: true });
  }
});
