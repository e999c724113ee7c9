/*
 * Drives the controller through its phases, checking where each outside command leads from each
 * phase and whether it opens a source. emFase brings a fresh controller to a phase by setting how
 * the fake player and network behave, and the ESPERADO table is then flattened into one test per
 * pair of command and phase. The remaining tests cover sequences the table cannot hold: long
 * pauses, a stop during a track change, a tap during a status fetch, and a station that goes away
 * and comes back. The clock is fake, so time passes only through passar.
 */
import { describe, expect, it, vi } from "vitest";
import { arrancado, faixa, gravacao } from "../../test/support/app/controladorDeTeste.ts";
import { passar, relogioFalsoEmCadaTeste, URL_DIRECTO } from "../../test/support/app/relogioDoControlador.ts";
import type { Mapa } from "../api/json.ts";
import type { Fase } from "./Instantaneo.ts";
import { MSG_OFFLINE } from "./mensagens.ts";

const AUTODJ: Mapa = { ativo: 1, faixa: faixa() };

relogioFalsoEmCadaTeste();

type Teste = Awaited<ReturnType<typeof arrancado>>;

/** A radio on the AutoDJ brought to `fase` the way a listener and the station would bring it there. */
async function emFase(fase: Fase): Promise<Teste> {
  const t = await arrancado(AUTODJ);
  const { controlador, player, rede } = t;
  // player.fonte decides how the next source opens: "espera" leaves it hanging, "falha" makes it
  // fail and "carrega" lets it load. It has to be set before tocar.
  if (fase === "aArrancar") player.fonte = "espera";
  // These three phases begin with the same failing source. Being offline gives semRede instead of
  // aReligar, and only time leads to desistiu: the delays below add up to 180 s, so 200 s goes
  // past the last attempt.
  if (fase === "aReligar" || fase === "semRede" || fase === "desistiu") player.fonte = "falha";
  if (fase === "semRede") rede.online = false;
  // Not awaited, because with a hanging source the start does not finish; passar lets the work
  // under way settle instead.
  if (fase !== "desligada") void controlador.tocar();
  await passar();
  if (fase === "emPausa") await controlador.pausar();
  // 2 + 4 + 6 + 8 + 16 × 10 s of attempts, the 21st gives up
  if (fase === "desistiu") await passar(200_000);
  // Checked here so that a phase not reached fails as such and is not mistaken for a wrong effect
  // of the command.
  expect(controlador.instantaneo.fase).toBe(fase);
  // what comes next stays where it is asked for, so that the command's own effect shows
  player.fonte = "espera";
  return t;
}

/**
 * A phase added to Fase must be added here by hand to be tested; the compiler asks for it only in
 * ESPERADO.
 */
const FASES: Fase[] = ["desligada", "aArrancar", "aTocar", "emPausa", "aReligar", "semRede", "desistiu"];

const COMANDOS = {
  tocar: (t: Teste) => t.controlador.tocar(),
  parar: (t: Teste) => t.controlador.parar(),
  alternar: (t: Teste) => t.controlador.alternar(),
  pausar: (t: Teste) => t.controlador.pausar(),
  retomar: (t: Teste) => t.controlador.retomar(),
  "pausa do sistema": async (t: Teste) => {
    // The system can pause only what is sounding, so when the player is not playing nothing is
    // reported and the phase stays.
    if (t.player.playing) t.player.emitirEstado(false, "ready");
  },
  "−10 s": (t: Teste) => t.controlador.saltar(-10),
  tocarGravacao: (t: Teste) =>
    t.controlador.tocarGravacao(
      gravacao({ id: 7, titulo: "Entrevista", url: "http://estacao.test/g/7.mp3" }),
    ),
};
/**
 * In the table below, tocar and retomar have equal rows: they open a source from desligada,
 * emPausa and desistiu, and leave a start or retry under way alone. alternar also starts from
 * desligada and desistiu but stops from the other phases, emPausa included. pausar changes neither
 * desligada nor desistiu, since no play is wanted there.
 */
type Comando = keyof typeof COMANDOS;

/** The phase each command leads to from each phase, and whether it opens a source. */
const ESPERADO: Record<Comando, Record<Fase, [Fase, boolean]>> = {
  tocar: {
    desligada: ["aArrancar", true],
    aArrancar: ["aArrancar", false],
    aTocar: ["aTocar", false],
    emPausa: ["aArrancar", true],
    aReligar: ["aReligar", false],
    semRede: ["semRede", false],
    desistiu: ["aArrancar", true],
  },
  parar: {
    desligada: ["desligada", false],
    aArrancar: ["desligada", false],
    aTocar: ["desligada", false],
    emPausa: ["desligada", false],
    aReligar: ["desligada", false],
    semRede: ["desligada", false],
    desistiu: ["desligada", false],
  },
  alternar: {
    desligada: ["aArrancar", true],
    aArrancar: ["desligada", false],
    aTocar: ["desligada", false],
    emPausa: ["desligada", false],
    aReligar: ["desligada", false],
    semRede: ["desligada", false],
    desistiu: ["aArrancar", true],
  },
  pausar: {
    desligada: ["desligada", false],
    aArrancar: ["emPausa", false],
    aTocar: ["emPausa", false],
    emPausa: ["emPausa", false],
    aReligar: ["emPausa", false],
    semRede: ["emPausa", false],
    desistiu: ["desistiu", false],
  },
  retomar: {
    desligada: ["aArrancar", true],
    aArrancar: ["aArrancar", false],
    aTocar: ["aTocar", false],
    emPausa: ["aArrancar", true],
    aReligar: ["aReligar", false],
    semRede: ["semRede", false],
    desistiu: ["aArrancar", true],
  },
  "pausa do sistema": {
    desligada: ["desligada", false],
    aArrancar: ["aArrancar", false],
    aTocar: ["emPausa", false],
    emPausa: ["emPausa", false],
    aReligar: ["aReligar", false],
    semRede: ["semRede", false],
    desistiu: ["desistiu", false],
  },
  "−10 s": {
    desligada: ["desligada", false],
    aArrancar: ["aArrancar", false],
    aTocar: ["aTocar", false],
    emPausa: ["emPausa", false],
    aReligar: ["aReligar", false],
    semRede: ["semRede", false],
    desistiu: ["desistiu", false],
  },
  tocarGravacao: {
    desligada: ["aArrancar", true],
    aArrancar: ["aArrancar", true],
    aTocar: ["aArrancar", true],
    emPausa: ["aArrancar", true],
    aReligar: ["aArrancar", true],
    semRede: ["aArrancar", true],
    desistiu: ["aArrancar", true],
  },
};

/**
 * 8 commands in 7 phases make 56 cases. Object.keys returns plain strings, hence the cast back to
 * Comando.
 */
const CASOS = (Object.keys(ESPERADO) as Comando[]).flatMap((comando) =>
  FASES.map((fase) => ({
    comando,
    fase,
    para: ESPERADO[comando][fase][0],
    abre: ESPERADO[comando][fase][1],
  })),
);

describe("every outside command in every phase", () => {
  it.each(CASOS)("$comando in $fase leads to $para", async ({ comando, fase, para, abre }) => {
    const t = await emFase(fase);
    // emFase has already opened sources and perhaps moved within them, so both counts are taken
    // first and only their growth is judged.
    const fontes = t.player.fontes.length;
    const saltos = t.player.contar("seek");
    // Not awaited: emFase leaves the player on "espera", so a command that opens a source stays in
    // aArrancar, which is what the table expects.
    void COMANDOS[comando](t);
    await passar();
    expect(t.controlador.instantaneo.fase).toBe(para);
    expect(t.player.fontes.length > fontes).toBe(abre);
    // the AutoDJ is the station's moment: no command moves it
    if (comando !== "tocarGravacao") expect(t.player.contar("seek")).toBe(saltos);
    // Giving up counts as switched off, just like a stop; a pause does not.
    if (para === "desligada" || para === "desistiu") expect(t.controlador.instantaneo.ligado).toBe(false);
  });
});

describe("a pause from outside", () => {
  it("keeps the radio on and pinging, and no change of source starts sound until play", async () => {
    const t = await emFase("emPausa");
    const fontes = t.player.fontes.length;
    t.api.estadoDoc = { ...AUTODJ, modo: "stream", stream_url: URL_DIRECTO, agora: "Manhãs" };
    // 40 s spans several polls, so the switch to live is noticed and modo changes, yet no source
    // is opened. The two pings are one from the start and one 30 s later, so the pause does not
    // stop them.
    await passar(40_000);
    expect(t.controlador.instantaneo).toMatchObject({ fase: "emPausa", ligado: true, modo: "stream" });
    expect(t.player.fontes).toHaveLength(fontes);
    expect(t.player.contar("play")).toBe(1);
    expect(t.api.contar("ping")).toBe(2);
    expect(t.api.contar("sair")).toBe(0);

    t.player.fonte = "carrega";
    await t.controlador.retomar();
    // Play opens the source that is current now, the live stream, and not the AutoDJ track that
    // was paused.
    expect(t.player.fonteActual?.url).toBe(URL_DIRECTO);
    expect(t.player.contar("play")).toBe(2);
  });

  it("a pause before the first sound: play brings the sound and the pings", async () => {
    const t = await emFase("aArrancar");
    await t.controlador.pausar();
    // The source never sounded, so the listener has not been announced yet. Pings begin with the
    // sound: one at once and one after 30 s make the 2 below.
    expect(t.api.contar("ping")).toBe(0);
    t.player.fonte = "carrega";
    await t.controlador.retomar();
    await passar(30_000);
    expect(t.controlador.instantaneo.fase).toBe("aTocar");
    expect(t.api.contar("ping")).toBe(2);
  });

  it("a failure while paused is not retried: play starts afresh", async () => {
    const t = await emFase("emPausa");
    t.player.emitirErro();
    // 60 s is far longer than the first retry delays, so a retry would have shown as a second
    // source.
    await passar(60_000);
    expect(t.controlador.instantaneo).toMatchObject({ fase: "emPausa", mensagem: "" });
    expect(t.player.fontes).toHaveLength(1);
  });

  it("a play after it lands the AutoDJ on the station's moment at once", async () => {
    const t = await emFase("emPausa");
    t.player.fonte = "carrega";
    // A poll falls 10 s into the pause, so the position counts from there: 50 + 5 = 55, not 50 +
    // 15 = 65.
    await passar(15_000);
    await t.controlador.retomar();
    // offset 50 in the status polled 5 s ago
    expect(t.player.fontes).toHaveLength(2);
    expect(t.player.chamadas.filter((c) => c.op === "seek").at(-1)).toEqual({ op: "seek", posicao: 55 });
  });
});

it("a recording plays while the station's status cannot be had", async () => {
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
  // A slow seek holds the new track between opening and play, which is the gap the stop has to
  // hit.
  t.player.custoDoSalto = 1000;
  t.api.autodjDoc = { faixa: faixa({ id: 2, offset: 10, url: "http://estacao.test/musica/2.mp3" }) };
  await passar(5_000);
  expect(t.player.fonteActual?.url).toBe("http://estacao.test/musica/2.mp3");
  // Counted just before the stop, so that a play call from the interrupted landing would show as
  // one more.
  const plays = t.player.contar("play");
  await t.controlador.parar();
  await passar(60_000);
  expect(t.player.contar("play")).toBe(plays);
  expect(t.player.playing).toBe(false);
  // One timer may remain, which fits the status poll: it goes on while the radio is off.
  expect(vi.getTimerCount()).toBe(1);
});

describe("one start for one tap", () => {
  it("a tap during the first status fetch, whose mode change starts live, opens the live stream once", async () => {
    // The start-up fetch fails, so there is no status yet when the tap comes. The next fetch is
    // held, and both the mode change and the tap are waiting when it answers.
    const t = await arrancado(new Error("sem rede"));
    t.api.retidos.add("estado");
    t.api.estadoDoc = { ativo: 1, modo: "stream", stream_url: URL_DIRECTO };
    void t.controlador.actualizarEstado();
    void t.controlador.tocar();
    await passar(2_000);
    t.api.responder("estado");
    await passar();
    // The whole list is compared, so a second opening of the same address would fail too.
    expect(t.player.fontes.map((f) => f.url)).toEqual([URL_DIRECTO]);
    expect(t.api.contar("ping")).toBe(1);
  });
});

describe("the status shown after the station was away", () => {
  // The document says "playlist" throughout; whether live is on comes from the verdict on the
  // streaming server.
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
    // A second poll that still finds the station off must not clear the message.
    await passar(10_000);
    expect(t.controlador.instantaneo.mensagem).toBe(MSG_OFFLINE);
    t.api.estadoDoc = documento;
    await passar(10_000);
    // The station's return clears the message and brings back the current text, but ligado stays
    // false: play does not restart by itself.
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, mensagem: "", textoAgora: agora });
  });

  it("a failed poll while the station is away keeps the message", async () => {
    const t = await arrancado({ ativo: 1, faixa: faixa() });
    await t.controlador.tocar();
    t.api.estadoDoc = { ativo: 0 };
    await passar(10_000);
    // A failed fetch does not tell that the station is back, so the last known state and its
    // message stand.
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
    // While live is playing, one negative verdict does not end it: the mode is still "stream"
    // after the next poll.
    t.api.veredicto = false;
    await passar(10_000);
    expect(t.controlador.instantaneo.modo).toBe("stream");
    t.api.estadoDoc = { ...noAr, ativo: 0 };
    await passar(10_000);
    expect(t.controlador.instantaneo).toMatchObject({ ligado: false, mensagem: MSG_OFFLINE });
    // The document is the same as at the start, but the verdict is now false. Had the earlier
    // positive one been kept through the switch-off, the mode would come back as "stream".
    t.api.estadoDoc = noAr;
    await passar(10_000);
    expect(t.controlador.instantaneo).toMatchObject({ modo: "playlist", emDirecto: false, mensagem: "" });
  });
});
