import { expect, it } from "vitest";
import { itemDirecto } from "./MediaItem.ts";
import { iniciarServicoMedia, mostrarItem, mostrarPosicao, mostrarReproducao } from "./servicoMedia.ts";

it("starts and takes sources quietly where there is no media session", async () => {
  await expect(iniciarServicoMedia()).resolves.toBeUndefined();
  expect(() => {
    mostrarItem(itemDirecto("", "Orvia Rádio"), false);
    mostrarReproducao("playing");
    mostrarPosicao({ duracao: Number.POSITIVE_INFINITY, posicao: 3, velocidade: 1 });
  }).not.toThrow();
});
