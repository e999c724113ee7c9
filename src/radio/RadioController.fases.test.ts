/*
 * Checks the controller against the transition table, then against scenarios the table cannot
 * express. For the table part, each event is crossed with each phase: `destino` walks `transicao`
 * to work out the expected phase, `emFase` brings a fresh radio to the starting phase, `PROVOCAR`
 * makes the event happen through the test player, API and network, and the snapshot is compared
 * with `VISTO`. The expectations come from the table itself, so a changed row changes what is
 * expected of the controller. The scenarios further down count sources, plays, pings and pending
 * timers on a clock that moves only when a test advances it.
 */
import { describe, expect, it, vi } from "vitest";
import { arrancado, faixa, gravacao } from "../../test/support/app/controladorDeTeste.ts";
import { passar, relogioFalsoEmCadaTeste, URL_DIRECTO } from "../../test/support/app/relogioDoControlador.ts";
import type { Mapa } from "../api/json.ts";
import type { Fase, Modo } from "./Instantaneo.ts";
import { MSG_DESISTIR, MSG_OFFLINE, MSG_RELIGAR, MSG_SEM_REDE } from "./mensagens.ts";
import { type Accao, EVENTOS, type Evento, transicao } from "./transicao.ts";

const AUTODJ: Mapa = { ativo: 1, faixa: faixa() };
const DIRECTO: Mapa = { ativo: 1, modo: "stream", stream_url: URL_DIRECTO, agora: "Manhãs" };
const GRAVACAO = gravacao({ id: 7, titulo: "Entrevista", url: "http://estacao.test/g/7.mp3" });

// Needed by everything below: waits of up to 200 s and the counts of pending timers only work on a
// mocked clock.
relogioFalsoEmCadaTeste();

type Teste = Awaited<ReturnType<typeof arrancado>>;

/** A radio playing `modo` brought to `fase` the way a listener, the station and the network would bring it there. */
async function emFase(fase: Fase, modo: Modo = "playlist"): Promise<Teste> {
  // A recording also starts from the AutoDJ status, since it is opened over whatever the station
  // is doing.
  const t = await arrancado(modo === "stream" ? DIRECTO : AUTODJ);
  const { controlador, player, rede } = t;
  const ligar = () => (modo === "gravacao" ? controlador.tocarGravacao(GRAVACAO) : controlador.tocar());
  // Set before the start, so that the load stays pending and the phase cannot move on to aTocar.
  if (fase === "aArrancar") player.fonte = "espera";
  // A new controller is already off, so only a recording has to be opened first and stopped below,
  // which leaves the radio off in recording mode. The start is not awaited because with a pending
  // load it would not settle.
  if (fase !== "desligada" || modo === "gravacao") void ligar();
  await passar();
  if (fase === "desligada" && modo === "gravacao") await controlador.parar();
  if (fase === "emPausa") await controlador.pausar();
  // The network has to be down before the error is emitted: the same failure with the network up
  // leads to aReligar.
  if (fase === "semRede") rede.online = false;
  if (fase === "aReligar" || fase === "semRede" || fase === "desistiu") {
    // Failing loads go in before the error, so that each later attempt fails too. The attempts add
    // up to 180 s, and the 200 s waited for desistiu leave room for the last one to fail.
    player.fonte = "falha";
    player.emitirErro();
  }
  // 2 + 4 + 6 + 8 + 16 × 10 s of attempts, the 21st gives up
  if (fase === "desistiu") await passar(200_000);
  if (fase === "terminada") controlador.dispose();
  await passar();
  // A preparation that ends in the wrong phase fails here, and is not mistaken for a wrong
  // transition later.
  expect(controlador.instantaneo.fase).toBe(fase);
  // what comes next stays where it is asked for, so that the event's own effect shows
  player.fonte = "espera";
  return t;
}

/**
 * How the world makes each event happen, and on which source. Sound that comes back by itself, or
 * a station back after being away, exist only in a pause and with the radio off.
 */
const PROVOCAR: Record<Evento, { modo?: Modo; fazer: (t: Teste, fase: Fase) => unknown }> = {
  tocar: { fazer: (t) => void t.controlador.tocar() },
  // live paused with a window kept: play goes on in it
  continuar: {
    modo: "stream",
    // Outside a pause nothing is done, so the case passes only if the table also keeps the phase
    // and opens no source.
    fazer: (t, fase) => {
      if (fase !== "emPausa") return;
      t.player.janelaDoDirecto = { id: 1, inicio: 0, fim: 60, bytes: 0, falhas: [] };
      return t.controlador.tocar();
    },
  },
  pausar: { fazer: (t) => t.controlador.pausar() },
  parar: { fazer: (t) => t.controlador.parar() },
  abrirGravacao: { fazer: (t) => void t.controlador.tocarGravacao(GRAVACAO) },
  soou: { fazer: (t) => t.player.emitirEstado(true, "ready") },
  pausaDoSistema: { fazer: (t) => t.player.emitirEstado(false, "ready") },
  hesitou: { fazer: (t) => t.player.emitirEstado(true, "buffering") },
  fimDaFaixa: {
    fazer: (t) => {
      // the station is still finishing it: another look once it ends there
      t.api.autodjDoc = { faixa: faixa({ offset: 195 }) };
      // A completed track looks the same to the player in fimDaFaixa, faixaSeguinte and
      // semMusicas. The AutoDJ answer prepared just before tells them apart: the same track, track
      // 2, or null.
      t.player.emitirEstado(false, "completed");
    },
  },
  fimDaGravacao: { modo: "gravacao", fazer: (t) => t.player.emitirEstado(false, "completed") },
  falhou: {
    fazer: (t) => {
      // From semRede the network is still down; without this the failure would wait for the
      // network, and `EM_SEGUIDA` expects an attempt to follow.
      t.rede.online = true;
      t.player.emitirErro();
    },
  },
  fonteCerta: {
    // The same player report as soou. Here it is made only in a pause, where sound can come back
    // without a play from the listener.
    fazer: (t, fase) => fase === "emPausa" && t.player.emitirEstado(true, "ready"),
  },
  fonteVelha: {
    // The order matters: the status moves to live first, while the player still holds the playlist
    // source, and only then does that old source report sound.
    fazer: async (t, fase) => {
      if (fase !== "emPausa") return;
      t.api.estadoDoc = DIRECTO;
      await t.controlador.actualizarEstado();
      t.player.emitirEstado(true, "ready");
    },
  },
  gravacaoFalhou: {
    modo: "gravacao",
    // Rejecting needs a load that is still pending, as aArrancar leaves one; with none pending the
    // event is not made.
    fazer: (t) => t.player.cargasPendentes > 0 && t.player.rejeitarFonte(),
  },
  outroModo: {
    // Asks for the status directly, so the mode change arrives without waiting for the next poll.
    fazer: (t) => {
      t.api.estadoDoc = DIRECTO;
      return t.controlador.actualizarEstado();
    },
  },
  faixaSeguinte: {
    fazer: (t) => {
      t.api.autodjDoc = { faixa: faixa({ id: 2, offset: 0, url: "http://estacao.test/musica/2.mp3" }) };
      t.player.emitirEstado(false, "completed");
    },
  },
  directoAtrasado: {
    modo: "stream",
    fazer: async (t) => {
      // far behind, and no jump within what is held
      vi.spyOn(t.player, "seek").mockRejectedValue(new Error("fora do que está guardado"));
      // Puts the buffered end 20 s ahead of the play position. No player event announces the gap,
      // so a second has to pass for the controller to notice it.
      t.player.bufferedPosition = t.player.position + 20;
      await passar(1_000);
    },
  },
  estacaoOffline: {
    fazer: (t) => {
      t.api.estadoDoc = { ativo: 0 };
      return t.controlador.actualizarEstado();
    },
  },
  estacaoVoltou: {
    // Coming back takes two fetches: the first records the station as away, the second finds it on
    // air. The radio stays off throughout.
    fazer: async (t, fase) => {
      if (fase !== "desligada") return;
      t.api.estadoDoc = { ativo: 0 };
      await t.controlador.actualizarEstado();
      t.controlador.parar();
      await passar();
      t.api.estadoDoc = AUTODJ;
      await t.controlador.actualizarEstado();
    },
  },
  semMusicas: {
    fazer: (t) => {
      t.api.autodjDoc = { faixa: null };
      t.player.emitirEstado(false, "completed");
    },
  },
  religar: {
    // The same steps as falhou, so the table's two routes must end in the same place: falhou
    // through julgarFalha, religar directly.
    fazer: (t) => {
      t.rede.online = true;
      t.player.emitirErro();
    },
  },
  esperarRede: {
    fazer: (t) => {
      // Down before the error, because the network's state when the failure is judged decides
      // between waiting and retrying.
      t.rede.online = false;
      t.player.emitirErro();
    },
  },
  desistir: {
    fazer: async (t) => {
      t.rede.online = true;
      // `emFase` leaves loads pending, which would hold the first attempt open; they have to fail
      // for the attempts to run out within the 200 s.
      t.player.fonte = "falha";
      t.player.emitirErro();
      await passar(200_000);
    },
  },
  // the first attempt comes 2 s after the first failure
  tentativa: { fazer: () => passar(2_000) },
  redeFoi: { fazer: (t) => t.rede.perder() },
  redeVoltou: { fazer: (t) => t.rede.voltar() },
  dispose: { fazer: (t) => t.controlador.dispose() },
};

/** What follows at once, in these circumstances, from what an action starts. */
const EM_SEGUIDA: Partial<Record<Accao, Evento>> = {
  // the first failure, with the network: an attempt later
  julgarFalha: "religar",
  // sound back on the source it left
  conferirFonte: "fonteCerta",
  // the attempt made at once
  tentarJa: "tentativa",
};

/** Where the table leads from `fase` on `evento`, and whether a source opens on the way. */
function destino(fase: Fase, evento: Evento): { para: Fase; abre: boolean } {
  // Follows one event through the table, and then the event that its actions set off at once,
  // until no action has a follow-up. Should the row for soou in emPausa carry conferirFonte, for
  // example, the table is asked again for fonteCerta from the phase that row led to.
  const passo = transicao(fase, evento);
  // No row means the event is ignored: same phase, no source opened.
  if (passo === null) return { para: fase, abre: false };
  // Actions without an entry in `EM_SEGUIDA` give undefined and are passed over; the first one
  // with an entry decides the follow-up.
  const seguinte = passo.accoes.map((accao) => EM_SEGUIDA[accao]).find((e) => e !== undefined);
  const depois = seguinte ? destino(passo.fase, seguinte) : { para: passo.fase, abre: false };
  // An arrancar at any step of the chain counts, even when a later step settles the final phase.
  return { para: depois.para, abre: passo.accoes.includes("arrancar") || depois.abre };
}

/**
 * A new phase has to be added here by hand. The compiler demands an entry for it in `VISTO`, but
 * not in this list, and without one no case would start from it.
 */
const FASES: Fase[] = [
  "desligada",
  "aArrancar",
  "aTocar",
  "emPausa",
  "aReligar",
  "semRede",
  "desistiu",
  "terminada",
];

/** What a listener sees in each phase: the radio on or off, and the line over the now-playing text. */
const VISTO: Record<Fase, { ligado: boolean; mensagem?: string }> = {
  desligada: { ligado: false },
  aArrancar: { ligado: true },
  aTocar: { ligado: true, mensagem: "" },
  emPausa: { ligado: true },
  aReligar: { ligado: true, mensagem: MSG_RELIGAR },
  semRede: { ligado: true, mensagem: MSG_SEM_REDE },
  desistiu: { ligado: false, mensagem: MSG_DESISTIR },
  terminada: { ligado: false },
};

/**
 * Worked out while the file loads, so that para can appear in each test's title.
 */
const CASOS = EVENTOS.flatMap((evento) => FASES.map((fase) => ({ evento, fase, ...destino(fase, evento) })));

describe("every event in every phase, as the table has it", () => {
  it.each(CASOS)("$evento in $fase → $para", async ({ evento, fase, para, abre }) => {
    const { modo = "playlist", fazer } = PROVOCAR[evento];
    const t = await emFase(fase, modo);
    // Counted after the preparation, so that only sources opened by the event itself make the
    // difference.
    const fontes = t.player.fontes.length;
    const pedidos = t.api.pedidos.length;
    // Starts inside `PROVOCAR` are launched with void and return nothing to wait for, since their
    // loads may stay pending.
    await fazer(t, fase);
    await passar();
    const r = t.controlador.instantaneo;
    expect(r.fase).toBe(para);
    // the attempts before a give-up open sources of their own
    if (evento !== "desistir") expect(t.player.fontes.length > fontes).toBe(abre);
    // A phase without mensagem in `VISTO` leaves the text unchecked: desligada, for one, may show
    // the offline message or none, depending on how it was reached.
    expect(r).toMatchObject(VISTO[para]);
    // heard only while playing; nothing after a pause, a stop, a give-up or the end
    if (para === "aTocar" && evento !== "fimDaFaixa") expect(r.soando || r.aCarregar).toBe(true);
    if (["desligada", "emPausa", "desistiu", "terminada"].includes(para)) expect(r.soando).toBe(false);
    if (para === "terminada") {
      const depois = t.api.pedidos.length;
      const chamadas = t.player.chamadas.length;
      // The minute runs alongside the two calls, so a start that waited on a timer would go ahead
      // and be caught by the counts below.
      await Promise.all([t.controlador.tocar(), t.controlador.tocarGravacao(GRAVACAO), passar(60_000)]);
      expect(t.api.pedidos.length).toBe(depois);
      expect(t.player.chamadas.length).toBe(chamadas);
      // Zero, where a radio that is merely off keeps one timer for its status poll.
      expect(vi.getTimerCount()).toBe(0);
    }
    // An ended controller makes no request for any event, not even when asked directly to refresh
    // the status.
    if (fase === "terminada") expect(t.api.pedidos.length).toBe(pedidos);
  });
});

it("a station away while the radio is off says so until it is back", async () => {
  const t = await emFase("desligada", "playlist");
  t.api.estadoDoc = { ativo: 0 };
  await t.controlador.actualizarEstado();
  await t.controlador.parar();
  t.api.estadoDoc = { ativo: 0 };
  await t.controlador.tocar();
  // A play with the station away falls back to off with the reason shown; it does not stay waiting
  // for the station.
  expect(t.controlador.instantaneo).toMatchObject({ fase: "desligada", mensagem: MSG_OFFLINE });
  t.api.estadoDoc = AUTODJ;
  await t.controlador.actualizarEstado();
  // The return clears the message but starts nothing: playing again is left to the listener.
  expect(t.controlador.instantaneo).toMatchObject({ fase: "desligada", mensagem: "" });
});

describe("a pause from outside", () => {
  it("keeps the radio on and pinging, and no change of source starts sound until play", async () => {
    const t = await emFase("emPausa");
    const fontes = t.player.fontes.length;
    t.api.estadoDoc = { ...AUTODJ, modo: "stream", stream_url: URL_DIRECTO, agora: "Manhãs" };
    // Long enough for several 10 s status polls, the first of which brings the change to live.
    await passar(40_000);
    expect(t.controlador.instantaneo).toMatchObject({ fase: "emPausa", ligado: true, modo: "stream" });
    expect(t.player.fontes).toHaveLength(fontes);
    expect(t.player.contar("play")).toBe(1);
    // One ping at the first sound and one 30 s later; the third would come at 60 s.
    expect(t.api.contar("ping")).toBe(2);
    expect(t.api.contar("sair")).toBe(0);

    // `emFase` left loads pending, and the awaited play needs one that completes.
    t.player.fonte = "carrega";
    await t.controlador.retomar();
    // Play opens what the station has now, not the AutoDJ source that was paused.
    expect(t.player.fonteActual?.url).toBe(URL_DIRECTO);
    expect(t.player.contar("play")).toBe(2);
  });

  it("a pause before the first sound: play brings the sound and the pings", async () => {
    const t = await emFase("aArrancar");
    await t.controlador.pausar();
    // Pings begin with sound, and none has been heard yet.
    expect(t.api.contar("ping")).toBe(0);
    t.player.fonte = "carrega";
    await t.controlador.retomar();
    await passar(30_000);
    expect(t.controlador.instantaneo.fase).toBe("aTocar");
    // One when the sound comes and one 30 s after it.
    expect(t.api.contar("ping")).toBe(2);
  });

  it("a failure while paused is not retried: play starts afresh", async () => {
    const t = await emFase("emPausa");
    t.player.emitirErro();
    // Had the failure been retried, attempts would have opened sources at 2, 6, 12 and 20 s, well
    // inside this minute.
    await passar(60_000);
    expect(t.controlador.instantaneo).toMatchObject({ fase: "emPausa", mensagem: "" });
    expect(t.player.fontes).toHaveLength(1);
  });

  it("a play after it lands the AutoDJ on the station's moment at once", async () => {
    const t = await emFase("emPausa");
    t.player.fonte = "carrega";
    await passar(15_000);
    await t.controlador.retomar();
    // offset 50 in the status polled 5 s ago
    expect(t.player.fontes).toHaveLength(2);
    // The last seek belongs to the new start: 50 s into the track when polled at 10 s, plus the 5
    // s since, gives 55.
    expect(t.player.chamadas.filter((c) => c.op === "seek").at(-1)).toEqual({ op: "seek", posicao: 55 });
  });
});

it("a recording plays while the station's status cannot be had", async () => {
  // The start-up fetch fails, so the controller knows nothing of the station; a recording brings
  // its own address and needs none of it.
  const t = await arrancado(new Error("sem rede"));
  await t.controlador.tocarGravacao(
    gravacao({ id: 7, titulo: "Entrevista", url: "http://estacao.test/g/7.mp3" }),
  );
  expect(t.player.fonteActual?.url).toBe("http://estacao.test/g/7.mp3");
  expect(t.controlador.instantaneo).toMatchObject({ fase: "aTocar", mensagem: "" });
});

it("a stop while a new track is landing, its sound already come, wins: no play and no timer after it", async () => {
  const t = await emFase("aTocar");
  t.player.fonte = "carrega";
  t.player.custoDoSalto = 1000;
  t.api.autodjDoc = { faixa: faixa({ id: 2, offset: 10, url: "http://estacao.test/musica/2.mp3" }) };
  await passar(5_000);
  // Confirms that the stop below falls after the new track's source was opened, and not before the
  // change.
  expect(t.player.fonteActual?.url).toBe("http://estacao.test/musica/2.mp3");
  // Counted just before the stop, so that a play given late by the interrupted landing would show.
  const plays = t.player.contar("play");
  await t.controlador.parar();
  await passar(60_000);
  expect(t.player.contar("play")).toBe(plays);
  expect(t.player.playing).toBe(false);
  // The one timer left is the status poll, which goes on while the radio is off.
  expect(vi.getTimerCount()).toBe(1);
});

describe("one start for one tap", () => {
  it("a tap during the first status fetch, whose mode change starts live, opens the live stream once", async () => {
    const t = await arrancado(new Error("sem rede"));
    // Holds the answer back, so that the refresh and the tap are both under way when it arrives.
    t.api.retidos.add("estado");
    t.api.estadoDoc = { ativo: 1, modo: "stream", stream_url: URL_DIRECTO };
    void t.controlador.actualizarEstado();
    void t.controlador.tocar();
    await passar(2_000);
    t.api.responder("estado");
    await passar();
    // Both the mode change and the tap lead to live; if each opened it, the address would appear
    // twice.
    expect(t.player.fontes.map((f) => f.url)).toEqual([URL_DIRECTO]);
    expect(t.api.contar("ping")).toBe(1);
  });
});

describe("the status shown after the station was away", () => {
  // The status itself says playlist. With these fields it is the probe's verdict that can turn the
  // mode to live.
  const noAr = { ativo: 1, auto: 1, stream_url: URL_DIRECTO, tipo_servidor: "icecast", modo: "playlist" };

  it.each<[string, Mapa, string]>([
    ["AutoDJ", { ativo: 1, faixa: faixa() }, "Artista - Canção"],
    ["live", { ativo: 1, modo: "stream", stream_url: URL_DIRECTO, agora: "Manhãs" }, "Manhãs"],
  ])("a poll that finds the station back clears the offline message: %s", async (_caso, documento, agora) => {
    const t = await arrancado(documento);
    await t.controlador.tocar();
    t.api.estadoDoc = { ...documento, ativo: 0 };
    await passar(10_000);
    expect(t.controlador.instantaneo.mensagem).toBe(MSG_OFFLINE);
    // A second poll with the same offline answer must leave the message in place.
    await passar(10_000);
    expect(t.controlador.instantaneo.mensagem).toBe(MSG_OFFLINE);
    t.api.estadoDoc = documento;
    await passar(10_000);
    // The text returns with the station, but the radio stays off until a new tap.
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, mensagem: "", textoAgora: agora });
  });

  it("a failed poll while the station is away keeps the message", async () => {
    const t = await arrancado({ ativo: 1, faixa: faixa() });
    await t.controlador.tocar();
    t.api.estadoDoc = { ativo: 0 };
    await passar(10_000);
    // A failed request says nothing about the station, so it must not count as its return.
    t.api.estadoDoc = new Error("sem rede");
    await passar(10_000);
    expect(t.controlador.instantaneo.mensagem).toBe(MSG_OFFLINE);
  });

  it("live, live off, station off, station on: the mode follows the status, not the held verdict", async () => {
    const t = await arrancado(noAr, (api) => {
      api.veredicto = true;
    });
    await t.controlador.tocar();
    expect(t.controlador.instantaneo.modo).toBe("stream");
    t.api.veredicto = false;
    await passar(10_000);
    // A single negative verdict at the next poll does not yet take the listener off live.
    expect(t.controlador.instantaneo.modo).toBe("stream");
    t.api.estadoDoc = { ...noAr, ativo: 0 };
    await passar(10_000);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, mensagem: MSG_OFFLINE });
    t.api.estadoDoc = noAr;
    await passar(10_000);
    // After the absence the mode is taken afresh from the status, which says playlist; the earlier
    // live verdict must not survive the stop.
    expect(t.controlador.instantaneo).toMatchObject({ modo: "playlist", emDirecto: false, mensagem: "" });
  });
});

describe("what is left after a stop or a dispose", () => {
  it("a tap on the cached copy, then a stop: the start's own wait for the status goes with it", async () => {
    const t = await arrancado(AUTODJ, (api) => {
      api.cache = { ativo: 1, faixa: faixa() };
      // With a cached copy at hand the start can go on while the real status is still held back.
      api.retidos.add("estado");
    });
    void t.controlador.tocar();
    await passar(100);
    await t.controlador.parar();
    // the status poll alone
    expect(vi.getTimerCount()).toBe(1);
  });

  it("dispose during the start-up fetch, then play: no source, no request, no timer", async () => {
    const t = await arrancado(AUTODJ, (api) => api.retidos.add("estado"));
    t.controlador.dispose();
    // Includes the start-up request already sent, so what is checked is that nothing is added
    // after the dispose.
    const pedidos = t.api.pedidos.length;
    await t.controlador.tocar();
    await t.controlador.actualizarEstado();
    // The late answer reaches a controller that has ended and must not bring it back.
    t.api.responder("estado");
    await passar(60_000);
    expect(t.controlador.instantaneo.fase).toBe("terminada");
    expect(t.player.fontes).toHaveLength(0);
    expect(t.api.pedidos.length).toBe(pedidos);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the ring follows the player, not a copy of it", () => {
  it("buffering shows the ring; a player gone idle does not keep it", async () => {
    const t = await emFase("aTocar");
    t.player.emitirEstado(true, "buffering");
    expect(t.controlador.instantaneo).toMatchObject({ aCarregar: true, soando: false });
    t.player.emitirEstado(false, "idle");
    // The phase stays aTocar while the ring goes out: the ring is read from the player's current
    // state, not from the phase.
    expect(t.controlador.instantaneo).toMatchObject({ fase: "aTocar", aCarregar: false });
    t.player.emitirEstado(true, "ready");
    expect(t.controlador.instantaneo).toMatchObject({ aCarregar: false, soando: true });
  });

  it("the network back while waiting for it says A religar… only once it tries again", async () => {
    const t = await emFase("semRede");
    expect(t.controlador.instantaneo.mensagem).toBe(MSG_SEM_REDE);
    t.rede.voltar();
    // No time passes between the two lines, so the phase and the message change within the
    // network's own notification.
    expect(t.controlador.instantaneo).toMatchObject({ fase: "aReligar", mensagem: MSG_RELIGAR });
  });
});
