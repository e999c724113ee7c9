/*
 * Checks what the controller makes of status documents: the values the screens read, the cached
 * copy shown at start-up and the station being switched off. `arrancado` starts a controller on a
 * fake API and player, and its callback can set answers or hold them back before the start. Held
 * answers let a test see the state before a reply arrives and choose the order of replies. Time
 * moves only through `passar`, so a change to `estadoDoc` reaches the controller when a later
 * status request is made.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { arrancado, faixa, gravacao } from "../../test/support/app/controladorDeTeste.ts";
import { fracao } from "../../test/support/app/fracao.ts";
import { passar, relogioFalsoEmCadaTeste, URL_DIRECTO } from "../../test/support/app/relogioDoControlador.ts";
import type { Json, Mapa } from "../api/json.ts";
import { MSG_OFFLINE } from "./mensagens.ts";

relogioFalsoEmCadaTeste();

describe("values the screens read from the status document", () => {
  it("has sensible values before any document arrives", async () => {
    const { controlador } = await arrancado(new Error("sem rede"));
    expect(controlador.instantaneo.estado).toBeNull();
    // Compared as one object, so a failure shows the other defaults beside the wrong one.
    expect({
      activa: controlador.instantaneo.activa,
      aceitaPedidos: controlador.instantaneo.aceitaPedidos,
      nome: controlador.instantaneo.nome,
      slogan: controlador.instantaneo.slogan,
      programa: controlador.instantaneo.programa,
      ouvintes: controlador.instantaneo.ouvintes,
      emDirecto: controlador.instantaneo.emDirecto,
      modo: controlador.instantaneo.modo,
    }).toEqual({
      activa: false,
      aceitaPedidos: false,
      nome: "Orvia Rádio",
      slogan: "",
      programa: null,
      ouvintes: null,
      emDirecto: false,
      modo: "playlist",
    });
  });

  // A flag is on only for the integer 1 or the text "1". JavaScript cannot tell 1.0 from 1 once
  // both are numbers, so `fracao` supplies a value that still counts as a fraction.
  it.each<[string, Json, boolean]>([
    ["the number 1", 1, true],
    ['the text "1"', "1", true],
    ["the fraction 1.0", fracao("1.0"), false],
    ["true", true, false],
    ['the text "true"', "true", false],
    ["0", 0, false],
    ["null", null, false],
  ])("a flag sent as %s is on: %s", async (_nome, valor, ligada) => {
    const { controlador } = await arrancado({ ativo: valor, aceitar_pedidos: valor });
    expect(controlador.instantaneo.activa).toBe(ligada);
    expect(controlador.instantaneo.aceitaPedidos).toBe(ligada);
  });

  // Stricter than the flags: the text "12" and the fraction 12.0 both give null. Zero is a real
  // count and must not be mistaken for a missing one.
  it.each<[Json, number | null]>([
    [12, 12],
    [0, 0],
    ["12", null],
    [fracao("12.0"), null],
    [null, null],
  ])("listeners %j show as %j", async (valor, ouvintes) => {
    const { controlador } = await arrancado({ ouvintes: valor });
    expect(controlador.instantaneo.ouvintes).toBe(ouvintes);
  });

  // Only a map counts as a programme, so a list holding a valid map still reads as null. A field
  // left out of the map, here `fim`, becomes an empty text.
  it.each<[string, Json, object | null]>([
    ["a map", { titulo: "Manhãs", inicio: "08:00" }, { titulo: "Manhãs", inicio: "08:00", fim: "" }],
    ["null", null, null],
    ["a text", "Manhãs", null],
    ["a list", [{ titulo: "Manhãs" }], null],
    ["a number", 3, null],
  ])("the programme given as %s reads as %j", async (_nome, valor, programa) => {
    const { controlador } = await arrancado({ programa: valor });
    expect(controlador.instantaneo.programa).toEqual(programa);
  });

  it("takes the name and slogan in their text form", async () => {
    const { controlador } = await arrancado({ nome: "Rádio Vale", slogan: 42 });
    expect(controlador.instantaneo.nome).toBe("Rádio Vale");
    expect(controlador.instantaneo.slogan).toBe("42");
  });

  it("never throws on a random status document, and the programme is only ever a map", async () => {
    // Leaves mix plausible values with wrong types, such as numbers as text, fractions and
    // arbitrary strings, so that both the normal paths and the fallbacks are reached.
    const folha: fc.Arbitrary<Json> = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer({ min: -5, max: 500 }),
      fc.integer({ min: -50, max: 500 }).map((n) => fracao(`${n}.5`)),
      fc.constantFrom("", "1", "0", "stream", "playlist", "gravacao", "90", "http://x.test/live", "icecast"),
      fc.string(),
    );
    // Values nest through `tie`. The small depth size keeps them shallow, and cross-shrinking lets
    // a failing case be reduced to a plain leaf. Map keys are names used in tracks and programmes,
    // so that some nested maps look almost valid.
    const valor: fc.Arbitrary<Json> = fc.letrec<{ v: Json }>((tie) => ({
      v: fc.oneof(
        { depthSize: "small", withCrossShrink: true },
        folha,
        fc.array(tie("v"), { maxLength: 3 }),
        fc.dictionary(fc.constantFrom("id", "url", "titulo", "duracao", "offset", "artista"), tie("v"), {
          maxKeys: 6,
        }),
      ),
    })).v;
    const chaves = [
      "nome",
      "slogan",
      "ativo",
      "modo",
      "auto",
      "stream_url",
      "tipo_servidor",
      "espera_autodj",
      "agora",
      "faixa",
      "programa",
      "ouvintes",
      "aceitar_pedidos",
    ];
    // Picking keys from the known names makes the random values land in fields that are read; free
    // keys would nearly always be ignored.
    const documento = fc.dictionary(fc.constantFrom(...chaves), valor) as fc.Arbitrary<Mapa>;
    // an unhandled rejection fails the run by itself
    await fc.assert(
      fc.asyncProperty(documento, documento, fc.boolean(), async (primeiro, segundo, veredicto) => {
        // The first document starts the controller. The second supplies the AutoDJ's track and,
        // further down, the next status, so each run also covers a change between two unrelated
        // documents.
        const t = await arrancado(primeiro, (api) => {
          api.autodjDoc = { faixa: segundo.faixa ?? null };
          api.veredicto = veredicto;
        });
        await t.controlador.tocar();
        t.api.estadoDoc = segundo;
        // Long enough for another status request, which brings in the second document. The
        // `completed` state that follows then forces the choice of what plays next.
        await passar(10_000);
        t.player.emitirEstado(true, "completed");
        await passar(5_000);
        const c = t.controlador;
        // Wrapped in a function so that the getters run inside the `toThrow` check.
        const ler = () => [
          c.instantaneo.activa,
          c.instantaneo.emDirecto,
          c.instantaneo.ouvintes,
          c.instantaneo.slogan,
          c.instantaneo.nome,
          c.instantaneo.aceitaPedidos,
          c.instantaneo.soando,
        ];
        expect(ler).not.toThrow();
        const programa = c.instantaneo.programa;
        expect(programa === null || typeof programa.titulo === "string").toBe(true);
        await c.parar();
        // The 2000 runs share one test and one fake clock, with no hook between them. A controller
        // left alive would keep its timers firing in later runs.
        c.dispose();
      }),
      { numRuns: 2000 },
    );
  }, 30_000);
});

describe("the cached copy at start-up", () => {
  it.each<[Json, string]>([
    ["stream", "stream"],
    ["playlist", "playlist"],
    ["outra", "playlist"],
    [null, "playlist"],
  ])("a cached copy with mode %j is shown at once in mode %s", async (modo, esperado) => {
    const t = await arrancado({}, (api) => {
      api.cache = { nome: "Rádio da Cache", modo, ativo: 1 };
      // The status answer is held back, so whatever is shown can only come from the cached copy.
      api.retidos.add("estado");
    });
    await passar();
    expect(t.controlador.instantaneo.nome).toBe("Rádio da Cache");
    expect(t.controlador.instantaneo.modo).toBe(esperado);
    // Exactly one notification: the cached copy reaches the screens without waiting for the
    // network.
    expect(t.notificacoes).toBe(1);
  });

  it("has the first bytes of its AutoDJ track read beside the status request", async () => {
    const t = await arrancado({}, (api) => {
      api.cache = { ativo: 1, faixa: faixa({ url: "http://estacao.test/1.mp3" }) };
      api.retidos.add("estado");
    });
    await passar();
    // Nobody has pressed play and the status is still held, so the address comes from the cached
    // document.
    expect(t.player.preparados).toEqual(["http://estacao.test/1.mp3"]);
  });

  it("ignores a cached value that is not a map", async () => {
    const t = await arrancado({}, (api) => {
      api.cache = ["estado"];
      api.retidos.add("estado");
    });
    await passar();
    // A list is valid JSON but not a status document. It leaves the state null and notifies no
    // one.
    expect(t.controlador.instantaneo.estado).toBeNull();
    expect(t.notificacoes).toBe(0);
  });

  it("is replaced by the first fetched document", async () => {
    const t = await arrancado({ nome: "Rádio ao Vivo" }, (api) => {
      api.cache = { nome: "Rádio da Cache" };
    });
    await passar();
    expect(t.controlador.instantaneo.nome).toBe("Rádio ao Vivo");
  });

  it("never overrides a document that a fetch has already delivered", async () => {
    const t = await arrancado({ nome: "Rádio ao Vivo", modo: "playlist" }, (api) => {
      api.cache = { nome: "Rádio da Cache", modo: "stream" };
      // Here the read of the cache is held instead, so the fetched document arrives first and the
      // cached one comes late.
      api.retidos.add("estadoGuardado");
    });
    await passar(10_000);
    expect(t.controlador.instantaneo.nome).toBe("Rádio ao Vivo");
    // The late copy differs in both name and mode, so applying even part of it would show below.
    t.api.responder("estadoGuardado");
    await passar();
    expect(t.controlador.instantaneo.nome).toBe("Rádio ao Vivo");
    expect(t.controlador.instantaneo.modo).toBe("playlist");
  });

  it.each([
    ["the status under way answers", "responde", 0, "http://estacao.test/3.mp3"],
    [
      "the status under way is held up: after 2 s the AutoDJ is asked",
      "retido",
      1,
      "http://estacao.test/2.mp3",
    ],
    [
      "no status under way (the first one failed): the AutoDJ is asked at once",
      "falhou",
      1,
      "http://estacao.test/2.mp3",
    ],
  ])(
    "always counts as old: play waits for the station's moment (%s)",
    async (_caso, estado, pedidosAutodj, url) => {
      const t = await arrancado(
        { ativo: 1, faixa: faixa({ id: 3, url: "http://estacao.test/3.mp3" }) },
        (api) => {
          // An hour-long track at offset 0 would still be running, so its end is not what rules it
          // out. It is passed over because a cached offset does not tell where the station is now.
          api.cache = { ativo: 1, faixa: faixa({ id: 1, duracao: 3600, offset: 0 }) };
          if (estado === "falhou") api.estadoDoc = new Error("500");
          else api.retidos.add("estado");
          api.autodjDoc = { faixa: faixa({ id: 2, url: "http://estacao.test/2.mp3" }) };
        },
      );
      await passar();
      // Not awaited: play may be waiting for an answer or a timeout, and the clock moves only in
      // the `passar` calls that follow.
      void t.controlador.tocar();
      await passar(estado === "falhou" ? 0 : 1000);
      if (estado === "falhou") {
        expect(t.player.fonteActual?.url).toBe(url);
        return;
      }
      // One second in, nothing may have been loaded, not even the cached track.
      expect(t.player.fontes).toEqual([]);
      if (estado === "responde") t.api.responder("estado");
      // Completes the two seconds. If the status was answered, its own track 3 plays with no
      // AutoDJ request; if it is still held, the wait runs out and the AutoDJ's track 2 plays.
      await passar(1000);
      expect(t.api.contar("autodj")).toBe(pedidosAutodj);
      expect(t.player.fonteActual?.url).toBe(url);
    },
  );
});

describe("the station switched off", () => {
  const entrevista = gravacao({ id: 7, titulo: "Entrevista", url: "http://estacao.test/g/7.mp3" });
  it.each([
    ["live", { modo: "stream", stream_url: URL_DIRECTO }, false],
    ["AutoDJ", { modo: "playlist", faixa: faixa() }, false],
    ["a recording", { modo: "playlist", faixa: faixa() }, true],
  ])("while %s plays", async (_caso, documento, emGravacao) => {
    // The documents in the table carry no `ativo`, so the value set before the spread stands, both
    // here and in the later change to 0.
    const t = await arrancado({ ativo: 1, ...documento });
    if (emGravacao) await t.controlador.tocarGravacao(entrevista);
    else await t.controlador.tocar();
    t.player.emitirEstado(true, "ready");
    t.api.estadoDoc = { ativo: 0, ...documento };
    await passar(10_000);
    if (emGravacao) {
      expect(t.controlador.instantaneo).toMatchObject({ ligado: true, mensagem: "", modo: "gravacao" });
      // A recording does not depend on the station being on air, so it plays on, with no message
      // and no leave notice.
      expect(t.api.contar("sair")).toBe(0);
      expect(t.player.playing).toBe(true);
    } else {
      expect(t.controlador.instantaneo).toMatchObject({
        ligado: false,
        aCarregar: false,
        mensagem: MSG_OFFLINE,
      });
      // One leave notice, so the listener is not still counted after the stop.
      expect(t.api.contar("sair")).toBe(1);
      expect(t.player.playing).toBe(false);
    }
  });

  it("while the radio is off nothing stops, and the screens still hear of it", async () => {
    const t = await arrancado({ ativo: 1, nome: "Antes" });
    const antes = t.notificacoes;
    t.api.estadoDoc = { ativo: 0, nome: "Depois" };
    await passar(10_000);
    expect(t.controlador.instantaneo).toMatchObject({ activa: false, nome: "Depois", mensagem: "" });
    // One notification for the new document. With nothing playing there is nothing to stop, so no
    // offline message is shown and no leave notice is sent.
    expect(t.notificacoes).toBe(antes + 1);
    expect(t.api.contar("sair")).toBe(0);
  });
});
