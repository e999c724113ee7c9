import { expect, type Page } from "@playwright/test";
import { desligar, ouvir } from "./ouvinte.ts";

/** Holds the app's own code back until `soltar`: the page shows only what the HTML and CSS draw. */
export function reterCodigo(page: Page): Promise<{ soltar: () => void }> {
  return reter(page, /\/assets\/.+\.js$/);
}

/**
 * Holds back React, the UI library and the screens (every chunk but the core, which the page loads
 * first) until `soltar`: what plays then plays through the core alone.
 */
export function reterUi(page: Page): Promise<{ soltar: () => void }> {
  return reter(page, /\/assets\/(app|tardios|rolldown-runtime)-[^/]+\.js$/);
}

async function reter(page: Page, enderecos: RegExp): Promise<{ soltar: () => void }> {
  let soltar = () => {};
  const solto = new Promise<void>((r) => {
    soltar = r;
  });
  await page.route(enderecos, async (rota) => {
    await solto;
    await rota.continue();
  });
  return { soltar };
}

/** The app's own button has replaced the one drawn at build time. */
export async function appNoLugar(page: Page): Promise<void> {
  await expect(page.locator("[data-primeiro-ecra]")).toHaveCount(0);
  await expect(ouvir(page).or(desligar(page))).toBeVisible();
}
