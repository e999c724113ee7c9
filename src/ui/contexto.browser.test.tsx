/*
 * Checks when and how often useRadio re-renders, using a hand-driven snapshot in place of the
 * controller. A change is made with mudar, which notifies the hook's listener synchronously, and
 * the tests then look at the drawn text and at a render counter.
 */
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import type { Instantaneo } from "../radio/Instantaneo.ts";
import type { RadioController } from "../radio/RadioController.ts";
import { ProvedorDaRadio, useRadio } from "./contexto.tsx";

/** Just the snapshot and its subscription: the part of the controller the hook reads. */
class SnapshotALaMao {
  instantaneo = { textoAgora: "Antes", mensagem: "" } as Instantaneo;
  private readonly _ouvintes = new Set<() => void>();
  subscrever = (ouvinte: () => void) => {
    this._ouvintes.add(ouvinte);
    return () => this._ouvintes.delete(ouvinte);
  };

  mudar(campos: Partial<Instantaneo>): void {
    // A new object on each change, so an unchanged field must be recognised by its selected value
    // and not by the snapshot's identity.
    this.instantaneo = { ...this.instantaneo, ...campos };
    for (const ouvinte of this._ouvintes) ouvinte();
  }
}

function Texto({ contagem }: { contagem: { renders: number } }) {
  // Counted in the render itself, so a re-render that leaves the text the same is noticed too.
  contagem.renders++;
  return <span data-testid="texto">{useRadio((r) => r.textoAgora)}</span>;
}

async function desenharTexto() {
  const snapshot = new SnapshotALaMao();
  const contagem = { renders: 0 };
  const ecra = await render(
    <ProvedorDaRadio controlador={snapshot as unknown as RadioController}>
      <Texto contagem={contagem} />
    </ProvedorDaRadio>,
  );
  return { snapshot, contagem, texto: ecra.getByTestId("texto") };
}

describe("useRadio", () => {
  it("renders a change after the notifying code and its microtasks have run: the player's own work is not held up", async () => {
    const { snapshot, texto } = await desenharTexto();
    snapshot.mudar({ textoAgora: "Depois" });
    // Resolves after the microtasks queued by mudar, so a synchronous or microtask render would
    // already show "Depois" below.
    await new Promise<void>((resolver) => queueMicrotask(resolver));
    expect(texto.element().textContent).toBe("Antes");
    await expect.element(texto).toHaveTextContent("Depois");
  });

  it("leaves the screen alone when the part it shows is unchanged", async () => {
    const { snapshot, contagem, texto } = await desenharTexto();
    await expect.element(texto).toHaveTextContent("Antes");
    // Taken after the first drawing has settled, so only the renders caused by the changes are
    // counted.
    const antes = contagem.renders;
    // The selector still gives "Antes" here, so this change must add no render; only the next one
    // accounts for the single extra.
    snapshot.mudar({ mensagem: "A religar…" });
    snapshot.mudar({ textoAgora: "Depois" });
    await expect.element(texto).toHaveTextContent("Depois");
    expect(contagem.renders).toBe(antes + 1);
  });
});
