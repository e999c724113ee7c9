/*
 * Measures in a real browser how many seconds pass from the tap on play to the first audible
 * sound, on AutoDJ and on live. One context and page serve the whole run, so the cached status
 * document carries over between starts, while the app is opened again for each figure. The page
 * stamps the two moments itself through the injected cronometrarToque; the code here sets up the
 * station, taps and reads the stamps.
 */
import type { Browser, Page } from "playwright";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { cronometrarToque } from "./cronometrarToque.ts";
import { RAJADA_CHEIA_MS } from "./directo.ts";
import { abrirApp, esperar, novoContexto } from "./navegador.ts";

export type CenarioArranque = "AutoDJ, fresh document" | "AutoDJ, cached document" | "live";

async function umArranque(page: Page, estacao: EstacaoDeTeste, cenario: CenarioArranque): Promise<number> {
  if (cenario === "AutoDJ, cached document") {
    // the status fetch fails at start, so the controller holds only its cached copy
    await estacao.admin.falhas({ web: "erro500html", endpoints: ["estado"] });
  }
  // Counted before the app opens, so that the loop below waits for this visit's own status request
  // and is not satisfied by one from an earlier start.
  const estados = estacao.recebidosEm("estado").length;
  await abrirApp(page, estacao.url);
  while (estacao.recebidosEm("estado").length === estados) await esperar(20);
  await esperar(cenario === "AutoDJ, cached document" ? 2600 : 600); // past the client's own retry
  await page.getByRole("button", { name: "Ouvir a rádio" }).first().click();
  await page.waitForFunction(() => window.__audivelEm !== undefined, undefined, { timeout: 20_000 });
  // Both stamps come from the page's own clock, so the polling delay of the wait above does not
  // enter the figure.
  const ms = await page.evaluate(() => (window.__audivelEm ?? 0) - (window.__toqueEm ?? 0));
  await estacao.admin.falhas({});
  await page.getByRole("button", { name: "Desligar a rádio" }).first().click();
  return ms / 1000;
}

/** Taps → first audible position change, `vezes` starts of each kind, all in one run. */
export async function medirArranques(
  navegador: Browser,
  estacao: EstacaoDeTeste,
  vezes: number,
): Promise<Record<CenarioArranque, number[]>> {
  const contexto = await novoContexto(navegador);
  await contexto.addInitScript(cronometrarToque);
  const page = await contexto.newPage();
  // one visit first, so that a cached status document exists
  await abrirApp(page, estacao.url);
  await esperar(1000);
  const resultado: Record<CenarioArranque, number[]> = {
    "AutoDJ, fresh document": [],
    "AutoDJ, cached document": [],
    live: [],
  };
  for (let i = 0; i < vezes; i++) {
    for (const cenario of ["AutoDJ, fresh document", "AutoDJ, cached document"] as const) {
      resultado[cenario].push(await umArranque(page, estacao, cenario));
    }
  }
  await estacao.admin.interruptores({ directo: true });
  await esperar(RAJADA_CHEIA_MS);
  for (let i = 0; i < vezes; i++) resultado.live.push(await umArranque(page, estacao, "live"));
  await estacao.admin.interruptores({ directo: false });
  await contexto.close();
  return resultado;
}
