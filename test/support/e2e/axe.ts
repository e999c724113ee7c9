import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Locator } from "@playwright/test";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** axe-core's serious and critical findings inside `onde`, as "rule: target" lines. */
export async function violacoesGraves(onde: Locator): Promise<string[]> {
  // evaluated rather than added as a script: the app's CSP admits no inline script
  await onde.page().evaluate(AXE);
  return onde.evaluate(async (raiz) => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const { violations } = await axe.run(raiz, { resultTypes: ["violations"] });
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
  });
}

/**
 * What a finger can touch inside `onde` and is drawn smaller than `lado` × `lado` px, as
 * "name (width × height)" lines.
 */
export async function alvosPequenos(onde: Locator, lado = 48): Promise<string[]> {
  return onde.evaluate((raiz, lado) => {
    const tocaveis = raiz.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="slider"], [role="tab"]',
    );
    return [...tocaveis]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest("[inert]"))
      .map((el) => ({ el, caixa: el.getBoundingClientRect() }))
      .filter(({ caixa }) => caixa.width < lado - 0.5 || caixa.height < lado - 0.5)
      .map(({ el, caixa }) => {
        const nome = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        return `${nome} (${Math.round(caixa.width)} × ${Math.round(caixa.height)})`;
      });
  }, lado);
}
