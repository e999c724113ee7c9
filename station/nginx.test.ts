import { request } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { iniciarNginx, type NginxDeTeste, programaNginx } from "../test/support/station/nginxDeTeste.ts";

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pedir(
  url: string,
  {
    metodo = "GET",
    corpo,
    cabecalhos = {},
  }: { metodo?: string; corpo?: string; cabecalhos?: Record<string, string> } = {},
): Promise<{ estado: number; cabecalhos: Record<string, unknown> }> {
  return new Promise((resolver, rejeitar) => {
    const r = request(url, { method: metodo, agent: false, headers: cabecalhos }, (resposta) => {
      resposta.resume();
      resposta.on("end", () => resolver({ estado: resposta.statusCode ?? 0, cabecalhos: resposta.headers }));
    });
    r.on("error", rejeitar);
    r.end(corpo);
  });
}

const FORMULARIO = { "Content-Type": "application/x-www-form-urlencoded" };

// without nginx on the machine there is nothing to test, except in CI, where it must be there
describe.skipIf(!programaNginx() && !process.env.CI)("the station behind nginx", () => {
  let estacao: EstacaoDeTeste;
  let nginx: NginxDeTeste;
  beforeAll(async () => {
    estacao = await iniciarEstacaoDeTeste({ proxiesDeConfianca: ["127.0.0.1"] });
    nginx = await iniciarNginx({
      portaWeb: Number(new URL(estacao.url).port),
      portaStream: Number(new URL(estacao.streamBase).port),
    });
  });
  afterAll(async () => {
    await nginx?.fechar();
    await estacao?.fechar();
  });

  it.each([
    // the documents: one request a second reaches the station, however many listeners ask
    { caminho: "radio/estado", metodo: "GET", naEstacao: "at most one" },
    { caminho: "radio/programacao_json", metodo: "GET", naEstacao: "at most one" },
    { caminho: "radio/gravacoes_json", metodo: "GET", naEstacao: "at most one" },
    // the playout's moment and the POSTs: every one
    { caminho: "radio/autodj", metodo: "GET", naEstacao: "all" },
    { caminho: "radio/ping", metodo: "POST", naEstacao: "all" },
    { caminho: "radio/sair", metodo: "POST", naEstacao: "all" },
  ])(
    "$metodo $caminho, 10 times in 0.3 s: $naEstacao of them at the station",
    async ({ caminho, metodo, naEstacao }) => {
      const recebidos = () => estacao.recebidos.filter((r) => r.caminho === `/${caminho}`).length;
      // just after a second's copy was made: the 10 fit in its lifetime
      await pedir(`${nginx.url}${caminho}`, { metodo, corpo: "sid=abc", cabecalhos: FORMULARIO });
      const antes = recebidos();
      const respostas = [];
      for (let i = 0; i < 10; i++) {
        respostas.push(
          await pedir(`${nginx.url}${caminho}`, { metodo, corpo: "sid=abc", cabecalhos: FORMULARIO }),
        );
        await esperar(30);
      }
      expect(respostas.map((r) => r.estado)).toEqual(Array(10).fill(200));
      // the listener's browser still keeps no copy
      expect(respostas[0].cabecalhos["cache-control"]).toBe("no-store");
      if (naEstacao === "all") expect(recebidos() - antes).toBe(10);
      else expect(recebidos() - antes).toBeLessThanOrEqual(1);
    },
  );

  it("hands out no copy older than a second", async () => {
    const recebidosEm = () => estacao.recebidosEm("estado").map((r) => r.em);
    const idades: number[] = [];
    const fim = Date.now() + 3500;
    while (Date.now() < fim) {
      const pedidoEm = Date.now();
      await pedir(`${nginx.url}radio/estado`);
      // the copy served is the station's latest answer by now; one asked for this request is new
      const feitaEm = Math.max(...recebidosEm());
      idades.push(Math.max(0, pedidoEm - feitaEm));
      await esperar(20);
    }
    expect(Math.max(...idades)).toBeLessThan(1100);
    // and one a second at the station, not one per request
    expect(idades.filter((i) => i > 0).length).toBeGreaterThan(idades.length / 2);
  });

  it("answers a request a second after the last with a copy it asked the station for", async () => {
    const recebidos = () => estacao.recebidosEm("estado");
    await pedir(`${nginx.url}radio/estado`);
    const antes = recebidos().length;
    // a copy lives to the end of its own second
    await esperar(1100);
    const pedidoEm = Date.now();
    expect((await pedir(`${nginx.url}radio/estado`)).estado).toBe(200);
    // asked before the answer came: a listener who asks every 10 s never gets the copy of 10 s ago
    expect(recebidos().length - antes).toBe(1);
    expect(recebidos().at(-1)?.em).toBeGreaterThanOrEqual(pedidoEm);
  });

  it("hands the station a trickled body only once it is whole", async () => {
    const antes = estacao.recebidosEm("ping").length;
    const s = connect(nginx.porta, "127.0.0.1");
    let recebido = "";
    s.on("data", (b) => {
      recebido += b;
    });
    s.write(
      "POST /radio/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 8\r\nConnection: close\r\n\r\n",
    );
    for (const letra of "sid=abc") {
      s.write(letra);
      await esperar(150);
    }
    expect(estacao.recebidosEm("ping").length).toBe(antes);
    s.write("d");
    await new Promise((r) => s.once("close", r));
    expect(recebido).toMatch(/^HTTP\/1\.1 200 /);
    expect(estacao.recebidosEm("ping").length).toBe(antes + 1);
  });

  it("gives the station one request a second of a pipeline that is never read, and answers others meanwhile", async () => {
    const antes = estacao.recebidosEm("estado").length;
    const s = connect({ port: nginx.porta, host: "127.0.0.1", localAddress: "127.0.3.1" });
    s.on("error", () => {});
    s.write("GET /radio/estado HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n".repeat(2000));
    s.pause();
    await esperar(1500);
    expect((await pedir(`${nginx.url}radio/estado`)).estado).toBe(200);
    // a second's copy, and perhaps the next second's
    expect(estacao.recebidosEm("estado").length - antes).toBeLessThanOrEqual(3);
    s.destroy();
  });

  it("holds a crowd of bodies trickled in away from the station, and answers others meanwhile", async () => {
    const antes = estacao.recebidosEm("ping").length;
    const lentas = Array.from({ length: 200 }, (_, i) => {
      const s = connect({ port: nginx.porta, host: "127.0.0.1", localAddress: `127.0.4.${1 + (i % 20)}` });
      s.on("error", () => {});
      s.write("POST /radio/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 16000\r\n\r\ns");
      return s;
    });
    await esperar(1000);
    const honesto = await pedir(`${nginx.url}radio/ping`, {
      metodo: "POST",
      corpo: "sid=honesto",
      cabecalhos: FORMULARIO,
    });
    expect(honesto.estado).toBe(200);
    expect(estacao.recebidosEm("ping").length - antes).toBe(1);
    for (const s of lentas) s.destroy();
  });

  it.each([
    // the name the listener used, passed on: the station's own names only
    { host: "127.0.0.1", estado: 401 },
    { host: "localhost", estado: 401 },
    // a name someone else pointed at this machine (DNS rebinding)
    { host: "rebind.example", estado: 421 },
  ])("the admin API by Host $host: $estado", async ({ host, estado }) => {
    expect((await pedir(`${nginx.url}admin/estado`, { cabecalhos: { Host: host } })).estado).toBe(estado);
  });
});
