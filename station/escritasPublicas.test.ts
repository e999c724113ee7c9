/*
 * Checks how much one address can write through the public endpoints: how many song requests are
 * stored and how many presence ids count as listeners. The first tests post over HTTP to a shared
 * station whose clock they move by hand; the later ones drive a Presenca of their own, each with
 * its own clock. The shared clock only goes forward, and the HTTP presence tests expect absolute
 * counts, so each first steps 120 s to let earlier ids lapse.
 */
import { Agent, request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { IDS_POR_ENDERECO, MAXIMO_PRESENCA, Presenca } from "./presenca.ts";

let agora = Date.UTC(2025, 2, 3, 12, 0, 0);
let estacao: EstacaoDeTeste;
beforeAll(async () => {
  estacao = await iniciarEstacaoDeTeste({ relogio: () => agora });
});
afterAll(() => estacao.fechar());

/**
 * One keep-alive agent per source address, so that thousands of posts reuse connections instead of
 * opening one each; destroying the agents at the end closes the idle sockets.
 */
const agentes = new Map<string, Agent>();
afterAll(() => {
  for (const a of agentes.values()) a.destroy();
});

/** A form POST from `origem` (any 127.x.y.z is this machine): status and JSON body. */
function post(origem: string, endpoint: string, campos: Record<string, string>) {
  const url = new URL(`${estacao.url}radio/${endpoint}`);
  if (!agentes.has(origem)) agentes.set(origem, new Agent({ keepAlive: true }));
  return new Promise<[number, { result: number; msg?: string }]>((resolver, rejeitar) => {
    const corpo = new URLSearchParams(campos).toString();
    request(url, { method: "POST", localAddress: origem, agent: agentes.get(origem) }, (r) => {
      let texto = "";
      r.on("data", (b) => {
        texto += b;
      });
      r.on("end", () => resolver([r.statusCode ?? 0, JSON.parse(texto)]));
    })
      .on("error", rejeitar)
      .end(corpo);
  });
}

const pedido = { nome: "Ana", musica: "Serão" };
const guardados = async () => (await estacao.admin.pedidos()).length;
const ouvintes = async () => (await (await fetch(`${estacao.url}radio/estado`)).json()).ouvintes;

describe("song requests per address", () => {
  it("stores ten in ten minutes, then refuses in the reply's own shape until the window passes", async () => {
    for (let i = 0; i < 10; i++) expect((await post("127.0.1.1", "pedido", pedido))[1].result).toBe(1);
    const antes = await guardados();
    const [estado, corpo] = await post("127.0.1.1", "pedido", pedido);
    expect([estado, corpo.result]).toEqual([429, 0]);
    expect(corpo.msg).toMatch(/Tente outra vez daqui a alguns minutos/);
    expect(await guardados()).toBe(antes);
    // a form refused for its contents does not use up the share of another address
    expect((await post("127.0.1.2", "pedido", { nome: "" }))[1].result).toBe(0);
    expect((await post("127.0.1.2", "pedido", pedido))[1].result).toBe(1);
    // The clock stood still during the posts, so all ten requests carry the same time and leave
    // the window together.
    agora += 10 * 60_000;
    expect((await post("127.0.1.1", "pedido", pedido))[1].result).toBe(1);
  });
});

describe("presence under a flood", () => {
  it("holds one address that sends made-up ids to its share of the count", async () => {
    agora += 120_000;
    await post("127.0.2.1", "ping", { sid: "ouvinte-verdadeiro" });
    let recusados = 0;
    for (let i = 0; i < 2000; i++) {
      const [estado, corpo] = await post("127.0.2.2", "ping", { sid: `falso-${i}` });
      if (estado === 429) {
        recusados++;
        expect(corpo).toEqual({ result: 0, msg: "Demasiados avisos de presença. Tente mais tarde." });
      }
    }
    // The clock does not move during the flood: the first 120 pings are taken and the other 1880
    // get a 429. Of the 120 taken, only the address's share counts, beside the one real listener.
    expect(recusados).toBe(2000 - 120);
    expect(await ouvintes()).toBe(1 + IDS_POR_ENDERECO);
    // the flood takes nothing from real listeners elsewhere
    expect(await post("127.0.2.3", "ping", { sid: "outro-verdadeiro" })).toEqual([200, { result: 1 }]);
  });

  it("85 addresses of 121 made-up ids each cannot fill the count, nor keep a real listener out", async () => {
    agora += 120_000;
    const enderecos = Array.from({ length: 85 }, (_, i) => `127.0.3.${i + 1}`);
    // Addresses run in parallel, but each sends its own pings one after another. Each goes one
    // past the 120 taken in the test above, 10,285 pings in all.
    await Promise.all(
      enderecos.map(async (e) => {
        for (let i = 0; i < 121; i++) await post(e, "ping", { sid: `${e.replaceAll(".", "_")}-${i}` });
      }),
    );
    const contados = await ouvintes();
    console.info(`made-up ids from 85 addresses: ${contados} counted`);
    expect(contados).toBe(85 * IDS_POR_ENDERECO);
    expect(await post("127.0.4.1", "ping", { sid: "real" })).toEqual([200, { result: 1 }]);
    expect(await ouvintes()).toBe(85 * IDS_POR_ENDERECO + 1);
  });

  it("past its cap the count lets its oldest fresh ids go, and never refuses a ping", () => {
    const p = new Presenca(() => 0);
    // Gives each i an address of its own, so the share per address never applies and only the cap
    // removes ids: 70000 becomes 10.1.17.112.
    const endereco = (i: number) => `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`;
    for (let i = 0; i < MAXIMO_PRESENCA + 5000; i++) p.ping(`id${i}`, endereco(i));
    expect(p.ouvintes()).toBe(MAXIMO_PRESENCA);
    expect(p.ping("novo", "10.200.9.9")).toBe(true);
    expect(p.ouvintes()).toBe(MAXIMO_PRESENCA);
    // The count falls by one only if "novo" was in it: the ping at the cap was really admitted, in
    // place of an older id.
    p.sair("novo");
    expect(p.ouvintes()).toBe(MAXIMO_PRESENCA - 1);
  });

  it("past its cap an address's ids beyond its share go before older ones that count", () => {
    const p = new Presenca(() => 0);
    const sos = MAXIMO_PRESENCA - 1000;
    for (let i = 0; i < sos; i++) p.ping(`so${i}`, `10.1.${i >> 8}.${i & 255}`);
    for (let i = 0; i < 1000; i++) p.ping(`nat${i}`, "10.9.9.9");
    for (let i = 0; i < 500; i++) p.ping(`novo${i}`, `10.2.${i >> 8}.${i & 255}`);
    expect(p.ouvintes()).toBe(sos + 500 + IDS_POR_ENDERECO);
  });

  // Each row gives the ping times in ms and the count expected at the last one. The share grows
  // with the time ids keep pinging, not with the number of pings: three over 60 s earn 8 more,
  // three within 30.5 s earn none, nor do two with 61 s between them.
  it.each([
    ["pinged once", [0], IDS_POR_ENDERECO],
    ["twice at the app's 30 s rhythm", [0, 30_000], IDS_POR_ENDERECO],
    ["for a minute at the app's rhythm", [0, 30_000, 60_000], IDS_POR_ENDERECO + 8],
    [
      "for almost five minutes at a slow network's 40 s",
      [0, 40_000, 80_000, 120_000, 160_000, 200_000, 240_000, 280_000],
      32,
    ],
    ["for ten minutes at the app's rhythm", Array.from({ length: 21 }, (_, i) => i * 30_000), 88],
    ["again and again within a second", [0, 30_000, 30_500], IDS_POR_ENDERECO],
    ["after a minute's silence", [0, 61_000], IDS_POR_ENDERECO],
  ])("100 ids of one address %s count as this many", (_, vezes, esperados) => {
    let t = 0;
    const p = new Presenca(() => t);
    for (const em of vezes) {
      t = em;
      for (let i = 0; i < 100; i++) p.ping(`id${i}`, "10.0.0.1");
    }
    expect(p.ouvintes()).toBe(esperados);
  });

  it("165 addresses of 60 ids pinged twice 25 s apart count a few each", () => {
    let t = 0;
    const p = new Presenca(() => t);
    for (const em of [0, 25_000]) {
      t = em;
      for (let a = 0; a < 165; a++)
        for (let i = 0; i < 60; i++) p.ping(`a${a}-${i}`, `198.51.${a >> 8}.${a & 255}`);
    }
    // As in the 30 s row above, a second ping this soon earns no larger share, so the 9,900 ids
    // count as 165 basic shares.
    expect(p.ouvintes()).toBe(165 * IDS_POR_ENDERECO);
  });

  it("counts an IPv6 /64 as one address", () => {
    const p = new Presenca(() => 0);
    // The ids differ only in the last group, from ::0 to ::1f3, so all 500 addresses fall in the
    // same /64.
    for (let i = 0; i < 500; i++) p.ping(`v6-${i}`, `2001:db8:0:1::${i.toString(16)}`);
    expect(p.ouvintes()).toBe(IDS_POR_ENDERECO);
  });

  it("10,200 fresh ids from 170 addresses in a second do not push out a listener who keeps pinging", () => {
    let t = 0;
    const p = new Presenca(() => t);
    // The last ping is at 90,000 but the loop leaves t at 120,000, so the count below is read
    // after 30 s of silence and the flood starts at 121,000.
    for (; t <= 90_000; t += 30_000) p.ping("ouvinte", "192.0.2.10");
    const antes = p.ouvintes();
    t += 1000;
    for (let a = 0; a < 170; a++)
      for (let i = 0; i < 60; i++) p.ping(`f${a}-${i}`, `203.0.${a >> 8}.${a & 255}`);
    // and a new listener who had just come
    p.ping("chegou-agora", "192.0.2.11");
    // This second half, another 10,200 ids, comes after "chegou-agora", which is by then older
    // than half the flood and would be lost if age alone decided who goes.
    for (let a = 0; a < 170; a++)
      for (let i = 60; i < 120; i++) p.ping(`f${a}-${i}`, `203.0.${a >> 8}.${a & 255}`);
    expect(antes).toBe(1);
    expect(p.ouvintes()).toBe(2 + 170 * IDS_POR_ENDERECO);
    t += 30_000;
    p.ping("ouvinte", "192.0.2.10");
    p.ping("chegou-agora", "192.0.2.11");
    // The flood's ids are 30 s old and still count; the two pings come from listeners already in
    // the total, so it stays the same.
    expect(p.ouvintes()).toBe(2 + 170 * IDS_POR_ENDERECO);
  });
});
