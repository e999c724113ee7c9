/*
 * Draws two error boundaries side by side, one around a component that throws while drawing and
 * one around a working counter, and checks that the fault stays inside the first.
 */
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { desenhar } from "../../../test/support/app/ecraDeTeste.tsx";
import { LimiteDeErro, MSG_ERRO_DA_PAGINA } from "./LimiteDeErro.tsx";

afterEach(() => vi.restoreAllMocks());

function Avaria(): never {
  throw new Error("RangeError: número fora de alcance");
}

function Contador() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`contagem ${n}`}
    </button>
  );
}

describe("LimiteDeErro", () => {
  it("shows its message in place of a part that fails to draw, and the rest keeps working", async () => {
    // React reports a render error through `console.error` even when a boundary catches it; the
    // spy keeps that out of the test output until `afterEach` restores it.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const ecra = await desenhar(
      <>
        <LimiteDeErro>
          <Avaria />
        </LimiteDeErro>
        <LimiteDeErro>
          <Contador />
        </LimiteDeErro>
      </>,
    );
    await expect.element(ecra.getByText(MSG_ERRO_DA_PAGINA)).toBeVisible();
    expect(ecra.container.textContent).not.toContain("RangeError");
    // The counter's state must still update after its neighbour failed.
    await userEvent.click(ecra.getByRole("button"));
    await expect.element(ecra.getByRole("button")).toHaveTextContent("contagem 1");
  });
});
