import { describe, expect, it, vi } from "vitest";
import { arrancado, faixa } from "../../test/support/app/controladorDeTeste.ts";
import { passar, relogioFalsoEmCadaTeste } from "../../test/support/app/relogioDoControlador.ts";
import type { Mapa } from "../api/json.ts";

const AUTODJ: Mapa = { ativo: 1, modo: "playlist", faixa: faixa({ id: 1, duracao: 200, offset: 50 }) };
const URL_2 = "http://estacao.test/musica/2.mp3";

relogioFalsoEmCadaTeste();

type Teste = Awaited<ReturnType<typeof arrancado>>;

/** The player sounds as a real one: its position moves with the clock at its speed, in 50 ms steps. */
async function tocarDurante(t: Teste, ms: number) {
  for (let feito = 0; feito < ms; feito += 50) {
    // moved first: a timer at the end of the step reads where the sound is by then
    if (t.player.playing && t.player.processingState === "ready") t.player.position += 0.05 * t.player.speed;
    await passar(50);
  }
}

/** Seconds the player is off the station `ms` after the tap (the station was at 50 s then). */
const residuo = (t: Teste, ms: number) => t.player.position - (50 + ms / 1000);

const velocidades = (t: Teste) => t.player.chamadas.flatMap((c) => (c.op === "setSpeed" ? [c.fator] : []));
const saltos = (t: Teste) => t.player.chamadas.flatMap((c) => (c.op === "seek" ? [c.posicao] : []));

describe("landing on the station's moment", () => {
  it("aims the seek ahead by the player's measured start delay", async () => {
    const t = await arrancado(AUTODJ);
    t.player.atrasoDoInicio = 0.08;
    await t.controlador.tocar();
    expect(saltos(t)).toEqual([50.08]);
  });

  it("seeks a second time from the fetched data when the first seek took longer than a frame", async () => {
    const t = await arrancado(AUTODJ);
    t.player.atrasoDoInicio = 0.05;
    t.player.custoDoSalto = 120;
    void t.controlador.tocar();
    await passar(240);
    expect(saltos(t)).toEqual([50.05, 50.17]);
    expect(t.player.chamadas.at(-1)).toEqual({ op: "play" });
  });

  it.each<[string, number, number[], number]>([
    ["80 ms behind: 2 % faster for 4 s", -0.08, [1.02, 1.0], 0],
    ["60 ms ahead: 2 % slower for 3 s", 0.06, [0.98, 1.0], 0],
    ["20 ms behind, within a frame: 2 % faster for 1 s", -0.02, [1.02, 1.0], 0],
    ["8 ms behind: left alone", -0.008, [], -0.008],
  ])("once its sound has settled, corrects a start %s", async (_caso, inicio, esperadas, fim) => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    const antes = velocidades(t).length;
    // the start landed `inicio` off the station
    t.player.position += inicio;
    await tocarDurante(t, 9_000);
    expect(velocidades(t).slice(antes)).toEqual(esperadas);
    // the nudge's last stretch is timed: it ends within the player's 1 ms steps, not a reading late
    expect(Math.abs(residuo(t, 9_000) - fim)).toBeLessThan(0.0015);
    expect(saltos(t)).toHaveLength(1);
  });

  it("reads the residue as the nudge goes: a slip during it is taken out too", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    t.player.position -= 0.1;
    await tocarDurante(t, 5_000);
    expect(t.player.speed).toBe(1.02);
    // the element loses 40 ms mid-nudge
    t.player.position -= 0.04;
    await tocarDurante(t, 8_000);
    expect(velocidades(t).slice(1)).toEqual([1.02, 1.0]);
    // within the nudge's 5 ms target, less float rounding
    expect(Math.abs(residuo(t, 13_000))).toBeLessThan(0.0051);
  });

  it("jumps a residue too large to nudge away, aimed ahead by the start delay", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    t.player.atrasoDoInicio = 0.07;
    t.player.position -= 0.5;
    await tocarDurante(t, 5_000);
    const [, salto] = saltos(t);
    expect(saltos(t)).toHaveLength(2);
    // settled after three seconds or so of sound; the station is at 50 s plus the time since the tap
    expect(salto).toBeGreaterThan(53);
    expect(salto).toBeLessThan(54.5);
    expect(velocidades(t).filter((v) => v !== 1)).toEqual([]);
    // the jump is looked at once more, and what it left is nudged
    t.player.position -= 0.1;
    await tocarDurante(t, 5_000);
    expect(saltos(t)).toHaveLength(2);
    expect(velocidades(t)).toContain(1.02);
  });

  it("nudges out at the next pass what the element slipped after the landing's one correction", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    t.api.autodjDoc = { faixa: faixa({ id: 1, offset: 55 }) };
    await tocarDurante(t, 4_000);
    expect(velocidades(t)).toEqual([1.0]);
    t.player.position -= 0.04;
    await tocarDurante(t, 1_000);
    expect(velocidades(t)).toEqual([1.0, 1.02]);
  });

  it("does not correct while the position is held (no sound yet) or moves by leaps", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    t.player.position -= 0.1;
    await passar(3_000);
    for (let i = 0; i < 8; i++) {
      t.player.position += 1;
      await passar(1_000);
    }
    expect(t.player.chamadas.slice(-1)).toEqual([{ op: "play" }]);
  });

  it("keeps a nudge through a synchronisation pass inside the dead band; outside it the table holds", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    // 250 ms behind: a nudge of 12.5 s, across the passes at 5 and 10 s
    t.player.position -= 0.25;
    t.api.autodjDoc = { faixa: faixa({ id: 1, offset: 55 }) };
    await tocarDurante(t, 5_000);
    expect(velocidades(t).slice(1)).toEqual([1.02]);
    t.api.autodjDoc = { faixa: faixa({ id: 1, offset: 62 }) };
    await tocarDurante(t, 5_000);
    expect(velocidades(t).slice(1)).toEqual([1.02, 1.05]);
    // passes that find no track change nothing: the nudge's own end does not undo the table's speed
    t.api.autodjDoc = { faixa: null };
    await tocarDurante(t, 10_000);
    expect(new Set(velocidades(t).slice(2))).toEqual(new Set([1.05]));
  });

  it.each<[string, (t: Teste) => Promise<void>]>([
    [
      "after a jump of more than 10 s",
      async (t) => {
        t.api.autodjDoc = { faixa: faixa({ id: 1, offset: 70 }) };
        t.player.position = 55;
        await passar(5_000);
      },
    ],
    [
      "after a track change",
      async (t) => {
        t.api.autodjDoc = { faixa: faixa({ id: 2, url: URL_2, offset: 3 }) };
        t.player.emitirEstado(true, "completed");
        await passar();
      },
    ],
  ])("lands the same way %s", async (_caso, mudar) => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    t.player.atrasoDoInicio = 0.06;
    await mudar(t);
    const alvo = saltos(t).at(-1) ?? 0;
    expect((alvo * 1000) % 1000).toBe(60);
    t.player.position -= 0.1;
    const antes = velocidades(t).length;
    await tocarDurante(t, 4_000);
    expect(velocidades(t).slice(antes)).toEqual([1.02]);
  });

  it("a stop during a nudge leaves the speed alone and no timer of the landing behind", async () => {
    const t = await arrancado(AUTODJ);
    await t.controlador.tocar();
    t.player.position -= 0.2;
    await tocarDurante(t, 4_000);
    expect(velocidades(t)).toContain(1.02);
    await t.controlador.parar();
    const chamadas = t.player.chamadas.length;
    await passar(20_000);
    expect(t.player.chamadas.length).toBe(chamadas);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("an AutoDJ answer that arrives after a stop lands nothing", async () => {
    const t = await arrancado({ ativo: 1, modo: "playlist" }, (api) => {
      api.retidos.add("autodj");
      api.autodjDoc = { faixa: faixa() };
    });
    void t.controlador.tocar();
    await passar();
    await t.controlador.parar();
    t.api.responder("autodj");
    await passar(5_000);
    expect(t.player.contar("seek")).toBe(0);
    expect(t.player.contar("play")).toBe(0);
  });
});

describe("landing behind a slow link", () => {
  it("aims at where the station is half a round trip after its answer was made", async () => {
    const t = await arrancado(AUTODJ, (api) => {
      api.idaEVolta = 560;
    });
    await t.controlador.tocar();
    expect(saltos(t)).toEqual([50.28]);
  });

  it.each<[string, number, number[]]>([
    ["a quicker answer is believed: the 40 ms are nudged out", 80, [1.02]],
    ["a slower answer counts little: nothing to correct", 1000, [1.0]],
  ])(
    "an answer that puts the station 40 ms further on after the landing: %s",
    async (_caso, ida, esperadas) => {
      const t = await arrancado(AUTODJ, (api) => {
        api.idaEVolta = 560;
      });
      await t.controlador.tocar();
      // the landing settles on the slow answer's estimate, with nothing to correct
      await tocarDurante(t, 4_950);
      expect(velocidades(t)).toEqual([1.0]);
      t.api.idaEVolta = ida;
      // made half that trip before the pass at 5 s, 40 ms further on than the first answer said
      t.api.autodjDoc = { faixa: faixa({ id: 1, offset: 50.28 + (5000 - ida / 2) / 1000 + 0.04 }) };
      await tocarDurante(t, 100);
      expect(velocidades(t).slice(1)).toEqual(esperadas);
    },
  );
});
