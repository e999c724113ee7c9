/*
 * Runs where the browser offers no media session and checks that linking then takes no
 * subscription and still returns a function that can be called.
 */
import { expect, it, vi } from "vitest";
import { itemDirecto } from "../../player/MediaItem.ts";
import { ligarServicoMedia, type RadioDoServico } from "./servicoMedia.ts";

it("leaves the radio alone where there is no media session", () => {
  const subscrever = vi.fn(() => () => {});
  const radio: RadioDoServico = {
    instantaneo: {
      fase: "aTocar",
      ligado: true,
      modo: "stream",
      item: itemDirecto("", "Orvia Rádio"),
      posicao: 3,
      duracao: Number.POSITIVE_INFINITY,
      velocidade: 1,
    },
    subscrever,
    retomar: vi.fn(),
    pausar: vi.fn(),
    parar: vi.fn(),
    saltar: vi.fn(),
    procurar: vi.fn(),
  };
  // The snapshot has the radio on and playing, so an idle radio can't explain the missing
  // subscription.
  const desligar = ligarServicoMedia(radio);
  expect(subscrever).not.toHaveBeenCalled();
  expect(() => desligar()).not.toThrow();
});
