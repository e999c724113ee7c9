/*
 * Checks where a recording starts and how it can be moved, by reading the fake player's call log
 * and posicaoDaGravacao. A start position becomes a seek between the load and the play, so the
 * recording is not heard from its beginning first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { arrancado, faixa, gravacao } from "../../test/support/app/controladorDeTeste.ts";
import type { Mapa } from "../api/json.ts";

const AUTODJ: Mapa = { ativo: 1, modo: "playlist", faixa: faixa() };
const LONGA = gravacao({
  id: 9,
  url: "http://estacao.test/gravacoes/longa.mp3",
  titulo: "Longa",
  duracao: 3600,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a recording's place", () => {
  it("starts where asked, after the load", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocarGravacao(LONGA, 2407);
    expect(t.player.chamadas.slice(-3).map((c) => c.op)).toEqual(["setSource", "seek", "play"]);
    expect(t.player.chamadas.at(-2)).toEqual({ op: "seek", posicao: 2407 });
  });

  // Requests are clamped to the range from 0 to the recording's duration: -20 becomes 0 and 4000
  // becomes 3600.
  it.each([
    ["within it", 100, 100],
    ["before its start", -20, 0],
    ["past its end", 4000, 3600],
  ])("moves %s", async (_, pedido, esperado) => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocarGravacao(LONGA);
    await t.controlador.procurar(pedido);
    expect(t.player.chamadas.at(-1)).toEqual({ op: "seek", posicao: esperado });
    expect(t.controlador.posicaoDaGravacao).toMatchObject({ posicao: esperado, duracao: 3600 });
  });

  it("is not moved outside a recording: the AutoDJ keeps the station's moment", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    const antes = t.player.chamadas.length;
    // With no recording playing, procurar makes no player call, and the position reads as null.
    await t.controlador.procurar(10);
    expect(t.player.chamadas).toHaveLength(antes);
    expect(t.controlador.posicaoDaGravacao).toBeNull();
  });
});
