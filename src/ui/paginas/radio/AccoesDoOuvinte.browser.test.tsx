import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { ApiDeTeste } from "../../../../test/support/app/ApiDeTeste.ts";
import { controladorDeTeste } from "../../../../test/support/app/controladorDeTeste.ts";
import {
  desenhar,
  ESTACAO_AUSENTE,
  TEMAS,
  violacoesGraves,
} from "../../../../test/support/app/ecraDeTeste.tsx";
import { Api } from "../../../api/Api.ts";
import type { Preferencias } from "../../../platform/preferencias.ts";
import { HistoricoDeAudicao } from "../../../radio/HistoricoDeAudicao.ts";
import { TemporizadorDeSono } from "../../../radio/TemporizadorDeSono.ts";
import { ProvedorDasFerramentas } from "../../contextoDasFerramentas.tsx";
import { MiniLeitor } from "../../MiniLeitor.tsx";
import { PaginaRadio } from "../PaginaRadio.tsx";

/**
 * Filled by `ferramentas` and drained after each test, so timers and subscriptions of one test do
 * not run on into the next.
 */
const descartar: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` takes the entries out as it returns them, so nothing is disposed a second time
  // after the following test.
  for (const d of descartar.splice(0)) d.dispose();
});

/**
 * One entry of each kind, newest first: a minute, ten minutes and a day old. The times are
 * relative to now, so the texts expected further down use patterns for the clock time.
 */
const ESCUTAS = [
  { tipo: "directo", titulo: "Tarde Orvia", em: Date.now() - 60_000 },
  { tipo: "musica", titulo: "Ruas de Granito", artista: "Banda Maré Alta", em: Date.now() - 600_000 },
  { tipo: "gravacao", titulo: "Conversas de Domingo", em: Date.now() - 86_400_000 },
];

async function ferramentas(escutas: object[] = ESCUTAS) {
  const api = new ApiDeTeste();
  // The programme spans the whole day, so it is on air at whatever hour the test runs; its end,
  // 24:00, is what the sheet shows as "Às 00:00".
  api.estadoDoc = { ativo: 1, programa: { titulo: "Tarde Orvia", inicio: "00:00", fim: "24:00" } };
  const { controlador } = controladorDeTeste(api);
  const guardado = JSON.stringify(escutas);
  const prefs: Preferencias = { ler: async () => guardado, escrever: async () => {}, apagar: async () => {} };
  const temporizador = new TemporizadorDeSono(controlador);
  const historico = new HistoricoDeAudicao(controlador, async () => prefs);
  descartar.push(temporizador, historico, controlador);
  // The programme and the stored entries both arrive asynchronously. Waiting for them here means a
  // page is drawn with its data already there.
  await vi.waitFor(() => expect(controlador.instantaneo.programa).not.toBeNull());
  await vi.waitFor(() => expect(historico.escutas).toHaveLength(escutas.length));
  return { controlador, temporizador, historico };
}

/**
 * Null while no sheet is open, despite the cast; the first test polls for exactly that.
 */
const folhaAberta = () => document.querySelector("dialog[open]") as HTMLDialogElement;

describe.each(TEMAS)("listener's tools, theme %s", (nome) => {
  it("the row and the timer sheet pass axe; a choice shows the countdown in both players", async () => {
    const f = await ferramentas();
    const { container } = await desenhar(
      <ProvedorDasFerramentas {...f}>
        <PaginaRadio />
        <MiniLeitor abrir={() => {}} />
      </ProvedorDasFerramentas>,
      { nome, controlador: f.controlador, api: new Api(ESTACAO_AUSENTE) },
    );
    expect(await violacoesGraves(container)).toEqual([]);
    await page.getByRole("button", { name: "Temporizador" }).click();
    await vi.waitFor(() => expect(folhaAberta()).not.toBeNull());
    await expect.element(page.getByRole("button", { name: /Fim do programa/ })).toHaveTextContent("Às 00:00");
    expect(await violacoesGraves(folhaAberta())).toEqual([]);
    await page.getByRole("button", { name: "15 minutos" }).click();
    await expect
      .element(page.getByRole("button", { name: /^Temporizador: 15 min, desliga às \d\d:\d\d$/ }))
      .toHaveTextContent("15 min");
    await expect.element(page.getByRole("timer")).toHaveTextContent("15 min");
    expect(await violacoesGraves(container)).toEqual([]);
  });

  it("the recently played sheet passes axe with entries and when empty", async () => {
    const f = await ferramentas();
    await desenhar(
      <ProvedorDasFerramentas {...f}>
        <PaginaRadio />
      </ProvedorDasFerramentas>,
      { nome, controlador: f.controlador },
    );
    await page.getByRole("button", { name: "Tocou há pouco" }).click();
    await expect
      .element(page.getByRole("button", { name: "Copiar «Banda Maré Alta - Ruas de Granito»" }))
      .toBeVisible();
    // `textContent` joins title and origin without a space, hence "Tarde OrviaEm directo". The day
    // prefix is stripped first, since it depends on when the test runs.
    expect(
      [...folhaAberta().querySelectorAll("li")].map((li) =>
        li.textContent?.replace(/\d\d\/\d\d |ontem /, ""),
      ),
    ).toEqual([
      expect.stringMatching(/^Tarde OrviaEm directo · às \d\d:\d\d$/),
      expect.stringMatching(/^Ruas de GranitoBanda Maré Alta · às \d\d:\d\d$/),
      expect.stringMatching(/^Conversas de DomingoPrograma gravado · às \d\d:\d\d$/),
    ]);
    expect(await violacoesGraves(folhaAberta())).toEqual([]);
    await page.getByRole("button", { name: "Limpar" }).click();
    await expect.element(page.getByText("Ainda não ouviu nada neste aparelho.")).toBeVisible();
    // Checks the history itself, not just that the sheet looks empty.
    expect(f.historico.escutas).toEqual([]);
    expect(await violacoesGraves(folhaAberta())).toEqual([]);
  });
});
