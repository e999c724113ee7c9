/*
 * Drives the pull-to-refresh area in a real browser with simulated finger and mouse gestures, and
 * counts how often the refresh callback runs. The helper draws the area around some content and
 * hands back the callback spy with the scrolling element, on which the gestures are then
 * dispatched. Expected distances are derived from the exported threshold, so the tests follow it
 * when it changes.
 */
import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { desenhar, puxarComDedo, puxarComRato } from "../../../../test/support/app/ecraDeTeste.tsx";
import { LIMIAR, PuxarParaActualizar } from "./PuxarParaActualizar.tsx";

async function area(conteudo = <p>Conteúdo curto</p>) {
  const aoActualizar = vi.fn();
  await desenhar(<PuxarParaActualizar aoActualizar={aoActualizar}>{conteudo}</PuxarParaActualizar>);
  return { aoActualizar, rolo: page.getByTestId("rolo").element() as HTMLElement };
}

describe("PuxarParaActualizar", () => {
  // The indicator moves at half the finger's speed.
  it.each([
    ["a finger pull past the threshold refreshes", (el: Element) => puxarComDedo(el, 2 * LIMIAR + 20), 1],
    ["a short finger pull does not", (el: Element) => puxarComDedo(el, LIMIAR), 0],
    ["a mouse drag past the threshold refreshes", (el: Element) => puxarComRato(el, 2 * LIMIAR + 40), 1],
    ["a short mouse drag does not", (el: Element) => puxarComRato(el, 20), 0],
  ])("%s, even when the content is short", async (_caso, gesto, vezes) => {
    // With a threshold of 64, a 148 px finger pull moves the indicator 74 px and refreshes, while
    // 64 px moves it only 32. The mouse first loses 8 px of slack: 168 px gives 80, and 20 px
    // gives 6, a pull that falls short.
    const { aoActualizar, rolo } = await area();
    gesto(rolo);
    expect(aoActualizar).toHaveBeenCalledTimes(vezes);
    await expect.element(page.getByTestId("indicador-puxar")).not.toBeInTheDocument();
  });

  it("shows its indicator while pulled and closes it on release", async () => {
    const { rolo } = await area();
    const t = (y: number) => new Touch({ identifier: 1, target: rolo, clientY: y });
    rolo.dispatchEvent(
      new TouchEvent("touchstart", { bubbles: true, touches: [t(100)], changedTouches: [t(100)] }),
    );
    // It must be cancelable, or the handler skips preventDefault and the check below fails. The
    // finger goes from 100 to 260, so the indicator stands at 80 px.
    const mover = new TouchEvent("touchmove", {
      bubbles: true,
      cancelable: true,
      touches: [t(260)],
      changedTouches: [t(260)],
    });
    rolo.dispatchEvent(mover);
    expect(mover.defaultPrevented).toBe(true);
    await expect.element(page.getByTestId("indicador-puxar")).toBeVisible();
    rolo.dispatchEvent(new TouchEvent("touchend", { bubbles: true, touches: [], changedTouches: [t(260)] }));
    await expect.element(page.getByTestId("indicador-puxar")).not.toBeInTheDocument();
  });

  it("leaves a scrolled-down list to scroll instead of refreshing", async () => {
    const { aoActualizar, rolo } = await area(<div style={{ height: 3000 }}>Lista longa</div>);
    // Both gestures arm only at the top, so they must start after this.
    rolo.scrollTop = 500;
    puxarComDedo(rolo, 300);
    puxarComRato(rolo, 300);
    expect(aoActualizar).not.toHaveBeenCalled();
  });

  it("does not let the press that ended a mouse pull also click what it started on", async () => {
    const clique = vi.fn();
    const { aoActualizar } = await area(
      <button type="button" onClick={clique}>
        Cartão
      </button>,
    );
    const cartao = page.getByRole("button", { name: "Cartão" }).element();
    puxarComRato(cartao, 2 * LIMIAR + 40);
    // Dispatched with no await after the drag: the listener that swallows the click is removed by
    // a zero timeout, and a later click would get through, as the next one must.
    cartao.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(aoActualizar).toHaveBeenCalledTimes(1);
    expect(clique).not.toHaveBeenCalled();
    await page.getByRole("button", { name: "Cartão" }).click();
    expect(clique).toHaveBeenCalledTimes(1);
  });

  it("offers a refresh button where there is a mouse, which also serves the keyboard", async () => {
    const { aoActualizar } = await area();
    const rato = matchMedia("(hover: hover) and (pointer: fine)").matches;
    const botao = page.getByRole("button", { name: "Actualizar" });
    if (!rato) {
      await expect.element(botao).not.toBeVisible();
      return;
    }
    await botao.click();
    expect(aoActualizar).toHaveBeenCalledTimes(1);
  });
});
