import { type Browser, type BrowserContext, chromium, type Page } from "playwright";
import { chromiumArgs, chromiumPath } from "../test/support/e2e/chromium.ts";
import { vigiarElementosAudio } from "../test/support/e2e/sondaAudio.ts";

export function abrirNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}

/** tsx names functions through a helper of its own; functions sent to a page need it there too. */
export const AJUDA_DE_NOMES = { content: "globalThis.__name = (f) => f;" };

/** A phone-sized context whose pages remember their audio elements, as in the end-to-end tests. */
export async function novoContexto(navegador: Browser): Promise<BrowserContext> {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
  await contexto.addInitScript(AJUDA_DE_NOMES);
  await contexto.addInitScript(vigiarElementosAudio);
  return contexto;
}

/** Opens the app and waits for its own play button, past the first screen drawn at build time. */
export async function abrirApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator("[data-primeiro-ecra]").first().waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Ouvir a rádio" }).first().waitFor();
}

export const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * An empty page on the station's origin for a plain player: Chromium lets a page of no origin
 * reach loopback for fetch but not for media.
 */
export async function paginaVazia(page: Page, urlEstacao: string): Promise<void> {
  await page.goto(`${urlEstacao}leitor-simples.txt`);
}
