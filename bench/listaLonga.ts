import type { Browser } from "playwright";
import { desenhoDosGravados, vigiarDesenhoDosGravados } from "../test/support/e2e/listaLonga.ts";
import type { EstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { abrirApp, novoContexto } from "./navegador.ts";

export interface ResultadoListaLonga {
  /** From the list's last byte to its screen painted, ms, one per opening. */
  ms: number[];
  /** The page's elements then, one per opening. */
  nos: number[];
}

/** Opens the app `vezes` times on a 4× slower CPU against a station whose recordings list is 1 MiB. */
export async function medirListaLonga(
  navegador: Browser,
  estacao: EstacaoDeTeste,
  vezes: number,
): Promise<ResultadoListaLonga> {
  const resultado: ResultadoListaLonga = { ms: [], nos: [] };
  for (let i = 0; i < vezes; i++) {
    const contexto = await novoContexto(navegador);
    const page = await contexto.newPage();
    await vigiarDesenhoDosGravados(page);
    const cdp = await contexto.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await abrirApp(page, estacao.url);
    await page.getByRole("button", { name: "Gravados", exact: true }).click();
    const { ms, nos } = await desenhoDosGravados(page);
    resultado.ms.push(ms);
    resultado.nos.push(nos);
    await contexto.close();
  }
  return resultado;
}
