/*
 * Makes one test per weekday, each with the page's clock fixed on a different day at 15:30. The
 * expected programme comes from the station's own schedule, and the page must mark that one and no
 * other, with today's button selected and in view.
 */
import { abrirApp, expect, test } from "../test/support/e2e/fixtures.ts";
import { painel, separador } from "../test/support/e2e/ouvinte.ts";

const DIAS = ["Domingo", "Segunda", "Terça", "Quarta", "Quinta", "Sexta", "Sábado"];

test.use({ timezoneId: "Europe/Lisbon", viewport: { width: 390, height: 844 } });

// 5 to 11 January 2025 run from Sunday to Saturday
for (const [dia, nome] of DIAS.entries()) {
  test(`on a ${nome} the schedule opens on today, in view, with «Agora» on the programme on air`, async ({
    page,
    estacao,
  }) => {
    // The index gives the date: Domingo is 0 and falls on the 5th, Sábado is 6 and falls on the
    // 11th. Lisbon is on UTC in January, so 15:30Z is also 15:30 on the page.
    await page.clock.setFixedTime(new Date(`2025-01-${String(5 + dia).padStart(2, "0")}T15:30:00Z`));
    const { programas } = (await (await fetch(`${estacao.url}radio/programacao_json`)).json()) as {
      programas: { dia: number; inicio: string; fim: string; titulo: string }[];
    };
    // Times compare as text, which works while they are zero-padded HH:MM. The start counts and
    // the end does not, so of two programmes meeting at 15:30 only the later one matches.
    const noAr = programas.find((p) => p.dia === dia && p.inicio <= "15:30" && "15:30" < p.fim);
    if (!noAr) throw new Error(`nada no ar à ${nome}`);

    await abrirApp(page);
    await separador(page, "Programação").click();
    const programacao = painel(page, "Programação");
    const hoje = programacao.getByRole("button", { name: "Hoje" });
    await expect(hoje).toHaveAttribute("aria-pressed", "true");
    const dias = programacao.getByRole("group", { name: "Dia da semana" }).getByRole("button");
    // The day buttons run from Sunday like DIAS, so the same index finds today's, whose label is
    // replaced by Hoje.
    await expect(dias.nth(dia)).toHaveText("Hoje");
    // wholly inside the 390-px view
    await expect
      .poll(async () => {
        const caixa = await hoje.boundingBox();
        return caixa !== null && caixa.x >= 0 && caixa.x + caixa.width <= 390;
      })
      .toBe(true);

    const agora = programacao.locator("article[aria-current='time']");
    await expect(agora).toHaveCount(1);
    await expect(agora.getByRole("heading")).toHaveText(noAr.titulo);
    await expect(agora.getByText("Agora", { exact: true })).toBeVisible();
    await expect(agora).toContainText(noAr.inicio);
    await expect(agora).toContainText(noAr.fim);

    // another day has no programme marked
    await dias.nth((dia + 3) % 7).click();
    // An article must be showing first, as an empty list would also have no marked programme. The
    // day clicked is three ahead, wrapping round the week: from Sábado, (6 + 3) % 7 = 2, Terça.
    await expect(programacao.locator("article").first()).toBeVisible();
    await expect(programacao.locator("article[aria-current='time']")).toHaveCount(0);
  });
}
