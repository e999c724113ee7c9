import type { Page } from "@playwright/test";

const MIB = 1024 * 1024;

/** As many bare recordings as fit the app's 1 MiB limit on a document, the test station's body for them. */
export function gravacoesDeUmMib(): { corpo: string; n: number } {
  const entradas: string[] = [];
  let bytes = Buffer.byteLength('{"gravacoes":[]}');
  for (let i = 1; ; i++) {
    const entrada = JSON.stringify({ titulo: `Gravação ${i}` });
    const mais = Buffer.byteLength(entrada) + 1;
    if (bytes + mais > MIB) break;
    bytes += mais;
    entradas.push(entrada);
  }
  return { corpo: `{"gravacoes":[${entradas.join(",")}]}`, n: entradas.length };
}

/**
 * Before the app: marks, on the page's clock, the frame after the recordings' screen came into the
 * page. Looked for once a frame, so that looking costs next to nothing however big that screen is.
 */
export async function vigiarDesenhoDosGravados(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { gravadosDesenhadosEm?: number };
    const ver = () => {
      if (![...document.querySelectorAll("h2")].some((h) => h.textContent === "Programas gravados")) {
        requestAnimationFrame(ver);
        return;
      }
      requestAnimationFrame(() => {
        w.gravadosDesenhadosEm = performance.now();
      });
    };
    requestAnimationFrame(ver);
  });
}

/** From the list's last byte to that frame (ms), and the page's elements then. */
export async function desenhoDosGravados(page: Page): Promise<{ ms: number; nos: number }> {
  await page.waitForFunction(() => "gravadosDesenhadosEm" in window, null, { timeout: 120_000 });
  return page.evaluate(() => {
    const [recebida] = performance
      .getEntriesByType("resource")
      .filter((e) => e.name.endsWith("/radio/gravacoes_json")) as PerformanceResourceTiming[];
    const desenhadosEm = (window as unknown as { gravadosDesenhadosEm: number }).gravadosDesenhadosEm;
    return { ms: desenhadosEm - recebida.responseEnd, nos: document.getElementsByTagName("*").length };
  });
}
