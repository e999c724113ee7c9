/*
 * Checks that a stop or a dispose wins over work already under way. The pattern is to hold back an
 * answer or a load, tap play, stop, and only then let the held work finish, so that a start which
 * failed to notice the stop would show as a play, a ping or an extra timer. After a stop the
 * status poll is the one timer left; after a dispose there is none. The leave notice marks the
 * point in the request list after which no ping may follow.
 */
import { describe, expect, it, vi } from "vitest";
import { arrancado, type controladorDeTeste, faixa } from "../../test/support/app/controladorDeTeste.ts";
import { passar, relogioFalsoEmCadaTeste, URL_DIRECTO } from "../../test/support/app/relogioDoControlador.ts";
import type { Mapa } from "../api/json.ts";
import { MSG_OFFLINE, MSG_SEM_MUSICAS } from "./mensagens.ts";

const AUTODJ: Mapa = { ativo: 1, modo: "playlist", faixa: faixa() };
const DIRECTO: Mapa = { ativo: 1, modo: "stream", stream_url: URL_DIRECTO };

relogioFalsoEmCadaTeste();

describe("stop", () => {
  it("keeps the mode and the now-playing text; only the message changes", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    // Only ativo changes, so a lost mode or text could come only from the stop itself.
    t.api.estadoDoc = { ...AUTODJ, ativo: 0 };
    await passar(10_000);
    expect(t.controlador.instantaneo).toMatchObject({
      ligado: false,
      modo: "playlist",
      textoAgora: "Artista - Canção",
      mensagem: MSG_OFFLINE,
    });
    expect(t.player.playing).toBe(false);
    // The status poll goes on, since it is what finds the station back.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("alternar while connecting stops and sends the leave notice", async () => {
    const t = await arrancado(AUTODJ);
    t.player.fonte = "espera";
    // Not awaited: with the load pending the start does not finish.
    void t.controlador.alternar();
    await passar();
    expect(t.controlador.instantaneo.aCarregar).toBe(true);
    // A radio that is still connecting counts as on, so the second tap stops it and does not start
    // it again.
    await t.controlador.alternar();
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, aCarregar: false, mensagem: "" });
    // Leaving is announced even though no sound ever came.
    expect(t.api.contar("sair")).toBe(1);
  });

  type Caso = {
    caso: string;
    /** The status document at start-up, and the one answered from then on. */
    inicial: Mapa | Error;
    documento: Mapa;
    /**
     * Runs after start-up and before the tap, to choose what the start will hang on.
     */
    preparar: (t: ReturnType<typeof controladorDeTeste>) => void;
    /**
     * Runs after the stop and lets the held work finish.
     */
    responder: (t: ReturnType<typeof controladorDeTeste>) => void;
  };
  it.each<Caso>([
    {
      caso: "the AutoDJ request is in flight",
      inicial: { ...AUTODJ, faixa: null },
      documento: { ...AUTODJ, faixa: null },
      // With no track in the status the start has to ask for one, and that request is the one
      // held.
      preparar: (t) => t.api.retidos.add("autodj"),
      responder: (t) => {
        // Set before the release, so that the late answer carries a track that could really be
        // played.
        t.api.autodjDoc = { faixa: faixa() };
        t.api.responder("autodj");
      },
    },
    {
      caso: "the AutoDJ track is loading",
      inicial: AUTODJ,
      documento: AUTODJ,
      preparar: (t) => {
        t.player.fonte = "espera";
      },
      // The load succeeds after the stop, which is the moment a start would go on to play.
      responder: (t) => t.player.resolverFonte(),
    },
    {
      caso: "the live stream is loading",
      inicial: DIRECTO,
      documento: DIRECTO,
      preparar: (t) => {
        t.player.fonte = "espera";
      },
      responder: (t) => t.player.resolverFonte(),
    },
    {
      caso: "the first status document is awaited",
      inicial: new Error("sem rede"),
      documento: AUTODJ,
      // Start-up failed, so the tap has no status to work from and waits for this one.
      preparar: (t) => {
        t.api.retidos.add("estado");
      },
      responder: (t) => t.api.responder("estado"),
    },
  ])(
    "a stop while $caso wins: no sound, no timers but the status poll, no ping after the leave notice",
    async ({ inicial, documento, preparar, responder }) => {
      const t = await arrancado(inicial);
      t.api.estadoDoc = documento;
      preparar(t);
      void t.controlador.tocar();
      await passar();
      await t.controlador.parar();
      responder(t);
      // Five minutes cover several 30 s ping intervals, so a ping timer left running would show.
      await passar(5 * 60_000);
      expect(t.player.contar("play")).toBe(0);
      expect(t.player.playing).toBe(false);
      expect(t.controlador.instantaneo).toMatchObject({
        ligado: false,
        aCarregar: false,
        mensagem: "",
        soando: false,
      });
      expect(vi.getTimerCount()).toBe(1);
      expect(t.api.contar("ping")).toBe(0);
      // The set folds repeated polls into one entry. It has to contain estado and nothing else, so
      // the poll must still be running and no ping or track request may follow the notice.
      expect(new Set(t.api.pedidos.slice(t.api.pedidos.lastIndexOf("sair") + 1))).toEqual(
        new Set(["estado"]),
      );
    },
  );

  it("a stop and a new play while the old AutoDJ request is in flight: only the new start plays", async () => {
    const t = await arrancado({ ...AUTODJ, faixa: null }, (api) => {
      api.retidos.add("autodj");
      api.autodjDoc = { faixa: faixa() };
    });
    void t.controlador.tocar();
    await passar();
    await t.controlador.parar();
    void t.controlador.tocar();
    await passar();
    // The stop does not withdraw the first request: both starts now wait for the same kind of
    // answer.
    expect(t.api.emVoo("autodj")).toBe(2);
    t.api.responder("autodj");
    await passar();
    // One source for two answers: the first start must see that it was replaced, although the
    // radio is on again when its answer comes.
    expect(t.player.fontes).toHaveLength(1);
    expect(t.api.contar("ping")).toBe(1);
    expect(t.controlador.instantaneo.soando).toBe(true);
  });

  it("the controller's own stop for a missing track sends no ping after it", async () => {
    const t = await arrancado({ ...AUTODJ, faixa: null });
    await t.controlador.tocar();
    // Two ping intervals, enough to show a ping left over from the failed start.
    await passar(60_000);
    expect(t.controlador.instantaneo.mensagem).toBe(MSG_SEM_MUSICAS);
    expect(t.api.contar("ping")).toBe(0);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("dispose", () => {
  it("ends the sound through the player's release and leaves nothing running", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    // Taken after the start, so that its own requests are not counted against the dispose.
    const antes = t.api.pedidos.length;
    const notificacoes = t.notificacoes;
    t.controlador.dispose();
    await passar(10 * 60_000);
    expect(t.player.libertado).toBe(true);
    expect(t.player.subscricoes).toBe(0);
    expect(t.rede.subscricoes).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.api.pedidos.length).toBe(antes);
    // Unlike a stop, a dispose sends no leave notice.
    expect(t.api.contar("sair")).toBe(0);
    expect(t.notificacoes).toBe(notificacoes);
  });

  it("drops a start still waiting for the station", async () => {
    const t = await arrancado({ ...AUTODJ, faixa: null }, (api) => api.retidos.add("autodj"));
    void t.controlador.tocar();
    await passar();
    // The track request is still held here, so the start is dropped in the middle of its wait.
    t.controlador.dispose();
    t.api.autodjDoc = { faixa: faixa() };
    t.api.responder("autodj");
    await passar(60_000);
    // The release is the player's only call: the late track is neither loaded nor played.
    expect(t.player.chamadas).toEqual([{ op: "release" }]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
