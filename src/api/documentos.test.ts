import { describe, expect, it } from "vitest";
import {
  decodificarAutodj,
  decodificarEntradaProgramacao,
  decodificarEstado,
  decodificarFaixa,
  decodificarGravacao,
  decodificarLista,
  decodificarRespostaPedido,
  mesmoId,
} from "./documentos.ts";
import { type Json, lerJson, type Mapa } from "./json.ts";

const doc = (texto: string) => lerJson(texto) as Mapa;

describe("status document", () => {
  it.each([
    ['"stream"', "stream"],
    ['"playlist"', "playlist"],
    ['"misto"', "playlist"],
    ['"Stream"', "playlist"],
    ["1", "playlist"],
    ["null", "playlist"],
  ])("a mode of %s is played as %s", (modo, esperado) => {
    expect(decodificarEstado(doc(`{"modo":${modo}}`)).modo).toBe(esperado);
  });

  it("an empty document reads as every default", () => {
    expect(decodificarEstado({})).toEqual({
      ativo: false,
      modo: "playlist",
      auto: false,
      streamUrl: "",
      tipoServidor: "",
      agora: "",
      faixa: null,
      programa: null,
      ouvintes: null,
      slogan: "",
      nome: null,
      aceitaPedidos: false,
      esperaAutodj: 120,
    });
  });

  it.each<[string, string, object]>([
    [
      "texts in their text form",
      '{"nome":5,"slogan":1.0,"agora":true}',
      { nome: "5", slogan: "1.0", agora: "true" },
    ],
    [
      'flags only as 1 or "1"',
      '{"ativo":"1","auto":1.0,"aceitar_pedidos":1}',
      { ativo: true, auto: false, aceitaPedidos: true },
    ],
    [
      "counts only as integers",
      '{"ouvintes":"12","espera_autodj":90.0}',
      { ouvintes: null, esperaAutodj: 120 },
    ],
    [
      "numbers beyond range as absent, or their text",
      '{"ativo":1e400,"ouvintes":1e400,"nome":-1e400,"espera_autodj":1e-400}',
      { ativo: false, ouvintes: null, nome: "-1e400", esperaAutodj: 120 },
    ],
    ["a programme that is not a map as none", '{"programa":"Manhãs"}', { programa: null }],
    ["a track that is not a map as none", '{"faixa":[1]}', { faixa: null }],
    [
      "a programme's texts",
      '{"programa":{"titulo":"Manhãs","inicio":"08:00","fim":null}}',
      { programa: { titulo: "Manhãs", inicio: "08:00", fim: "" } },
    ],
  ])("reads %s", (_, texto, esperado) => {
    expect(decodificarEstado(doc(texto))).toMatchObject(esperado);
  });
});

describe("track", () => {
  it.each<[string, Mapa, number | null, number | null]>([
    ["length and offset", { duracao: 200, offset: 50 }, 150, 50],
    ["fractions", doc('{"duracao":200.5,"offset":0.5}'), 200, 0.5],
    ["no offset", { duracao: 200 }, null, 0],
    ["a null offset", { duracao: 200, offset: null }, null, 0],
    ["an offset in text", { duracao: 200, offset: "50" }, null, null],
    ["no length", { offset: 50 }, null, 50],
    ["an offset beyond range", doc('{"duracao":200,"offset":1e400}'), null, null],
  ])("with %s has %s s left, from offset %s", (_, faixa, restante, offset) => {
    expect(decodificarFaixa(faixa)).toMatchObject({ restante, offset });
  });

  it("keeps an absent artist apart from an empty one", () => {
    expect(decodificarFaixa({}).artista).toBeNull();
    expect(decodificarFaixa({ artista: "" }).artista).toBe("");
    expect(decodificarFaixa({ artista: 7 }).artista).toBe("7");
  });

  it("the AutoDJ document: no track is none, a track that is not a map is a fault", () => {
    expect(decodificarAutodj({})).toBeNull();
    expect(decodificarAutodj({ faixa: null })).toBeNull();
    expect(() => decodificarAutodj({ faixa: "faixa 2" })).toThrow();
    expect(decodificarAutodj({ faixa: { url: "u" } })?.url).toBe("u");
  });
});

describe("ids", () => {
  const id = (valor: Json) => decodificarFaixa({ id: valor }).id;
  it.each<[string, string, boolean]>([
    ["5", "5", true],
    ["5", "5.0", true],
    ["5", '"5"', false],
    ['"a"', '"a"', true],
    ['"a"', '"b"', false],
    ["1e400", "1e400", true],
    ["7", "8", false],
  ])("%s and %s are one id: %s", (a, b, igual) => {
    expect(mesmoId(id(lerJson(a)), id(lerJson(b)))).toBe(igual);
  });

  it("an absent id equals only an absent one", () => {
    expect(mesmoId(null, null)).toBe(true);
    expect(mesmoId(null, id(null))).toBe(true);
    expect(mesmoId(null, id(0))).toBe(false);
  });
});

describe("lists and replies", () => {
  it("a list keeps its maps, in order, and skips anything else", () => {
    const lista = lerJson('[{"dia":1,"titulo":"A"},"x",null,[1],{"dia":"2","titulo":"B"}]') as Json[];
    expect(decodificarLista(lista, decodificarEntradaProgramacao).map((e) => [e.dia, e.titulo])).toEqual([
      [1, "A"],
      [null, "B"],
    ]);
  });

  it("a schedule entry with numbers beyond range shows on no day, with its title as sent", () => {
    expect(decodificarEntradaProgramacao(doc('{"dia":1e400,"titulo":1e-400,"inicio":-1e400}'))).toMatchObject(
      {
        dia: null,
        titulo: "1e-400",
        inicio: "-1e400",
      },
    );
  });

  it.each<[string, number]>([
    ['{"duracao":3725}', 3725],
    ['{"duracao":3725.0}', 0],
    ['{"duracao":"3725"}', 0],
    ['{"duracao":1e400}', 0],
  ])("a recording %s lasts %i s", (texto, duracao) => {
    expect(decodificarGravacao(doc(texto)).duracao).toBe(duracao);
  });

  it.each<[string, boolean, string]>([
    ['{"result":1,"msg":"Obrigado!"}', true, "Obrigado!"],
    ['{"result":1.0,"msg":"Obrigado!"}', true, "Obrigado!"],
    ['{"result":"1","msg":"Já pedido."}', false, "Já pedido."],
    ['{"result":true}', false, ""],
  ])("a request reply %s is accepted: %s", (texto, aceite, msg) => {
    expect(decodificarRespostaPedido(doc(texto))).toEqual({ aceite, msg });
  });
});
