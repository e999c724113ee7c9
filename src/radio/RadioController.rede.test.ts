/*
 * Checks how a radio controller behaves when the network goes and returns, on a fake clock. The
 * helpers set the station, the player and the network to fail or recover together; a test then
 * moves time on and reads the snapshot and the logs of loads, calls and requests. Three outcomes
 * are kept apart: waiting offline without trying, giving up after too many failures, and being
 * switched off by the listener. The first two may resume by themselves, the last may not.
 */
import { describe, expect, it } from "vitest";
import { arrancado, faixa, gravacao } from "../../test/support/app/controladorDeTeste.ts";
import { passar, relogioFalsoEmCadaTeste, URL_DIRECTO } from "../../test/support/app/relogioDoControlador.ts";
import type { Mapa } from "../api/json.ts";
import { MSG_DESISTIR, MSG_RELIGAR, MSG_SEM_REDE } from "./mensagens.ts";

const AUTODJ: Mapa = { ativo: 1, modo: "playlist", faixa: faixa() };
const DIRECTO: Mapa = { ativo: 1, modo: "stream", stream_url: URL_DIRECTO };
const GRAVACAO = gravacao({ id: 7, titulo: "Entrevista", url: "http://estacao.test/g/7.mp3" });
/** Retries after 2, 4, 6, 8 and then 10 s: the 21st failure comes 180 s after the first. */
const ATE_DESISTIR_MS = 2_000 + 4_000 + 6_000 + 8_000 + 16 * 10_000;

type Teste = Awaited<ReturnType<typeof arrancado>>;

relogioFalsoEmCadaTeste();

/** Nothing answers: the station's documents and its audio fail alike. */
function estacaoInacessivel(t: Teste): void {
  t.api.estadoDoc = new Error("sem rede");
  t.api.autodjDoc = new Error("sem rede");
  t.player.fonte = "falha";
}

/** The phone loses its network while it plays: the browser says so, then the player fails. */
function perderARede(t: Teste): void {
  estacaoInacessivel(t);
  // The loss comes before the player's error, so the failure already finds the phone offline and
  // shows MSG_SEM_REDE. In the other order the message would first be MSG_RELIGAR.
  t.rede.perder();
  t.player.emitirErro();
}

/** The station answers again, `segundos` further into its track than when the radio started. */
function estacaoDeVolta(t: Teste, documento: Mapa, segundos: number): void {
  // A document with a track gets its offset moved on: 60 s later makes 110, 200 s later makes 250.
  // The length of 3 600 s keeps the track running in both cases. A live document has no track and
  // goes through unchanged.
  t.api.estadoDoc = documento.faixa
    ? { ...documento, faixa: faixa({ duracao: 3600, offset: 50 + segundos }) }
    : documento;
  t.api.autodjDoc = { faixa: faixa({ duracao: 3600, offset: 50 + segundos }) };
  t.player.fonte = "carrega";
}

async function aTocar(documento: Mapa): Promise<Teste> {
  const t = await arrancado(documento);
  await t.controlador.tocar();
  return t;
}

async function aTocarGravacao(): Promise<Teste> {
  const t = await arrancado(AUTODJ);
  await t.controlador.tocarGravacao(GRAVACAO);
  // The place is set by hand; a recovery is expected to seek back to this same value.
  t.player.position = 300.25;
  return t;
}

describe("without a network connection", () => {
  it("says so instead of reconnecting, and tries nothing until the network is back", async () => {
    const t = await aTocar(AUTODJ);
    perderARede(t);
    expect(t.controlador.instantaneo).toMatchObject({
      ligado: true,
      aCarregar: true,
      mensagem: MSG_SEM_REDE,
    });
    // Half an hour is ten times the 180 s after which a radio with a network gives up, and still
    // no second load is made.
    await passar(30 * 60_000);
    expect(t.player.fontes).toHaveLength(1);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, mensagem: MSG_SEM_REDE });
  });

  it("does not spend the give-up budget: failures before and after the outage make the 21", async () => {
    const t = await aTocar(AUTODJ);
    estacaoInacessivel(t);
    t.player.emitirErro();
    // failures 1 to 19, the last one waiting its 10 s
    await passar(2_000 + 4_000 + 6_000 + 8_000 + 14 * 10_000);
    expect(t.controlador.instantaneo.mensagem).toBe(MSG_RELIGAR);
    t.rede.perder();
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, mensagem: MSG_SEM_REDE });
    // Two failures are left before the radio gives up, so thirty counted errors would have
    // switched it off.
    for (let i = 0; i < 30; i++) t.player.emitirErro();
    await passar(60_000);
    // the track in the last document has ended: each attempt asks the station for the current one
    const tentativas = t.api.contar("autodj");
    t.rede.voltar();
    await passar();
    // failure 20, tried at once on the network's return, then 21 after 10 s
    expect(t.api.contar("autodj")).toBe(tentativas + 1);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, mensagem: MSG_RELIGAR });
    // The radio is still on one millisecond before the 10 s are over, so it is the 21st failure
    // that ends it and not the network's return.
    await passar(9_999);
    expect(t.controlador.instantaneo.ligado).toBe(true);
    await passar(1);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, mensagem: MSG_DESISTIR });
  });

  it("a retry already waiting when the network goes shows the message at once and waits for the network", async () => {
    const t = await aTocar(AUTODJ);
    estacaoInacessivel(t);
    t.player.emitirErro();
    expect(t.controlador.instantaneo.mensagem).toBe(MSG_RELIGAR);
    t.rede.perder();
    expect(t.controlador.instantaneo).toMatchObject({ aCarregar: true, mensagem: MSG_SEM_REDE });
    await passar(60_000);
    expect(t.player.fontes).toHaveLength(1);
  });

  it("losing the network while sound plays changes nothing that the listener hears", async () => {
    const t = await aTocar(AUTODJ);
    const notificacoes = t.notificacoes;
    // The sound already playing goes on, so the loss has no effect until the player fails; not
    // even a notification goes out.
    t.rede.perder();
    expect(t.controlador.instantaneo).toMatchObject({ soando: true, mensagem: "" });
    expect(t.notificacoes).toBe(notificacoes);
  });
});

describe("the network comes back", () => {
  // A row gives the start, the document found on return and the load expected. After 60 s the
  // AutoDJ resumes at 50 + 60 = 110. A null posicao means no seek, since the live stream is just
  // opened again. The recording goes back to its own 300.25, whatever the station has played
  // meanwhile.
  it.each<[string, () => Promise<Teste>, Mapa, { url: string; posicao: number | null }]>([
    [
      "AutoDJ: at the station's moment",
      () => aTocar(AUTODJ),
      AUTODJ,
      { url: faixa().url as string, posicao: 110 },
    ],
    ["live: at the live edge", () => aTocar(DIRECTO), DIRECTO, { url: URL_DIRECTO, posicao: null }],
    ["a recording: at its place", aTocarGravacao, AUTODJ, { url: GRAVACAO.url, posicao: 300.25 }],
  ])("%s, at once and without a tap", async (_caso, comecar, documento, esperado) => {
    const t = await comecar();
    perderARede(t);
    await passar(60_000);
    estacaoDeVolta(t, documento, 60);
    const cargas = t.player.fontes.length;
    const chamadas = t.player.chamadas.length;
    t.rede.voltar();
    // The message changes inside voltar, before the clock moves. The passar() without a time then
    // lets the load settle, which shows that no retry delay is waited for.
    expect(t.controlador.instantaneo.mensagem).toBe(MSG_RELIGAR);
    await passar();
    expect(t.player.fontes).toHaveLength(cargas + 1);
    expect(t.player.fonteActual?.url).toBe(esperado.url);
    const seeks = t.player.chamadas.slice(chamadas).filter((c) => c.op === "seek");
    expect(seeks).toEqual(esperado.posicao === null ? [] : [{ op: "seek", posicao: esperado.posicao }]);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, soando: true, mensagem: "" });
  });

  it.each<[string, (t: Teste) => void]>([
    ["the network comes back", (t) => t.rede.voltar()],
    ["the page is shown again", (t) => t.rede.mostrarPagina()],
  ])("after the radio gave up, it plays again by itself when %s", async (_caso, acordar) => {
    const t = await aTocar(AUTODJ);
    estacaoInacessivel(t);
    t.player.emitirErro();
    await passar(ATE_DESISTIR_MS);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, mensagem: MSG_DESISTIR });
    t.rede.perder();
    // Sets the flag without announcing a return, so that in both rows acordar is the event that
    // wakes the radio.
    t.rede.online = true;
    estacaoDeVolta(t, AUTODJ, 200);
    const pings = t.api.contar("ping");
    acordar(t);
    await passar();
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, soando: true, mensagem: "" });
    // The radio joins the station where it is now, at 50 + 200 = 250, and not where it stopped.
    expect(t.player.chamadas).toContainEqual({ op: "seek", posicao: 250 });
    expect(t.api.contar("ping")).toBe(pings + 1);
    // a fresh start: a new failure is retried after 2 s, not given up
    t.player.fonte = "falha";
    t.player.emitirErro();
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, mensagem: MSG_RELIGAR });
  });

  it("a recording that gave up plays again at its place when the page is shown", async () => {
    const t = await aTocarGravacao();
    estacaoInacessivel(t);
    t.player.emitirErro();
    await passar(ATE_DESISTIR_MS);
    expect(t.controlador.instantaneo).toMatchObject({
      ligado: false,
      modo: "gravacao",
      mensagem: MSG_DESISTIR,
    });
    t.player.fonte = "carrega";
    t.rede.mostrarPagina();
    await passar();
    expect(t.player.fonteActual?.url).toBe(GRAVACAO.url);
    // The place has outlived the 20 failed loads and the switch-off.
    expect(t.player.chamadas.slice(-2)).toEqual([{ op: "seek", posicao: 300.25 }, { op: "play" }]);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: true, modo: "gravacao", soando: true });
  });

  it("the page shown again while sound plays, or while there is still no network, starts nothing", async () => {
    const t = await aTocar(AUTODJ);
    // Two reasons to stay idle are tried in turn: sound is already playing, and later the network
    // is still away, when the page alone must not set off an attempt.
    t.rede.mostrarPagina();
    await passar();
    expect(t.player.fontes).toHaveLength(1);
    perderARede(t);
    t.rede.mostrarPagina();
    await passar(60_000);
    expect(t.player.fontes).toHaveLength(1);
    expect(t.controlador.instantaneo.mensagem).toBe(MSG_SEM_REDE);
  });
});

describe("a radio the listener switched off stays off", () => {
  it.each<[string, (t: Teste) => Promise<void>]>([
    [
      "switched off while waiting for the network",
      async (t) => {
        perderARede(t);
        await t.controlador.alternar();
      },
    ],
    [
      "switched off after it gave up and was started again",
      async (t) => {
        estacaoInacessivel(t);
        t.player.emitirErro();
        await passar(ATE_DESISTIR_MS);
        t.player.fonte = "carrega";
        t.api.estadoDoc = AUTODJ;
        // The first toggle starts the radio, which can load again, and the second is the
        // listener's own stop. That stop must also cancel the resuming that giving up would
        // otherwise allow.
        await t.controlador.alternar();
        await t.controlador.alternar();
        // Loses the network so that the voltar below is a real return.
        t.rede.perder();
      },
    ],
  ])("%s: neither the network's return nor the page shown again plays it", async (_caso, desligar) => {
    const t = await aTocar(AUTODJ);
    await desligar(t);
    estacaoDeVolta(t, AUTODJ, 60);
    const chamadas = t.player.chamadas.length;
    // Status requests are left out, as polling may go on with the radio off. A ping or an AutoDJ
    // request would betray a restart.
    const pedidos = t.api.pedidos.filter((p) => p !== "estado").length;
    t.rede.voltar();
    t.rede.mostrarPagina();
    await passar(60_000);
    expect(t.player.chamadas).toHaveLength(chamadas);
    expect(t.api.pedidos.filter((p) => p !== "estado")).toHaveLength(pedidos);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, aCarregar: false });
  });

  it("a stop during the start on the network's return wins over the late load", async () => {
    const t = await aTocar(AUTODJ);
    perderARede(t);
    estacaoDeVolta(t, AUTODJ, 60);
    // The load is held open, so the stop falls between the load's start and its end. The pending
    // count below proves that the start got that far.
    t.player.fonte = "espera";
    t.rede.voltar();
    await passar();
    expect(t.player.cargasPendentes).toBe(1);
    await t.controlador.parar();
    const pings = t.api.contar("ping");
    t.player.resolverFonte();
    await passar(60_000);
    expect(t.player.playing).toBe(false);
    // A start that went on after its late load would have put a play behind this stop.
    expect(t.player.chamadas.at(-1)).toEqual({ op: "stop" });
    expect(t.api.contar("ping")).toBe(pings);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, mensagem: "" });
  });
});
