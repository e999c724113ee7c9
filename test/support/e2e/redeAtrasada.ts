import { type Browser, chromium } from "playwright";
import { type Atraso, iniciarProxyAtrasado, type ProxyAtrasado } from "../../../bench/rede/proxyAtrasado.ts";
import { chromiumArgs, chromiumPath } from "./chromium.ts";

export interface NavegadorAtrasado {
  navegador: Browser;
  mudar: ProxyAtrasado["mudar"];
  fechar(): Promise<void>;
}

/**
 * A Chromium of its own whose every request, loopback included, crosses a delayed link: a listener
 * on a slow network, for the end-to-end tests and the benchmarks alike.
 */
export async function navegadorAtrasado(atraso: Atraso): Promise<NavegadorAtrasado> {
  const proxy = await iniciarProxyAtrasado(atraso);
  const navegador = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, `--proxy-server=${proxy.url}`, "--proxy-bypass-list=<-loopback>"],
  });
  return {
    navegador,
    mudar: proxy.mudar,
    async fechar() {
      await navegador.close();
      await proxy.fechar();
    },
  };
}
