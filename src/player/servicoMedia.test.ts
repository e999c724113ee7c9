/*
 * Checks the early return of ligarServicoMedia: with no navigator.mediaSession in the test's
 * environment, it must not even subscribe to the player it is given.
 */
import { expect, it, vi } from "vitest";
import { itemDirecto } from "./MediaItem.ts";
import { type LeitorDoServico, ligarServicoMedia } from "./servicoMedia.ts";

it("leaves the player alone where there is no media session", () => {
  const onChange = vi.fn(() => () => {});
  const leitor: LeitorDoServico = {
    item: itemDirecto("", "Orvia Rádio"),
    playing: true,
    processingState: "ready",
    position: 3,
    duration: Number.POSITIVE_INFINITY,
    speed: 1,
    onChange,
    play: vi.fn(),
    pause: vi.fn(),
    stop: vi.fn(),
    saltar: vi.fn(),
    seek: vi.fn(),
  };
  const desligar = ligarServicoMedia(leitor);
  expect(onChange).not.toHaveBeenCalled();
  // A callable function comes back all the same, so callers need no check.
  expect(() => desligar()).not.toThrow();
});
