import { ThemeProvider } from "@mui/system";
import axe from "axe-core";
import { type ReactNode, useState } from "react";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import type { Api } from "../../../src/api/Api.ts";
import type { RadioController } from "../../../src/radio/RadioController.ts";
import { ProvedorDaRadio } from "../../../src/ui/contexto.tsx";
import { coresBranco, coresCastanho } from "../../../src/ui/nucleo/Cores.ts";
import { construirTema } from "../../../src/ui/tema/construirTema.ts";

export type NomeTema = "branco" | "castanho";
export const TEMAS: NomeTema[] = ["branco", "castanho"];

const tema = (nome: NomeTema) => construirTema(nome === "castanho" ? coresCastanho : coresBranco);

/** Lets a test switch the theme while the screen stays mounted. */
export interface Tema {
  mudar(nome: NomeTema): void;
}

function ComTema({
  inicial,
  controlo,
  largura,
  altura,
  children,
}: {
  inicial: NomeTema;
  controlo: Tema;
  largura: number;
  altura: number;
  children: ReactNode;
}) {
  const [actual, setActual] = useState(inicial);
  controlo.mudar = setActual;
  const t = tema(actual);
  return (
    <ThemeProvider theme={t}>
      <div style={{ width: largura, height: altura, background: t.cores?.fundo, position: "relative" }}>
        {children}
      </div>
    </ThemeProvider>
  );
}

/**
 * Renders a screen in a themed area of the given size, on the palette's page background
 * (so contrast checks see what a listener sees), with the Api and the controller it is given.
 */
export async function desenhar(
  ecra: ReactNode,
  {
    nome = "branco",
    largura = 390,
    altura = 700,
    api,
    controlador,
  }: { nome?: NomeTema; largura?: number; altura?: number; api?: Api; controlador?: RadioController } = {},
) {
  const tema: Tema = { mudar: () => {} };
  const ecraDesenhado = await render(
    <ProvedorDaRadio api={api} controlador={controlador}>
      <ComTema inicial={nome} controlo={tema} largura={largura} altura={altura}>
        {ecra}
      </ComTema>
    </ProvedorDaRadio>,
  );
  return { ...ecraDesenhado, tema };
}

/** axe-core's serious and critical findings inside `raiz`, as "rule: target" lines. */
export async function violacoesGraves(raiz: Element): Promise<string[]> {
  const resultado = await axe.run(raiz, { resultTypes: ["violations"] });
  return resultado.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.failureSummary ?? ""}`));
}

/** The controls inside `raiz` that Tab never reaches; none is expected. */
export async function inalcancaveisPorTab(raiz: Element): Promise<string[]> {
  const controlos = [
    ...raiz.querySelectorAll<HTMLElement>('button, input, textarea, [role="button"]'),
  ].filter(
    (el) =>
      el.getClientRects().length > 0 &&
      !el.hasAttribute("disabled") &&
      el.tabIndex >= 0 &&
      !el.closest('[aria-hidden="true"]'),
  );
  const vistos = new Set<Element>();
  (document.activeElement as HTMLElement | null)?.blur();
  for (let i = 0; i < controlos.length + 5; i++) {
    await userEvent.tab();
    if (document.activeElement) vistos.add(document.activeElement);
  }
  return controlos.filter((c) => !vistos.has(c)).map((c) => c.outerHTML.slice(0, 80));
}

/** A one-finger pull down by `dy` px on `el`, as a phone's touch screen reports it. */
export function puxarComDedo(el: Element, dy: number): void {
  const toque = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
  const enviar = (tipo: string, y: number) =>
    el.dispatchEvent(
      new TouchEvent(tipo, {
        bubbles: true,
        cancelable: true,
        touches: tipo === "touchend" ? [] : [toque(y)],
        changedTouches: [toque(y)],
      }),
    );
  enviar("touchstart", 100);
  for (let passo = 1; passo <= 10; passo++) enviar("touchmove", 100 + (dy * passo) / 10);
  enviar("touchend", 100 + dy);
}

/** A mouse press at `el`, dragged down by `dy` px and let go. */
export function puxarComRato(el: Element, dy: number): void {
  const r = el.getBoundingClientRect();
  const x = r.left + 40;
  const y0 = r.top + 40;
  const enviar = (tipo: string, y: number, buttons: number) =>
    el.dispatchEvent(
      new PointerEvent(tipo, {
        bubbles: true,
        cancelable: true,
        pointerType: "mouse",
        pointerId: 1,
        isPrimary: true,
        button: 0,
        buttons,
        clientX: x,
        clientY: y,
      }),
    );
  enviar("pointerdown", y0, 1);
  for (let passo = 1; passo <= 10; passo++) enviar("pointermove", y0 + (dy * passo) / 10, 1);
  enviar("pointerup", y0 + dy, 0);
}

/**
 * A station address on this machine where nothing listens: requests fail at once, as with no
 * network. Tests use it rather than the shared station's fault switch, which other test files
 * running at the same time may reset.
 */
export const ESTACAO_AUSENTE = "http://127.0.0.1:9/";

/** A colour as the browser computes it ("rgb(…)"), to compare with computed styles. */
export function rgb(cor: string): string {
  const el = document.createElement("i");
  el.style.color = cor;
  document.body.append(el);
  const valor = getComputedStyle(el).color;
  el.remove();
  return valor;
}
