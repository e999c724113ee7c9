/*
 * Walks through the app's tabs as a listener and checks playback of a recording, a song request,
 * the stored theme and the schedule without a station. Each test opens the app with abrirApp;
 * those that change tab use separador to move and painel to look inside one tab. What the screen
 * shows is backed by a second source where there is one: the audio element through esperarAudio,
 * the station's stored requests through estacao.admin, or localStorage.
 */
import { abrirApp, esperarApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { desligar, esperarAudio, ouvir, painel, separador } from "../test/support/e2e/ouvinte.ts";

/**
 * Written the way getComputedStyle gives a colour back, spaces included; a hex value would not
 * compare equal.
 */
const FUNDO_CASTANHO = "rgb(28, 14, 4)";

test("a recording from Gravados plays with its title in the mini-player; play again returns to the radio", async ({
  page,
}) => {
  await abrirApp(page);
  await separador(page, "Gravados").click();
  const gravados = painel(page, "Gravados");
  await gravados.getByRole("button", { name: /Conversas de Domingo/ }).click();
  const mini = page.getByRole("region", { name: "Leitor" });
  await expect(mini).toContainText("Conversas de Domingo");
  await esperarAudio(page, (a) => a.src.includes("/audio/gravacoes/conversas-de-domingo.mp3"));

  await desligar(page).click();
  // Waiting for the play button makes sure the stop has taken effect before play is tapped again.
  await expect(ouvir(page)).toBeVisible();
  await ouvir(page).click();
  await esperarAudio(page, (a) => a.src.includes("/audio/musicas/"));
  await expect(mini).not.toContainText("Conversas de Domingo");
  await separador(page, "Rádio").click();
  await expect(painel(page, "Rádio").getByText("MÚSICA CONTÍNUA", { exact: true })).toBeVisible();
});

test("a song request is stored in the station's database", async ({ page, estacao }) => {
  await abrirApp(page);
  await separador(page, "Pedidos").click();
  const pedidos = painel(page, "Pedidos");
  await pedidos.getByLabel("O seu nome").fill("Joana Ribeiro");
  // The label is matched as part of a text, so more than one field may fit; first() takes the
  // earliest in the page.
  await pedidos.getByLabel("Música", { exact: false }).first().fill("Ruas de Granito");
  await pedidos.getByLabel("Artista").fill("Banda Maré Alta");
  await pedidos.getByLabel("Dedicatória / mensagem").fill("Para a avó Lurdes, com «carinho» & tudo");
  await pedidos.getByRole("button", { name: "Enviar pedido" }).click();
  await expect(page.getByText("Obrigado, Joana Ribeiro! O seu pedido chegou ao estúdio.")).toBeVisible();

  // Only the five fields of the form are compared, so others the station may add do not matter.
  // The list must hold exactly one entry, so a request sent twice fails too.
  const guardados = (await estacao.admin.pedidos()).map(({ nome, musica, artista, mensagem, contacto }) => ({
    nome,
    musica,
    artista,
    mensagem,
    contacto,
  }));
  expect(guardados).toEqual([
    {
      nome: "Joana Ribeiro",
      musica: "Ruas de Granito",
      artista: "Banda Maré Alta",
      mensagem: "Para a avó Lurdes, com «carinho» & tudo",
      contacto: "",
    },
  ]);
  // what was sent is cleared, the name stays for the next request
  await expect(pedidos.getByLabel("Artista")).toHaveValue("");
  await expect(pedidos.getByLabel("O seu nome")).toHaveValue("Joana Ribeiro");
});

test("the chosen theme is stored and comes back after a reload", async ({ page }) => {
  await abrirApp(page);
  const fundo = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Without this the test could pass on a page that was brown from the start.
  expect(await fundo()).not.toBe(FUNDO_CASTANHO);
  await page.getByRole("button", { name: "Tema" }).click();
  await page.getByRole("button", { name: "Castanho" }).click();
  // the background blends into the new colour
  await expect.poll(fundo).toBe(FUNDO_CASTANHO);
  expect(await page.evaluate(() => localStorage.getItem("tema"))).toBe("castanho");

  await page.reload();
  await esperarApp(page);
  // Read once, without polling: after a reload the stored theme must be in place as soon as the
  // app is ready.
  expect(await fundo()).toBe(FUNDO_CASTANHO);
  await page.getByRole("button", { name: "Tema" }).click();
  await expect(page.getByRole("button", { name: "Castanho" })).toHaveAttribute("aria-pressed", "true");
});

test.describe("with the station down", () => {
  test.use({ redeComFalhas: true });

  test("the cached schedule is shown", async ({ page, estacao }) => {
    await abrirApp(page);
    const { programas } = (await (await fetch(`${estacao.url}radio/programacao_json`)).json()) as {
      programas: { dia: number; titulo: string }[];
    };
    // The weekday is asked of the browser, whose time zone may differ from the test's own; getDay
    // counts from 0 for Sunday.
    const hoje = await page.evaluate(() => new Date().getDay());
    const titulo = programas.find((p) => p.dia === hoje)?.titulo ?? "";
    expect(titulo).not.toBe("");
    await separador(page, "Programação").click();
    await expect(painel(page, "Programação").getByText(titulo).first()).toBeVisible();
    // the installed app shell must be in place for a reload without the station
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await estacao.admin.falhas({ web: "recusado" });
    await page.reload();
    await esperarApp(page);
    await separador(page, "Programação").click();
    await expect(painel(page, "Programação").getByText(titulo).first()).toBeVisible();
  });
});
