import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { ATRIBUTO_ROLAGEM, ListaVirtual } from "./ListaVirtual.tsx";

/** Rows of 100 px guessed at 40, in a 300 px scroll area: what is drawn follows the measured heights. */
const ALTURA = 100;
const AREA = 300;
/** Rows near the screen: those that start within the area and 300 px below it. */
const desenhadasDesde = (topo: number) =>
  Array.from({ length: 40 }, (_, i) => i).filter(
    (i) => (i + 1) * ALTURA > topo - 300 && i * ALTURA < topo + AREA + 300,
  );

// the same function on every drawing: a row redraws only when its own item changes
const desenhar = (n: number) => <div style={{ height: ALTURA }}>Linha {n}</div>;

function Lista({ itens }: { itens: readonly number[] }) {
  return (
    <div data-testid="area" {...{ [ATRIBUTO_ROLAGEM]: "" }} style={{ height: AREA, overflowY: "auto" }}>
      <ListaVirtual itens={itens} alturaEstimada={40} espaco={0} rotulo="Linhas" desenhar={desenhar} />
    </div>
  );
}

const linhas = () =>
  [...document.querySelectorAll("li")].map((l) => Number(l.getAttribute("aria-posinset")) - 1);
const itens = () => Array.from({ length: 40 }, (_, i) => i);

describe("ListaVirtual", () => {
  it("draws the rows near the screen by their measured heights, and each row sits at its place", async () => {
    const { getByTestId } = await render(<Lista itens={itens()} />);
    await expect.poll(linhas).toEqual(desenhadasDesde(0));
    const area = getByTestId("area").element();
    // a step at a time, so that every row is drawn, and measured, on the way down
    for (let topo = 200; topo <= 2000; topo += 200) {
      area.scrollTop = topo;
      await expect.poll(linhas).toEqual(desenhadasDesde(topo));
    }
    const lista = area.querySelector("ol") as HTMLElement;
    for (const li of area.querySelectorAll("li")) {
      const i = Number(li.getAttribute("aria-posinset")) - 1;
      expect(li.getBoundingClientRect().top - lista.getBoundingClientRect().top).toBe(i * ALTURA);
    }
  });

  it("measures a new list afresh, also where its rows keep the old ones' sizes", async () => {
    const { getByTestId, rerender } = await render(<Lista itens={itens()} />);
    await expect.poll(linhas).toEqual(desenhadasDesde(0));
    await rerender(<Lista itens={itens()} />);
    // the window is worked out again from the heights: guessed ones would draw more rows
    getByTestId("area").element().scrollTop = 1;
    await expect.poll(linhas).toEqual(desenhadasDesde(1));
  });
});
