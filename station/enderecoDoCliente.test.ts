/*
 * Sends pings and opens connections to one running station from several loopback addresses, and
 * checks which address each client counts for: its connection's own, or the one a proxy of ours
 * forwards. The tests share the station and its presence count, so those that ping compare the
 * count before and after, with ids no other test sends.
 */
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { IDS_POR_ENDERECO } from "./presenca.ts";

/** A request from `origem` (any 127.x.y.z is this machine): its status and body. */
function pedir(
  url: string,
  {
    metodo = "GET",
    corpo,
    origem,
    cabecalhos = {},
  }: { metodo?: string; corpo?: string; origem: string; cabecalhos?: Record<string, string> },
): Promise<{ estado: number; corpo: string }> {
  return new Promise((resolver, rejeitar) => {
    // With agent: false the request opens a connection of its own from the localAddress asked for,
    // and does not stay pooled against the limit of 3 per address.
    const r = request(
      url,
      { method: metodo, localAddress: origem, agent: false, headers: cabecalhos },
      (resposta) => {
        let texto = "";
        resposta.on("data", (b) => {
          texto += b;
        });
        resposta.on("end", () => resolver({ estado: resposta.statusCode ?? 0, corpo: texto }));
      },
    );
    r.on("error", rejeitar);
    r.end(corpo);
  });
}

const ping = (url: string, sid: string, origem: string, reencaminhado: string) =>
  pedir(`${url}radio/ping`, {
    metodo: "POST",
    corpo: `sid=${sid}`,
    origem,
    cabecalhos: { "Content-Type": "application/x-www-form-urlencoded", "X-Forwarded-For": reencaminhado },
  });

const ouvintes = async (url: string) =>
  (JSON.parse((await pedir(`${url}radio/estado`, { origem: "127.0.0.1" })).corpo) as { ouvintes: number })
    .ouvintes;

let estacao: EstacaoDeTeste;
beforeAll(async () => {
  // 127.0.0.7 stands for a proxy of ours on this machine
  estacao = await iniciarEstacaoDeTeste({ proxiesDeConfianca: ["127.0.0.7"], limites: { porEndereco: 3 } });
});
afterAll(() => estacao.fechar());

describe("the client's address behind a proxy of ours", () => {
  it.each([
    // listeners the proxy forwards each count as themselves
    { origem: "127.0.0.7", contam: IDS_POR_ENDERECO + 4 },
    // anyone else's X-Forwarded-For is their own say: their ids share their one address
    { origem: "127.0.0.8", contam: IDS_POR_ENDERECO },
  ])("from $origem, ids forwarded from many addresses: $contam count", async ({ origem, contam }) => {
    const antes = await ouvintes(estacao.url);
    for (let i = 0; i < IDS_POR_ENDERECO + 4; i++) {
      // the last entry is the proxy's; an entry before it is what the client claimed
      const r = await ping(
        estacao.url,
        `${origem.replaceAll(".", "")}-${i}`,
        origem,
        `10.9.9.9, 10.0.0.${i + 1}`,
      );
      expect(r.estado).toBe(200);
    }
    expect((await ouvintes(estacao.url)) - antes).toBe(contam);
  });

  it("takes the proxy's connection, not the forwarded address, when the header is no address", async () => {
    const antes = await ouvintes(estacao.url);
    for (let i = 0; i < IDS_POR_ENDERECO + 2; i++)
      await ping(estacao.url, `lixo-${i}`, "127.0.0.7", i % 2 ? "nada" : "10.0.0.1, ");
    expect((await ouvintes(estacao.url)) - antes).toBe(IDS_POR_ENDERECO);
  });

  it("lets a proxy of ours hold more connections than one address's share, and no one else", async () => {
    const abrir = (origem: string) =>
      new Promise<Socket & { cortada: boolean }>((resolver) => {
        const s = Object.assign(
          connect({ host: "127.0.0.1", port: Number(new URL(estacao.url).port), localAddress: origem }),
          {
            cortada: false,
          },
        );
        s.on("close", () => {
          s.cortada = true;
        });
        // A cut connection may end in an error such as a reset, which without a listener would be
        // thrown; "close" follows it and sets cortada.
        s.on("error", () => {});
        s.once("connect", () => resolver(s));
      });
    const doProxy = await Promise.all(Array.from({ length: 6 }, () => abrir("127.0.0.7")));
    const deOutro = await Promise.all(Array.from({ length: 6 }, () => abrir("127.0.0.9")));
    // A socket connects before the station cuts it, so "connect" alone proves nothing: the wait
    // lets the closes arrive before they are counted.
    await new Promise((r) => setTimeout(r, 300));
    expect(doProxy.filter((s) => s.cortada)).toHaveLength(0);
    expect(deOutro.filter((s) => s.cortada)).toHaveLength(3);
    for (const s of [...doProxy, ...deOutro]) s.destroy();
  });
});
