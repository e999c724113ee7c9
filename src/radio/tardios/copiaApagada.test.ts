/*
 * Checks `seguirCopiasApagadas` on a started controller with a fake player, by removing a copy
 * while its recording plays and again after the radio stops. The addresses the player was given
 * show whether the source was changed. Time is faked, so a minute in which retries could appear
 * passes at once.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { arrancado, gravacao } from "../../../test/support/app/controladorDeTeste.ts";
import { passar } from "../../../test/support/app/relogioDoControlador.ts";
import { ChangeNotifier } from "../../platform/ChangeNotifier.ts";
import type { EstadoDaCopia } from "./CopiasDasGravacoes.ts";
import { seguirCopiasApagadas } from "./copiaApagada.ts";

const DA_ESTACAO = "http://estacao.test/g/7.mp3";
const DA_COPIA = `http://app.test/copias-de-gravacoes/${encodeURIComponent(DA_ESTACAO)}`;

/** Copies kept by hand: one, until the listener removes it. */
class Copias extends ChangeNotifier {
  guardada = true;
  /**
   * Answers by the station's address, while `urlDaCopia` takes the copy's; the follower translates
   * with the second before asking the first.
   */
  estado = (url: string): EstadoDaCopia =>
    this.guardada && url === DA_ESTACAO ? { tipo: "no-aparelho", bytes: 1 } : { tipo: "nenhuma" };
  urlDaCopia = (endereco: string) => (endereco === DA_COPIA ? DA_ESTACAO : null);
  apagar(): void {
    // Cleared before the notice goes out, because the follower asks for the state inside its
    // listener and would otherwise still find the copy there.
    this.guardada = false;
    this.notifyListeners();
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("a copy removed while it plays: the recording goes on from the station at its place, no request loop", async () => {
  const t = await arrancado({ ativo: 1 });
  const copias = new Copias();
  seguirCopiasApagadas(t.controlador, copias);
  await t.controlador.tocarGravacao(gravacao({ id: 7, titulo: "Entrevista", url: DA_COPIA }));
  t.player.position = 120;
  // the copy is gone: every read of its address now fails
  copias.apagar();
  t.player.emitirErro();
  await passar(60_000);
  // Exactly two sources after 60 s: the copy, then the station. A third would mean the failed
  // address was asked for again.
  expect(t.player.fontes.map((f) => f.url)).toEqual([DA_COPIA, DA_ESTACAO]);
  expect(t.player.chamadas.filter((c) => c.op === "seek").at(-1)).toEqual({ op: "seek", posicao: 120 });
  expect(t.controlador.instantaneo).toMatchObject({
    fase: "aTocar",
    modo: "gravacao",
    textoAgora: "Entrevista",
  });
});

it("a copy removed while the radio is off opens nothing: the next play asks for the address anew", async () => {
  const t = await arrancado({ ativo: 1 });
  const copias = new Copias();
  seguirCopiasApagadas(t.controlador, copias);
  await t.controlador.tocarGravacao(gravacao({ id: 7, titulo: "Entrevista", url: DA_COPIA }));
  await t.controlador.parar();
  copias.apagar();
  await passar(10_000);
  // With the radio off the follower returns before opening anything, so the one source is that of
  // the first play.
  expect(t.player.fontes).toHaveLength(1);
});
