/*
 * Checks that the URLs and the content security policy given to listeners are built from the
 * configured public addresses and not from the request's Host header. One station with public URLs
 * and a minimal app page serves all the cases, and each case asks it for two documents, the
 * streaming status and the page.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";

let estacao: EstacaoDeTeste;
let pastaApp: string;
beforeAll(async () => {
  pastaApp = mkdtempSync(join(tmpdir(), "app-"));
  writeFileSync(join(pastaApp, "index.html"), "<!doctype html><p>Orvia</p>");
  // The source starts connected because the test reads the listen URL from the live source's entry
  // in the streaming status.
  estacao = await iniciarEstacaoDeTeste({
    pastaApp,
    urlPublica: "https://radio.example.pt/",
    urlPublicaStream: "https://stream.example.pt/",
    interruptores: { fonte: true },
  });
});
afterAll(async () => {
  // The station closes first, as it serves its page from the folder removed next.
  await estacao.fechar();
  rmSync(pastaApp, { recursive: true, force: true });
});

/** A GET as a client that names another host would send it. */
function pedir(url: string, host: string): Promise<{ corpo: string; politica: string | undefined }> {
  return new Promise((resolver, rejeitar) => {
    // An empty host adds no header, so Node sends the one that matches the URL: the ordinary
    // request, for comparison.
    get(url, { headers: host ? { Host: host } : {} }, (r) => {
      let corpo = "";
      r.on("data", (b) => {
        corpo += b;
      });
      r.on("end", () => resolver({ corpo, politica: r.headers["content-security-policy"] as string }));
    }).on("error", rejeitar);
  });
}

describe("the addresses handed to listeners", () => {
  it.each(["", "atacante.example:666", "0.0.0.0:8080"])(
    "come from the public settings, whatever the Host header (%j)",
    async (host) => {
      const estado = JSON.parse((await pedir(`${estacao.url}radio/estado`, host)).corpo);
      const gravacoes = JSON.parse((await pedir(`${estacao.url}radio/gravacoes_json`, host)).corpo);
      const icecast = JSON.parse((await pedir(`${estacao.streamBase}status-json.xsl`, host)).corpo);
      const { politica } = await pedir(estacao.url, host);
      // The path of the live mount is joined to the public streaming base, without the local port.
      expect(estado.stream_url).toBe("https://stream.example.pt/live");
      expect(estado.faixa.url).toMatch(/^https:\/\/radio\.example\.pt\/audio\/musicas\//);
      expect(gravacoes.gravacoes[0].url).toMatch(/^https:\/\/radio\.example\.pt\/audio\/gravacoes\//);
      expect(icecast.icestats.source.listenurl).toBe("https://stream.example.pt/live");
      // Both public origins must be listed, or the browser would block the app's requests to them.
      // The closing semicolon in the expected text proves that no further source follows.
      expect(politica).toContain("connect-src 'self' https://radio.example.pt https://stream.example.pt;");
    },
  );
});
