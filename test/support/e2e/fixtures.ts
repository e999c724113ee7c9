import { test as base, expect, type Page } from "@playwright/test";
import {
  type EstacaoDeTeste,
  iniciarEstacaoDeTeste,
  type OpcoesEstacaoDeTeste,
} from "../station/estacaoDeTeste.ts";
import { type AppConstruida, construirApp } from "./appConstruida.ts";
import { vigiarElementosAudio } from "./sondaAudio.ts";

/** Lines that Chromium itself logs for a request that fails: expected where a test breaks the network. */
const ERRO_DE_REDE = /^Failed to load resource: |net::ERR_/;

interface OpcoesDoTeste {
  /** Options of this test's station (test.use({ opcoesEstacao: { esperaAutodj: 6 } })). */
  opcoesEstacao: OpcoesEstacaoDeTeste;
  /**
   * Requests this test makes fail on purpose (true: any): Chromium's own lines about them are not the
   * page's errors. A presenter going off air, for one, leaves the live mount answering 404.
   */
  redeComFalhas: boolean | RegExp;
}

interface Fixtures {
  estacao: EstacaoDeTeste;
  errosDaPagina: string[];
}

/**
 * Every test gets the production build served by a station of its own (fresh data, no faults, short
 * tracks) and fails if the page logs an error, throws, or leaves a promise rejection unhandled.
 */
export const test = base.extend<Fixtures & OpcoesDoTeste, { app: AppConstruida }>({
  app: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for
    async ({}, usar) => {
      const app = await construirApp();
      await usar(app);
      app.apagar();
    },
    { scope: "worker", timeout: 120_000 },
  ],
  opcoesEstacao: [{}, { option: true }],
  redeComFalhas: [false as boolean | RegExp, { option: true }],
  baseURL: async ({ app }, usar) => usar(app.url),
  estacao: async ({ app, opcoesEstacao }, usar, info) => {
    const estacao = await iniciarEstacaoDeTeste({
      ...opcoesEstacao,
      porta: app.porta,
      pastaApp: app.pasta,
      registo: info.outputPath("estacao.log"),
    });
    await usar(estacao);
    await estacao.fechar();
  },
  errosDaPagina: [
    async ({ page, redeComFalhas }, usar) => {
      const erros: string[] = [];
      page.on("console", (m) => {
        if (m.type() !== "error") return;
        const esperada =
          redeComFalhas === true || (redeComFalhas instanceof RegExp && redeComFalhas.test(m.location().url));
        if (esperada && ERRO_DE_REDE.test(m.text())) return;
        erros.push(`consola: ${m.text()}`);
      });
      page.on("pageerror", (e) => erros.push(`página: ${e.stack ?? e.message}`));
      await page.addInitScript(() => {
        window.addEventListener("unhandledrejection", (e) => {
          console.error(
            `rejeição não tratada: ${e.reason instanceof Error ? e.reason.stack : String(e.reason)}`,
          );
        });
      });
      await page.addInitScript(vigiarElementosAudio);
      await usar(erros);
      expect(erros, "a página registou erros").toEqual([]);
    },
    { auto: true },
  ],
  // The station must be up before the page opens it.
  page: async ({ page, estacao }, usar) => {
    void estacao;
    await usar(page);
  },
});

export { expect };

/**
 * Opens the app and waits for the now-playing tab's button: the app's own, once it has replaced the
 * first screen drawn at build time (which keeps only a tap on play).
 */
export async function abrirApp(page: Page): Promise<void> {
  await page.goto("/");
  await esperarApp(page);
}

/** After a load or reload: the app's own screen is in place, so every control answers. */
export async function esperarApp(page: Page): Promise<void> {
  await expect(page.locator("[data-primeiro-ecra]")).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Ouvir a rádio" })).toBeVisible();
}
