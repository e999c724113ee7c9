import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright";
import { AJUDA_DE_NOMES } from "./navegador.ts";

export interface Tamanho {
  jsGzip: number;
  cssGzip: number;
  jsBruto: number;
}

/** Gzipped bytes of the production build's JS and CSS (what the station's clients download). */
export function medirTamanho(pastaApp: string): Tamanho {
  const t: Tamanho = { jsGzip: 0, cssGzip: 0, jsBruto: 0 };
  const assets = join(pastaApp, "assets");
  for (const nome of readdirSync(assets)) {
    const conteudo = readFileSync(join(assets, nome));
    if (nome.endsWith(".js")) {
      t.jsBruto += conteudo.length;
      t.jsGzip += gzipSync(conteudo).length;
    } else if (nome.endsWith(".css")) t.cssGzip += gzipSync(conteudo).length;
  }
  return t;
}

declare global {
  interface Window {
    __botaoEm?: number;
  }
}

/** Stamps the moment the play button is in the document (React attaches its handler at that commit). */
function marcarBotao(): void {
  const ver = () => {
    if (window.__botaoEm !== undefined) return;
    if (document.querySelector('[aria-label="Ouvir a rádio"]')) window.__botaoEm = performance.now();
  };
  new MutationObserver(ver).observe(document, { childList: true, subtree: true });
}

export interface Abertura {
  primeiraPintura: number[];
  primeiroConteudo: number[];
  botao: number[];
}

/**
 * What Lighthouse's mobile profile applies through DevTools: 4× slower CPU, 562.5 ms round trips,
 * about 1.4 Mbit/s down. Lighthouse itself is not installed here.
 */
const MOVEL = { cpu: 4, latencia: 562.5, descida: (1474.56 * 1024) / 8, subida: (607.5 * 1024) / 8 };

/** First paint, first contentful paint and the play button, from a cold start (new context, no cache). */
export async function medirAbertura(
  navegador: Browser,
  url: string,
  vezes: number,
  movel: boolean,
): Promise<Abertura> {
  const r: Abertura = { primeiraPintura: [], primeiroConteudo: [], botao: [] };
  for (let i = 0; i < vezes; i++) {
    const contexto = await navegador.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: "block",
    });
    await contexto.addInitScript(AJUDA_DE_NOMES);
    await contexto.addInitScript(marcarBotao);
    const page = await contexto.newPage();
    if (movel) {
      const cdp = await contexto.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: MOVEL.cpu });
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: MOVEL.latencia,
        downloadThroughput: MOVEL.descida,
        uploadThroughput: MOVEL.subida,
      });
    }
    await page.goto(url);
    await page.waitForFunction(() => window.__botaoEm !== undefined, undefined, { timeout: 60_000 });
    const m = await page.evaluate(() => {
      const pintura = (nome: string) =>
        performance.getEntriesByType("paint").find((e) => e.name === nome)?.startTime ?? Number.NaN;
      return {
        fp: pintura("first-paint"),
        fcp: pintura("first-contentful-paint"),
        botao: window.__botaoEm ?? 0,
      };
    });
    r.primeiraPintura.push(m.fp / 1000);
    r.primeiroConteudo.push(m.fcp / 1000);
    r.botao.push(m.botao / 1000);
    await contexto.close();
  }
  return r;
}
