import { expect, test } from "@playwright/test";
import { type AppConstruida, construirApp } from "../test/support/e2e/appConstruida.ts";
import { desligar, esperarAudio, ouvir, pilula } from "../test/support/e2e/ouvinte.ts";
import { vigiarElementosAudio } from "../test/support/e2e/sondaAudio.ts";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { iniciarNginx, type NginxDeTeste, programaNginx } from "../test/support/station/nginxDeTeste.ts";

/** How often the app asks for the station's status. */
const INTERVALO_ESTADO_MS = 10_000;
/** The oldest copy of a document nginx answers with: one lives to the end of its second. */
const IDADE_MAXIMA_DA_COPIA_MS = 1000;

test.skip(
  !programaNginx() && !process.env.CI,
  "nginx em falta: instale o pacote Debian nginx para este teste (em CI é obrigatório)",
);

// nginx takes the port the app is built for; the station sits behind it on ports of its own, and
// listeners reach its stream port directly for live
let app: AppConstruida;
let estacao: EstacaoDeTeste;
let nginx: NginxDeTeste;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  app = await construirApp();
  estacao = await iniciarEstacaoDeTeste({
    pastaApp: app.pasta,
    urlPublica: app.url,
    proxiesDeConfianca: ["127.0.0.1"],
    registo: test.info().outputPath("estacao.log"),
  });
  nginx = await iniciarNginx({
    porta: app.porta,
    portaWeb: Number(new URL(estacao.url).port),
    portaStream: Number(new URL(estacao.streamBase).port),
  });
});
test.afterAll(async () => {
  await nginx?.fechar();
  await estacao?.fechar();
  app?.apagar();
});

test("the app and its documents come through nginx from one origin, and a presenter going live reaches the listener from the stream port within a status poll and the copies' age", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const erros: string[] = [];
  const pedidos: { url: string; em: number }[] = [];
  page.on("pageerror", (e) => erros.push(e.stack ?? e.message));
  page.on("console", (m) => m.type() === "error" && erros.push(m.text()));
  page.on("request", (r) => pedidos.push({ url: r.url(), em: Date.now() }));
  await page.addInitScript(vigiarElementosAudio);

  const directo = `${estacao.streamBase}live`;
  await page.goto(nginx.url);
  await ouvir(page).click();
  await esperarAudio(page, (a) => a.src.startsWith(`${nginx.url}audio/musicas/`) && a.posicao > 1, 15_000);
  await expect(pilula(page, "MÚSICA CONTÍNUA")).toBeVisible();

  const ligadoEm = Date.now();
  await estacao.admin.interruptores({ directo: true });
  // the app asks for the live mount: the switch has reached it
  await expect
    .poll(() => pedidos.some((p) => p.url === directo && p.em >= ligadoEm), {
      timeout: INTERVALO_ESTADO_MS + 5000,
    })
    .toBe(true);
  const chegou = (pedidos.find((p) => p.url === directo && p.em >= ligadoEm)?.em ?? 0) - ligadoEm;
  test.info().annotations.push({ type: "directo ao lado do nginx", description: `${chegou} ms` });
  // and the app's own turn from the status's answer to the mount's request, its probe included
  expect(chegou).toBeLessThanOrEqual(INTERVALO_ESTADO_MS + IDADE_MAXIMA_DA_COPIA_MS + 500);
  await expect(pilula(page, "AO VIVO")).toBeVisible();
  // live plays through Media Source, fed from the stream port's /live
  await esperarAudio(page, (a) => a.src.startsWith("blob:") && a.posicao > 1, 10_000);
  await desligar(page).click();

  // the app, the documents and the audio from nginx; only the live mount and its probe beside it
  const deFora = pedidos.filter((p) => /^https?:/.test(p.url) && !p.url.startsWith(nginx.url));
  const aoLado = new RegExp(`^${estacao.streamBase}(live|status-json\\.xsl)$`);
  expect(deFora.map((p) => p.url).filter((u) => !aoLado.test(u))).toEqual([]);
  expect(estacao.recebidosNoStream.filter((r) => r.caminho === "/live").length).toBeGreaterThan(0);
  expect(erros).toEqual([]);
});
