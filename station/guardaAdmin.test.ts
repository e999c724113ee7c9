/*
 * Sends requests with hand-set headers to a running station to see whom the admin API answers,
 * then checks directly how addresses are grouped and counted. The two groups that use HTTP each
 * start a station of their own and put it in the shared `estacao`, which `pedir` reads at call
 * time, so they must run one after the other. Both stations take their time from `agora`, which
 * moves only when a test moves it.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { chaveDoEndereco } from "./chaveDoEndereco.ts";
import { FALHAS_ADMIN } from "./guardaAdmin.ts";
import { LimitePorEndereco } from "./limitePorEndereco.ts";

let agora = Date.now();
let estacao: EstacaoDeTeste;

interface Resposta {
  estado: number;
  cabecalhos: Record<string, string | string[] | undefined>;
  corpo: string;
}

/** A request with the headers as given, Host included (fetch would set its own). */
function pedir(caminho: string, cabecalhos: Record<string, string>, metodo = "GET"): Promise<Resposta> {
  const url = new URL(estacao.url);
  return new Promise((resolver, rejeitar) => {
    request(
      { host: url.hostname, port: url.port, path: caminho, method: metodo, headers: cabecalhos },
      (r) => {
        let corpo = "";
        r.on("data", (b) => {
          corpo += b;
        });
        r.on("end", () => resolver({ estado: r.statusCode ?? 0, cabecalhos: r.headers, corpo }));
      },
    )
      .on("error", rejeitar)
      .end();
  });
}

const comToken = (token: string, extra: Record<string, string> = {}) => ({
  Authorization: `Bearer ${token}`,
  ...extra,
});

describe("the admin API", { timeout: 30_000 }, () => {
  beforeAll(async () => {
    // The public address is what makes `radio.example.pt` one of the accepted names in the table
    // below.
    estacao = await iniciarEstacaoDeTeste({ urlPublica: "https://radio.example.pt/", relogio: () => agora });
  });
  afterAll(() => estacao.fechar());

  it("sends no CORS header at all, to a preflight, an answer or a refusal", async () => {
    const origem = { Origin: "http://127.0.0.3:28005" };
    const respostas = [
      await pedir(
        "/admin/pedidos",
        {
          ...origem,
          "Access-Control-Request-Method": "GET",
          "Access-Control-Request-Headers": "authorization",
        },
        "OPTIONS",
      ),
      await pedir("/admin/pedidos", comToken(estacao.acessoAdmin.token, origem)),
      await pedir("/admin/pedidos", origem),
    ];
    // In order: the preflight passes without a token, the right token is answered, and its absence
    // is refused.
    expect(respostas.map((r) => r.estado)).toEqual([204, 200, 401]);
    for (const r of respostas)
      expect(Object.keys(r.cabecalhos).filter((c) => c.startsWith("access-control-"))).toEqual([]);
    // the app's own documents stay readable from anywhere
    expect((await pedir("/radio/estado", origem)).cabecalhos["access-control-allow-origin"]).toBe("*");
  });

  // The connection goes to the same place in every row; only the Host header differs. The last row
  // begins with an accepted name, so it fails if names are compared by prefix instead of whole.
  it.each([
    ["localhost", 200],
    ["127.0.0.1", 200],
    ["[::1]", 200],
    ["radio.example.pt", 200],
    // a name of the attacker's pointed at this machine
    ["atacante.example", 421],
    ["127.0.0.1.nip.example", 421],
  ])("answers by the name %j with %i", async (nome, estado) => {
    const porta = new URL(estacao.url).port;
    const host = nome && `${nome}:${porta}`;
    // The right token goes along in each case, so a 421 can only come from the name.
    const r = await pedir("/admin/estado", comToken(estacao.acessoAdmin.token, { Host: host }));
    expect(r.estado).toBe(estado);
  });
});

describe("guessing the admin token", { timeout: 30_000 }, () => {
  it("after 10 wrong tokens in a minute refuses that address even the right one; the log folds the lines", async () => {
    estacao = await iniciarEstacaoDeTeste({ relogio: () => agora });
    const certo = comToken(estacao.acessoAdmin.token);
    // no token guesses nothing: it does not count
    for (let i = 0; i < 20; i++) expect((await pedir("/admin/estado", {})).estado).toBe(401);
    const estados: number[] = [];
    for (let i = 0; i < 200; i++)
      estados.push((await pedir("/admin/pedidos", comToken(`palpite-${i}`))).estado);
    expect(estados.slice(0, FALHAS_ADMIN.maximo)).toEqual(Array(FALHAS_ADMIN.maximo).fill(401));
    // With the clock still, 10 guesses get 401 and the other 190 get 429: once the share is spent,
    // the token is no longer looked at.
    expect(new Set(estados.slice(FALHAS_ADMIN.maximo))).toEqual(new Set([429]));
    expect((await pedir("/admin/pedidos", certo)).estado).toBe(429);
    // the app's endpoints are not the admin API's to close
    expect((await pedir("/radio/estado", {})).estado).toBe(200);

    // Exactly one window is enough, because an address counts as blocked only while less than
    // `janelaMs` has passed since its first wrong token.
    agora += FALHAS_ADMIN.janelaMs;
    expect((await pedir("/admin/pedidos", certo)).estado).toBe(200);
    // Closed before the log is read, so that lines written during shutdown are in it too.
    await estacao.fechar();
    const linhas = estacao.avisos.filter((l) => /[Tt]oken|Administração recusada/.test(l));
    // each kind said at once, its repeats folded into one line
    expect(linhas).toEqual([
      "Token de administração errado de 127.0.0.1: GET /admin/pedidos",
      expect.stringMatching(
        /^Administração recusada a 127\.0\.0\.1, que errou o token 10 vezes.*: GET \/admin\/pedidos$/,
      ),
      expect.stringMatching(/^Token de administração errado .*\(e mais 9 iguais em \d+ s\)$/),
      expect.stringMatching(/^Administração recusada .*\(e mais 190 iguais em \d+ s\)$/),
    ]);
  });
});

describe("a share per address", () => {
  // An IPv6 address is reduced to its first four groups without leading zeros, so the first two
  // rows share a key. An IPv4 address mapped into IPv6 counts as the IPv4 one.
  it.each([
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff:ffff:ffff:ffff", "2001:db8:1:2::/64"],
    ["::1", "0:0:0:0::/64"],
    ["::ffff:192.0.2.7", "192.0.2.7"],
    ["192.0.2.7", "192.0.2.7"],
  ])("counts %s as %s", (endereco, chave) => {
    expect(chaveDoEndereco(endereco)).toBe(chave);
  });

  it("is one share for every address of an IPv6 /64", () => {
    // The clock stands at 0, so the window never ends and only the share of 3 decides.
    const limite = new LimitePorEndereco(3, 60_000, () => 0);
    const vistos = Array.from({ length: 6 }, (_, i) => limite.permitir(`2001:db8:0:7::${i + 1}`));
    expect(vistos).toEqual([true, true, true, false, false, false]);
    // The fourth group is 8 instead of 7: another /64, with a share of its own.
    expect(limite.permitir("2001:db8:0:8::1")).toBe(true);
  });
});
