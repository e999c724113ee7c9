/*
 * Checks what an installed copy of the app relies on: the web manifest with its icons, and a shell
 * that loads with no network. The first test follows the page's own link to the manifest. The
 * second waits for the service worker, puts the page under its control, lists what was cached and
 * only then goes offline.
 */
import { expect, test } from "../test/support/e2e/fixtures.ts";

test("the manifest makes a standalone Portuguese app with a maskable icon", async ({ page, app }) => {
  await page.goto(app.url);
  expect(await page.locator("html").getAttribute("lang")).toBe("pt-PT");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifesto = await (await page.request.get(new URL(href ?? "", app.url).href)).json();
  expect(manifesto).toMatchObject({ name: "Orvia Rádio", lang: "pt-PT", display: "standalone" });
  const icones = manifesto.icons as { src: string; sizes: string; purpose: string }[];
  expect(icones.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
  );
  // A size and purpose in the manifest prove nothing about the file behind them, so each icon is
  // fetched and its content type read.
  for (const icone of icones) {
    const resposta = await page.request.get(new URL(icone.src, app.url).href);
    expect(resposta.headers()["content-type"]).toContain("image/png");
  }
});

test.describe("offline", () => {
  // the page goes offline on purpose: the browser logs its own failed loads
  test.use({ redeComFalhas: true });

  test("after one visit the app shell reloads offline, and the station's documents are never cached", async ({
    page,
    context,
    app,
  }) => {
    await page.goto(app.url);
    // Resolves once a worker is active; reloading before that could leave the page with no worker
    // to take control of it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // the page in control of the worker, with the station's documents fetched at least once
    await page.reload();
    await expect(page.getByRole("banner")).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Goes through every cache by name and keeps just the path of each stored request, so the
    // checks below ignore host and query.
    const guardados = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const nome of await caches.keys()) {
        for (const pedido of await (await caches.open(nome)).keys()) urls.push(new URL(pedido.url).pathname);
      }
      return urls;
    });
    // Checked first because an empty cache would pass the next line for the wrong reason.
    expect(guardados.some((u) => u.endsWith(".js"))).toBe(true);
    expect(guardados.filter((u) => u.startsWith("/radio/") || /\.(mp3|aac|ogg)$/.test(u))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("button", { name: "Tema" })).toBeVisible();
    await expect(page.locator(".barra-de-navegacao button")).toHaveCount(4);
    await context.setOffline(false);
  });
});
