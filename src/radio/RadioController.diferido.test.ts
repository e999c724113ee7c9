/*
 * Checks how the controller handles live as a window of kept audio in which the listener can
 * pause, move back and return to the present. Each test starts with live playing 1.3 s behind the
 * window's end, then sets the fake player's window and position by hand and moves the fake clock
 * with `passar`. The recorded seeks show where play was sent, the `setSource` count shows whether
 * the source was loaded anew, and `lugarNoDirecto` shows what the listener is told. Many
 * expectations turn on `porEscolha`: a place the listener chose is left alone, while a place at
 * the edge is kept there by the controller.
 */
import { describe, expect, it } from "vitest";
import { arrancado, faixa } from "../../test/support/app/controladorDeTeste.ts";
import { passar, relogioFalsoEmCadaTeste, URL_DIRECTO } from "../../test/support/app/relogioDoControlador.ts";
import { MSG_DIRECTO_JA_ACABOU, MSG_FALHA_SALTADA, MSG_FORA_DA_JANELA } from "./DiferidoDoDirecto.ts";
import { MSG_FIM_DO_DIRECTO } from "./mensagens.ts";

relogioFalsoEmCadaTeste();

const DIRECTO = { ativo: 1, modo: "stream", stream_url: URL_DIRECTO, agora: "Manhãs" };

/** Live playing for `segundos`, the player keeping all of it as its window. */
async function aOuvirODirecto(segundos = 600) {
  const t = await arrancado(DIRECTO);
  void t.controlador.tocar();
  await passar();
  t.player.janelaDoDirecto = { id: 1, inicio: 0, fim: segundos, bytes: 0, falhas: [] };
  // The place is 1.3 s short of the window's end, so the default window gives 598.7. Expected
  // seeks to the edge below are the window's end minus the same 1.3 s.
  t.player.position = segundos - 1.3;
  t.player.bufferedPosition = segundos;
  // Play was not awaited above, so this makes the helper itself fail if live has not started by
  // now.
  expect(t.controlador.instantaneo.fase).toBe("aTocar");
  return t;
}

/**
 * Targets of the player's seeks in call order. An empty list proves that play went on without a
 * jump.
 */
const procuras = (t: Awaited<ReturnType<typeof aOuvirODirecto>>) =>
  t.player.chamadas.flatMap((c) => (c.op === "seek" ? [c.posicao] : []));

describe("live that waits for the listener", () => {
  it("a pause keeps the place: play goes on there, on the same connection", async () => {
    const t = await aOuvirODirecto();
    await t.controlador.pausar();
    expect(t.player.contar("pause")).toBe(1);
    // ten minutes later the window has moved on; the place is still in it
    t.player.janelaDoDirecto = { id: 1, inicio: 0, fim: 1200, bytes: 0, falhas: [] };
    await passar(600_000);
    await t.controlador.retomar();
    expect(t.controlador.instantaneo.fase).toBe("aTocar");
    expect(t.player.contar("setSource")).toBe(1);
    expect(procuras(t)).toEqual([]);
    // The place stayed at 598.7 while the window grew to 1200, hence 1200 − 598.7 = 601.3 s
    // behind. A pause counts as the listener's choice, so nothing pulls play back to the edge.
    expect(t.controlador.lugarNoDirecto).toMatchObject({ atras: 601.3, porEscolha: true, aviso: "" });
  });

  it("paused when the presenter goes off: play goes on in the window, and its end brings the AutoDJ", async () => {
    const t = await aOuvirODirecto();
    await t.controlador.pausar();
    t.api.estadoDoc = { ativo: 1, modo: "playlist", faixa: faixa() };
    await t.controlador.actualizarEstado();
    // Play is asked for with `tocar` here, not `retomar`, and the status document already says
    // playlist. The window still wins: the source count stays at 1 until the player reports
    // `completed`.
    await t.controlador.tocar();
    expect(t.controlador.instantaneo.fase).toBe("aTocar");
    expect(t.player.contar("setSource")).toBe(1);
    t.player.emitirEstado(true, "completed");
    await passar();
    expect(t.player.fonteActual?.url).toBe("http://estacao.test/musica/1.mp3");
  });

  it("a pause longer than the window goes on at the edge, and says so", async () => {
    const t = await aOuvirODirecto();
    await t.controlador.pausar();
    // The window now begins at 700, past the held place of 598.7, so that sound is gone. Play goes
    // to 2500 − 1.3 = 2498.7, and since the listener did not pick that place `porEscolha` is
    // false.
    t.player.janelaDoDirecto = { id: 1, inicio: 700, fim: 2500, bytes: 0, falhas: [] };
    await t.controlador.retomar();
    expect(procuras(t)).toEqual([2498.7]);
    expect(t.player.contar("setSource")).toBe(1);
    expect(t.controlador.lugarNoDirecto).toMatchObject({ porEscolha: false, aviso: MSG_FORA_DA_JANELA });
  });

  // Columns are the position, the step, the expected seek and whether the place counts as chosen.
  // Targets are clamped to the window: 10 − 15 would be −5 and becomes 0. Going forward, 583.7 +
  // 15 reaches the edge at 598.7 and ends the choice, while 580 + 15 = 595 is still short of it
  // and keeps it.
  it.each([
    ["−15 s at the edge", 598.7, -15, 583.7, true],
    ["+15 s from 20 s behind", 580, 15, 595, true],
    ["+15 s from 16.3 s behind: the edge", 583.7, 15, 598.7, false],
    ["−15 s near the window's start: its start", 10, -15, 0, true],
  ])("%s", async (_caso, posicao, passo, esperado, porEscolha) => {
    const t = await aOuvirODirecto();
    t.player.position = posicao;
    await t.controlador.saltar(passo);
    expect(procuras(t)).toEqual([esperado]);
    expect(t.controlador.lugarNoDirecto?.porEscolha).toBe(porEscolha);
  });

  it("behind by choice, the keeper neither speeds up nor jumps; back at the edge it keeps the lag again", async () => {
    const t = await aOuvirODirecto();
    await t.controlador.saltar(-120);
    t.player.position = 600 - 121.3;
    await passar(5000);
    expect(t.player.chamadas.filter((c) => c.op === "setSpeed" && c.fator !== 1)).toEqual([]);
    // The one seek is the listener's own, 598.7 − 120 = 478.7. Five seconds of clock added none
    // from the keeper.
    expect(procuras(t)).toEqual([478.7]);
    await t.controlador.voltarAoDirecto();
    expect(procuras(t).at(-1)).toBe(598.7);
    // a stall leaves 6 s piled up: the keeper jumps to the present as before
    t.player.position = 594;
    await passar(1000);
    // The second entry is the return to live and the third is the keeper's own jump from 594,
    // which it makes only because the return ended the choice.
    expect(procuras(t)).toEqual([478.7, 598.7, 598.7]);
  });

  it("the lock screen's item follows a new live text while live plays", async () => {
    const t = await aOuvirODirecto();
    expect(t.controlador.instantaneo.item?.title).toBe("Manhãs");
    // Spreading `DIRECTO` keeps the mode and stream address, so only the texts change. The item
    // must be renewed without loading the source again, which would interrupt the sound.
    t.api.estadoDoc = { ...DIRECTO, agora: "Tardes", nome: "Rádio Teste" };
    await t.controlador.actualizarEstado();
    expect(t.controlador.instantaneo.item).toMatchObject({
      title: "Tardes",
      artist: "Rádio Teste · Em directo",
    });
    expect(t.player.contar("setSource")).toBe(1);
  });

  it("hears live again from a moment the window holds, and not from another window's or one gone by", async () => {
    const t = await aOuvirODirecto();
    const marca = t.controlador.marcaNoDirecto;
    // A mark pairs the window's id with a moment in it, because the same number of seconds means
    // another sound in another window.
    expect(marca).toEqual({ janela: 1, momento: 598.7 });
    // Narrows the type for the compiler; the expectation above has already failed if the mark is
    // null.
    if (!marca) return;
    t.player.janelaDoDirecto = { id: 1, inicio: 0, fim: 900, bytes: 0, falhas: [] };
    t.player.position = 898.7;
    expect(t.controlador.podeOuvirDesde(marca)).toBe(true);
    await t.controlador.ouvirDesde(marca);
    expect(procuras(t)).toEqual([598.7]);
    expect(t.controlador.lugarNoDirecto?.porEscolha).toBe(true);
    // The first window covers 598.7 but has another id; the second has the right id but starts at
    // 600, after the mark. `ouvirDesde` must do nothing in both cases, even when called without
    // asking `podeOuvirDesde` first.
    for (const janela of [
      { id: 2, inicio: 0, fim: 900, bytes: 0, falhas: [] },
      { id: 1, inicio: 600, fim: 2400, bytes: 0, falhas: [] },
    ]) {
      t.player.janelaDoDirecto = janela;
      expect(t.controlador.podeOuvirDesde(marca)).toBe(false);
      await t.controlador.ouvirDesde(marca);
    }
    expect(procuras(t)).toEqual([598.7]);
  });

  it("the presenter going off while behind lets the window play out, then the AutoDJ at the station's moment; stopping ends it", async () => {
    const t = await aOuvirODirecto();
    await t.controlador.saltar(-60);
    t.api.estadoDoc = { ativo: 1, modo: "playlist", faixa: faixa() };
    await t.controlador.actualizarEstado();
    expect(t.player.contar("setSource")).toBe(1);
    expect(t.controlador.instantaneo.fase).toBe("aTocar");
    expect(t.controlador.instantaneo.aviso).toBe("");
    // what is heard is still the window, and moves as before; the listener is told what comes after
    expect(t.controlador.lugarNoDirecto).toMatchObject({ porEscolha: true, aviso: MSG_DIRECTO_JA_ACABOU });
    await t.controlador.saltar(-15);
    // 598.7 − 60 = 538.7, then 538.7 − 15 = 523.7. The second move was made after the station had
    // already left live.
    expect(procuras(t)).toEqual([538.7, 523.7]);
    // `completed` stands for the window having played out. Only then may the AutoDJ's track
    // replace the live source.
    t.player.emitirEstado(true, "completed");
    await passar();
    expect(t.player.fonteActual?.url).toBe("http://estacao.test/musica/1.mp3");
    expect(t.controlador.instantaneo.aviso).toBe(MSG_FIM_DO_DIRECTO);
    // it stays while what followed plays, and goes with the next track
    t.player.emitirEstado(true, "ready");
    await passar(5000);
    expect(t.controlador.instantaneo.aviso).toBe(MSG_FIM_DO_DIRECTO);
    t.api.autodjDoc = { faixa: faixa({ id: 2, url: "http://estacao.test/musica/2.mp3", offset: 0 }) };
    t.player.emitirEstado(true, "completed");
    await passar();
    expect(t.player.fonteActual?.url).toBe("http://estacao.test/musica/2.mp3");
    expect(t.controlador.instantaneo.aviso).toBe("");
    await t.controlador.parar();
    expect(t.controlador.lugarNoDirecto).toBeNull();
    expect(t.player.contar("stop")).toBe(1);
  });

  it("a gap of the connection is said as play crosses it behind the edge, not when a move lands past it", async () => {
    const t = await aOuvirODirecto();
    await t.controlador.saltar(-60);
    const janela = { id: 1, inicio: 0, fim: 600, bytes: 0, falhas: [550, 580] };
    t.player.janelaDoDirecto = janela;
    const linhas = [];
    // The notice appears once play passes the gap at 550. It still shows 9 s later, at 559, and is
    // gone at 561.
    for (const posicao of [545, 550.5, 559, 561]) {
      t.player.position = posicao;
      linhas.push(t.controlador.lugarNoDirecto?.aviso);
    }
    expect(linhas).toEqual(["", MSG_FALHA_SALTADA, MSG_FALHA_SALTADA, ""]);
    // a move to 18 s behind lands after the second gap: nothing was skipped in the listener's hearing
    await t.controlador.procurarNoDirecto(18);
    // 600 − 18 = 582, just past the gap at 580. At 584 play is within the span where a crossed gap
    // would show its notice, so the empty text proves that the move itself does not count as
    // crossing.
    expect(procuras(t).at(-1)).toBe(582);
    t.player.position = 584;
    expect(t.controlador.lugarNoDirecto?.aviso).toBe("");
    // a gap crossed at the edge, where the keeper holds the lag, is not the listener's
    await t.controlador.voltarAoDirecto();
    // Play passes a new gap at 600 and is read 2 s after it. The notice stays empty because
    // `voltarAoDirecto` ended the listener's choice.
    t.player.janelaDoDirecto = { ...janela, fim: 620, falhas: [600] };
    t.player.position = 602;
    expect(t.controlador.lugarNoDirecto?.aviso).toBe("");
  });
});
