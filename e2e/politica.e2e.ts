/*
 * Plays both kinds of source, a music file and then the live programme, while collecting each
 * policy violation the browser reports. The listener is in place before the page loads, so a block
 * during start-up is caught too.
 */
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { esperarAudio, ouvir } from "../test/support/e2e/ouvinte.ts";

test("the app runs under the station's Content-Security-Policy: AutoDJ and live through Media Source", async ({
  page,
  estacao,
}) => {
  const violacoes: string[] = [];
  await page.exposeFunction("registarViolacao", (v: string) => violacoes.push(v));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (window as unknown as { registarViolacao(v: string): void }).registarViolacao(
        `${e.effectiveDirective} ${e.blockedURI}`,
      );
    });
  });
  // The wait begins before the page is opened; begun afterwards, it would miss the response that
  // carries the header.
  const pagina = page.waitForResponse((r) => r.url() === `${estacao.url}`);
  await abrirApp(page);
  const politica = (await (await pagina).allHeaders())["content-security-policy"];
  expect(politica).toMatch(/script-src 'self' 'sha256-[^']+'/);
  expect(politica).toContain("frame-ancestors 'none'");

  await ouvir(page).click();
  await esperarAudio(page, (a) => a.src.includes("/audio/musicas/") && a.posicao > 0.5);
  await estacao.admin.interruptores({ directo: true });
  // A blob: address shows that the sound now comes through Media Source.
  await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.posicao > 0.5, 30_000);
  expect(violacoes).toEqual([]);
});
