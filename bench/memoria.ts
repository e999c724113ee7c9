import type { Browser } from "playwright";
import { lerAudio } from "../test/support/e2e/sondaAudio.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { abrirApp, esperar, novoContexto } from "./navegador.ts";

export interface ResultadoMemoria {
  minutos: number;
  /** Used JS heap after a full collection, MB, at the end of each minute. */
  porMinuto: number[];
  mudancasDeFaixa: number;
}

/** Plays AutoDJ (short tracks: a change every few seconds) and reads the collected heap once a minute. */
export async function medirMemoria(
  navegador: Browser,
  estacao: EstacaoDeTeste,
  minutos: number,
): Promise<ResultadoMemoria> {
  const contexto = await novoContexto(navegador);
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await abrirApp(page, estacao.url);
  await page.getByRole("button", { name: "Ouvir a rádio" }).first().click();
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize / (1024 * 1024);
  };
  const porMinuto: number[] = [];
  let mudancas = 0;
  let src = "";
  const t0 = Date.now();
  for (let m = 1; m <= minutos; m++) {
    while (Date.now() < t0 + m * 60_000) {
      await esperar(1000);
      const a = await lerAudio(page);
      if (a && a.src !== src) {
        if (src !== "") mudancas++;
        src = a.src;
      }
    }
    porMinuto.push(await heap());
  }
  await contexto.close();
  return { minutos, porMinuto, mudancasDeFaixa: mudancas };
}
