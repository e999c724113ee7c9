import { expect, type Locator, type Page } from "@playwright/test";
import type { EstacaoDeTeste } from "../station/estacaoDeTeste.ts";
import { type LeituraAudio, lerAudio } from "./sondaAudio.ts";

/** What a listener sees and touches, found by role and text. */
export const ouvir = (page: Page) => page.getByRole("button", { name: "Ouvir a rádio" }).first();
export const desligar = (page: Page) => page.getByRole("button", { name: "Desligar a rádio" }).first();
export const anelALigar = (page: Page) => page.getByRole("progressbar", { name: "A ligar" }).first();
export const separador = (page: Page, rotulo: "Rádio" | "Programação" | "Pedidos" | "Gravados") =>
  page.getByRole("button", { name: rotulo, exact: true });
export const painel = (page: Page, rotulo: string) => page.getByRole("tabpanel", { name: rotulo });
/** The now-playing tab's headline: the message, else the text of what plays. */
export const manchete = (page: Page) => painel(page, "Rádio").getByRole("heading", { level: 2 });
export const pilula = (page: Page, texto: "AO VIVO" | "MÚSICA CONTÍNUA" | "PROGRAMA GRAVADO") =>
  painel(page, "Rádio").getByText(texto, { exact: true });

/** True when the level bars inside `onde` change height between two looks. */
export async function barrasAMexer(onde: Locator): Promise<boolean> {
  const barras = onde.getByTestId("equalizador").first();
  const alturas = () =>
    barras.evaluate((el) => [...el.children].map((b) => (b as HTMLElement).style.height).join(","));
  const antes = await alturas();
  await onde.page().waitForTimeout(250);
  return antes !== (await alturas());
}

/** The station's AutoDJ track at this moment, read from its own service. */
export async function faixaDaEstacao(
  estacao: EstacaoDeTeste,
): Promise<{ url: string; offset: number; duracao: number; em: number }> {
  const antes = Date.now();
  const { faixa } = (await (await fetch(`${estacao.url}radio/autodj`)).json()) as {
    faixa: { url: string; offset: number; duracao: number };
  };
  return { ...faixa, em: (antes + Date.now()) / 2 };
}

/**
 * How far the element is from the station's playout (s; positive: ahead), or null when the two
 * are on different tracks at the moment of reading (a track boundary fell between the readings).
 */
export async function desvioDaEstacao(page: Page, estacao: EstacaoDeTeste): Promise<number | null> {
  const audio = await lerAudio(page);
  const faixa = await faixaDaEstacao(estacao);
  if (!audio || audio.src !== faixa.url) return null;
  return audio.posicao - (faixa.offset - (faixa.em - audio.em) / 1000);
}

/** Waits until the element plays a source that matches, and gives that reading. */
export async function esperarAudio(
  page: Page,
  condicao: (a: LeituraAudio) => boolean,
  timeout = 10_000,
): Promise<LeituraAudio> {
  let ultima: LeituraAudio | null = null;
  await expect
    .poll(
      async () => {
        ultima = await lerAudio(page);
        return ultima !== null && !ultima.pausado && condicao(ultima);
      },
      { timeout },
    )
    .toBe(true);
  return ultima as unknown as LeituraAudio;
}

/** When the app last found the live source on air through the streaming server's status page. */
export function ultimaVezNoAr(estacao: EstacaoDeTeste): number {
  const sondas = estacao.recebidosNoStream.filter((r) => r.caminho === "/status-json.xsl" && r.fonteLigada);
  const ultima = sondas.at(-1);
  if (!ultima) throw new Error("o directo nunca foi visto no ar");
  return ultima.em;
}
