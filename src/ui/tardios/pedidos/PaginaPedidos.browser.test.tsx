/*
 * Tests the song request page in a real browser: field checks, sending, the messages that follow,
 * the switch that closes requests, and accessibility in the themes. Two station clients take part.
 * The page sends through the module's `api`, which tests spy on or replace before drawing, while
 * the controller gets its status document from a test double of its own. Tests fill fields by
 * their labels, press the send button, then read the snack bar, the field errors and the values
 * left in the form. Controllers are collected as they are made and disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { ApiDeTeste } from "../../../../test/support/app/ApiDeTeste.ts";
import { controladorDeTeste } from "../../../../test/support/app/controladorDeTeste.ts";
import {
  desenhar,
  ESTACAO_AUSENTE,
  inalcancaveisPorTab,
  TEMAS,
  violacoesGraves,
} from "../../../../test/support/app/ecraDeTeste.tsx";
import { clienteAdminNoBrowser } from "../../../../test/support/station/clienteAdminNoBrowser.ts";
import { Api } from "../../../api/Api.ts";
import { decodificarRespostaPedido, type RespostaPedido } from "../../../api/documentos.ts";
import type { Mapa } from "../../../api/json.ts";
import type { RadioController } from "../../../radio/RadioController.ts";
import { PaginaPedidos } from "./PaginaPedidos.tsx";

/** A reply of the station, decoded as the client decodes it. */
const resposta = (corpo: Mapa) => decodificarRespostaPedido(corpo);

/** The station client the screen is given; a test replaces it or spies on it. */
let api = new Api(ESTACAO_AUSENTE);
// A new client for each test, so that a spy set on one object never meets the next test. A test
// that needs another client must assign it before drawing, because the page is handed the object
// held at that moment.
beforeEach(() => {
  api = new Api(ESTACAO_AUSENTE);
});

const abertos: RadioController[] = [];
// `splice(0)` empties the list as it hands over its contents, so no controller is disposed twice.
// Real timers are put back here because the snack bar test leaves fake ones in place, even when it
// fails halfway.
afterEach(() => {
  for (const c of abertos.splice(0)) c.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/** A controller whose status document says `documento`; with null, none has arrived yet. */
async function controladorCom(documento: Mapa | null = { ativo: 1, aceitar_pedidos: 1 }) {
  // This hides the outer `api` on purpose of scope: it serves only the controller's status, and
  // requests sent by the form never pass through it.
  const api = new ApiDeTeste();
  // Holding back the status reply keeps the snapshot's `estado` null, the state of a page opened
  // before the station has answered.
  if (documento === null) api.retidos.add("estado");
  else api.estadoDoc = documento;
  const { controlador } = controladorDeTeste(api);
  abertos.push(controlador);
  // The status request must have gone out before a test goes on. With a document, the wait
  // continues until it has reached the snapshot, so the page is not drawn in the earlier state by
  // chance; with null that second wait would never end.
  await vi.waitFor(() => expect(api.contar("estado")).toBe(1));
  if (documento !== null) await vi.waitFor(() => expect(controlador.instantaneo.estado).not.toBeNull());
  return controlador;
}

/**
 * The keys are also the names of the fields in the request sent, and the texts must equal the
 * labels on the page to the letter, asterisk included, because the lookup is exact.
 */
const ROTULOS = {
  nome: "O seu nome *",
  musica: "Música *",
  artista: "Artista",
  mensagem: "Dedicatória / mensagem",
  contacto: "Telefone ou e-mail (opcional, não é publicado)",
} as const;
type Chave = keyof typeof ROTULOS;

const campo = (chave: Chave) => page.getByLabelText(ROTULOS[chave], { exact: true });
/**
 * The dedication is a textarea rather than an input, but `value` reads the same on both.
 */
const valor = (chave: Chave) => (campo(chave).element() as HTMLInputElement).value;
const valores = () =>
  Object.fromEntries((Object.keys(ROTULOS) as Chave[]).map((c) => [c, valor(c)])) as Record<Chave, string>;
const enviar = () => page.getByRole("button", { name: "Enviar pedido" });
const avisoDoSnack = () => page.getByRole("status");

/**
 * Fields are filled one after another, and `fill` replaces what a field held, so a second call in
 * the same test overwrites only the keys it names.
 */
async function preencher(textos: Partial<Record<Chave, string>>) {
  for (const [chave, texto] of Object.entries(textos) as [Chave, string][]) await campo(chave).fill(texto);
}

/** The error text tied to the field for assistive technology, or null. */
const erroDe = (chave: Chave) => {
  // `Campo` sets this attribute only while it has an error, so null here means that the field
  // shows none. Going through the id also proves that the text is tied to its field, not merely
  // somewhere on the page.
  const descrito = campo(chave).element().getAttribute("aria-describedby");
  return descrito === null ? null : (document.getElementById(descrito)?.textContent ?? null);
};

describe("PaginaPedidos checks", () => {
  // The last column names the fields that must show the error; the loop goes through all five, so
  // an error under a field not named fails too. In the second case the three blanks count as empty
  // because the check trims. In the third, a filled optional artist does not make up for the two
  // required fields.
  it.each<[string, Partial<Record<Chave, string>>, Chave[]]>([
    ["an empty name", { musica: "Fado" }, ["nome"]],
    ["a song of blanks only", { nome: "Ana", musica: "   " }, ["musica"]],
    ["both empty", { artista: "Amália" }, ["nome", "musica"]],
  ])("%s shows Campo obrigatório under that field and sends nothing", async (_caso, textos, comErro) => {
    const pedido = vi.spyOn(api, "pedido");
    await desenhar(<PaginaPedidos />, { api, controlador: await controladorCom() });
    await preencher(textos);
    await enviar().click();
    for (const chave of Object.keys(ROTULOS) as Chave[]) {
      await expect.poll(() => erroDe(chave)).toBe(comErro.includes(chave) ? "Campo obrigatório" : null);
    }
    expect(pedido).not.toHaveBeenCalled();
  });

  it("keeps an error until the next attempt to send, and does not check while typing", async () => {
    vi.spyOn(api, "pedido").mockResolvedValue(resposta({ result: 1, msg: "Obrigado!" }));
    await desenhar(<PaginaPedidos />, { api, controlador: await controladorCom() });
    await preencher({ nome: "Ana" });
    expect(erroDe("musica")).toBeNull();
    await enviar().click();
    await expect.poll(() => erroDe("musica")).toBe("Campo obrigatório");
    await preencher({ musica: "Fado" });
    // The song is now valid, yet the old error must still stand: only the next press of the button
    // checks again.
    expect(erroDe("musica")).toBe("Campo obrigatório");
    await enviar().click();
    await expect.poll(() => erroDe("musica")).toBeNull();
    // Two presses but one request, since the first was stopped by the missing song.
    expect(api.pedido).toHaveBeenCalledTimes(1);
  });

  it.each<[Chave, number]>([
    ["nome", 100],
    ["musica", 200],
    ["artista", 150],
    ["mensagem", 500],
    ["contacto", 100],
  ])("%s stops taking input at %i characters, with no counter", async (chave, maximo) => {
    const { container } = await desenhar(<PaginaPedidos />, { api, controlador: await controladorCom() });
    // For the name, 150 characters go in and 100 must remain. The field has two limits,
    // `maxLength` on the element and a cut in its change handler, so both filling and typing are
    // tried.
    await campo(chave).fill("a".repeat(maximo + 50));
    expect(valor(chave)).toHaveLength(maximo);
    // Letters other than "a" make it visible if one got in at the end or pushed another out.
    await userEvent.type(campo(chave), "bcd");
    expect(valor(chave)).toBe("a".repeat(maximo));
    expect(container.textContent).not.toContain(String(maximo));
  });

  it("gives the dedication three lines", async () => {
    await desenhar(<PaginaPedidos />, { api, controlador: await controladorCom() });
    const el = campo("mensagem").element();
    // `Campo` draws a textarea only when given more than one line; with one it would be a plain
    // input without `rows`.
    expect(el.tagName).toBe("TEXTAREA");
    expect(el.getAttribute("rows")).toBe("3");
  });
});

describe("PaginaPedidos sending", () => {
  it("sends the trimmed fields in order to the station, then clears song, artist and message", async () => {
    // The admin client reads back what the station has stored, so this test covers the whole way
    // and not just the call made by the page.
    const admin = clienteAdminNoBrowser(inject("admin"));
    // Replaced before the spy and the drawing, so that both use the client that reaches the test
    // station. The spy has no mock, so the request really goes out.
    api = new Api(inject("stationUrl"));
    const pedido = vi.spyOn(api, "pedido");
    await desenhar(<PaginaPedidos />, { api, controlador: await controladorCom() });
    await preencher({
      nome: "  Ana  Maria ",
      musica: " Canção do Mar ",
      artista: "\tDulce ",
      mensagem: " Para a avó\n",
      contacto: " 912 345 678 ",
    });
    await enviar().click();
    await expect.element(avisoDoSnack()).toHaveTextContent("O seu pedido chegou ao estúdio.");
    // The matcher above accepts part of a text and collapses blanks, so the exact text is compared
    // as well: the two spaces inside the name must survive, while those around it are gone.
    expect(avisoDoSnack().element().textContent).toBe(
      "Obrigado, Ana  Maria! O seu pedido chegou ao estúdio.",
    );

    expect(pedido).toHaveBeenCalledTimes(1);
    const enviado = pedido.mock.calls[0]?.[0];
    // Compared as a list of pairs because `toEqual` on objects ignores the order of the keys, and
    // the order is part of what is tested.
    expect(Object.entries(enviado ?? {})).toEqual([
      ["nome", "Ana  Maria"],
      ["musica", "Canção do Mar"],
      ["artista", "Dulce"],
      ["mensagem", "Para a avó"],
      ["contacto", "912 345 678"],
    ]);
    // other test files may file requests of their own meanwhile
    expect(await admin.pedidos()).toContainEqual(
      expect.objectContaining({ nome: "Ana  Maria", musica: "Canção do Mar", contacto: "912 345 678" }),
    );
    // Name and contact stay exactly as typed, blanks included: trimming applies to what is sent,
    // not to the form.
    expect(valores()).toEqual({
      nome: "  Ana  Maria ",
      musica: "",
      artista: "",
      mensagem: "",
      contacto: " 912 345 678 ",
    });
  });

  it("sends empty optional fields as empty values", async () => {
    const pedido = vi.spyOn(api, "pedido").mockResolvedValue(resposta({ result: 1, msg: "Obrigado!" }));
    await desenhar(<PaginaPedidos />, { api, controlador: await controladorCom() });
    // The artist's three blanks must arrive as an empty text, like the two fields never touched,
    // with their keys still present.
    await preencher({ nome: "Ana", musica: "Fado", artista: "   " });
    await enviar().click();
    await expect.element(avisoDoSnack()).toHaveTextContent("Obrigado!");
    expect(pedido).toHaveBeenCalledWith({
      nome: "Ana",
      musica: "Fado",
      artista: "",
      mensagem: "",
      contacto: "",
    });
  });

  // Only the number 1 counts as accepted: the text "1" and `true` look alike but must be handled
  // as refusals. The replies are functions so that the failing one rejects when the page calls it,
  // not while the table is being built.
  it.each<[string, () => Promise<RespostaPedido>, string]>([
    [
      'a refusal with result "1" as text',
      async () => resposta({ result: "1", msg: "Já pedido hoje." }),
      "Já pedido hoje.",
    ],
    ["a refusal with result true", async () => resposta({ result: true, msg: "Recusado." }), "Recusado."],
    ["a refusal with result 0", async () => resposta({ result: 0, msg: "Não aceite." }), "Não aceite."],
    [
      "a failure",
      async () => {
        throw new Error("sem rede");
      },
      "Sem ligação. Tente novamente.",
    ],
  ])("%s leaves every field and shows its message", async (_caso, responder, mensagem) => {
    vi.spyOn(api, "pedido").mockImplementation(responder);
    await desenhar(<PaginaPedidos />, { api, controlador: await controladorCom() });
    const textos = { nome: "Ana", musica: "Fado", artista: "Amália", mensagem: "Olá", contacto: "ana@x.pt" };
    await preencher(textos);
    await enviar().click();
    await expect.element(avisoDoSnack()).toHaveTextContent(mensagem);
    expect(valores()).toEqual(textos);
    // The button must come back after a refusal or a failure, so the listener can try again with
    // the texts still there.
    await expect.element(enviar()).toBeEnabled();
  });

  it("fails with the station's web service unreachable", async () => {
    api = new Api(ESTACAO_AUSENTE);
    await desenhar(<PaginaPedidos />, { api, controlador: await controladorCom() });
    await preencher({ nome: "Ana", musica: "Fado" });
    await enviar().click();
    // Nothing is mocked here, so the wait of up to 8 seconds leaves the real connection attempt
    // time to fail.
    await expect
      .element(avisoDoSnack(), { timeout: 8000 })
      .toHaveTextContent("Sem ligação. Tente novamente.");
    expect(valores().musica).toBe("Fado");
  });

  it("spins and refuses a second press while a request is under way", async () => {
    let responder: (r: RespostaPedido) => void = () => {};
    // The promise stays pending until the test calls `responder`, which the executor assigns at
    // once when the promise is made. This holds the page in its sending state for as long as the
    // checks need.
    const pedido = vi.spyOn(api, "pedido").mockReturnValue(new Promise((r) => (responder = r)));
    await desenhar(<PaginaPedidos />, { api, controlador: await controladorCom() });
    await preencher({ nome: "Ana", musica: "Fado" });
    await enviar().click();
    await expect.element(enviar()).toBeDisabled();
    await expect.element(enviar().getByRole("progressbar")).toBeVisible();
    // A disabled button stops clicks but not a submit asked of the form itself, so this checks
    // that the page's own submit handling refuses a second request too.
    (enviar().element() as HTMLButtonElement).form?.requestSubmit();
    expect(pedido).toHaveBeenCalledTimes(1);
    responder(resposta({ result: 1, msg: "Obrigado!" }));
    await expect.element(enviar()).toBeEnabled();
    await expect.element(enviar().getByTestId("SendRoundedIcon")).toBeVisible();
  });

  it("shows the snack bar for 4 seconds", async () => {
    vi.spyOn(api, "pedido").mockResolvedValue(resposta({ result: 0, msg: "Não aceite." }));
    await desenhar(<PaginaPedidos />, { api, controlador: await controladorCom() });
    await preencher({ nome: "Ana", musica: "Fado" });
    // Faked only now, after drawing and filling but before the press, so that the snack bar's
    // timeout falls under the test's clock. Animation frames stay real, and the waits below rely
    // on them to let the page render.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await enviar().click();
    const visivel = () => (document.querySelector('[role="status"]')?.textContent ?? "") !== "";
    // Waits up to 20 frames for the message and stops at the first that shows it, without moving
    // the fake clock, so the 4 seconds are still whole.
    for (let i = 0; i < 20 && !visivel(); i++) await new Promise((r) => requestAnimationFrame(r));
    expect(visivel()).toBe(true);
    vi.advanceTimersByTime(3990);
    await new Promise((r) => requestAnimationFrame(r));
    expect(visivel()).toBe(true);
    // 3990 ms plus these 10 make the 4000 at which the message must start to close. The extra
    // second that follows runs out timeouts set during the closing.
    vi.advanceTimersByTime(10);
    await new Promise((r) => requestAnimationFrame(r));
    vi.advanceTimersByTime(1000);
    for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(visivel()).toBe(false);
  });
});

describe("PaginaPedidos and the station's requests switch", () => {
  it("swaps the form for the closed notice and back, keeping what was typed", async () => {
    const controlador = await controladorCom();
    await desenhar(<PaginaPedidos />, { api, controlador: controlador });
    await preencher({ nome: "Ana", musica: "Fado", mensagem: "Para a avó" });
    await controlador.publicar({ documento: { ativo: 1, aceitar_pedidos: 0 } });
    const aviso = page.getByText("De momento não estamos a aceitar pedidos de músicas.");
    await expect.element(aviso).toBeVisible();
    // The form must leave the page, not just be covered by the notice, which makes the kept texts
    // below worth checking.
    await expect.element(enviar()).not.toBeInTheDocument();
    // The switch is also understood as text here, unlike the `result` of a reply, where "1" is a
    // refusal.
    await controlador.publicar({ documento: { ativo: 1, aceitar_pedidos: "1" } });
    await expect.element(enviar()).toBeVisible();
    expect(valores()).toMatchObject({ nome: "Ana", musica: "Fado", mensagem: "Para a avó" });
  });

  it("offers the form before the first status document and lets it be sent", async () => {
    const pedido = vi.spyOn(api, "pedido").mockResolvedValue(resposta({ result: 1, msg: "Obrigado!" }));
    const controlador = await controladorCom(null);
    // Confirms the starting point: without a status document the page has to treat requests as
    // open.
    expect(controlador.instantaneo.estado).toBeNull();
    await desenhar(<PaginaPedidos />, { api, controlador: controlador });
    await preencher({ nome: "Ana", musica: "Fado" });
    await enviar().click();
    await expect.element(avisoDoSnack()).toHaveTextContent("Obrigado!");
    expect(pedido).toHaveBeenCalledTimes(1);
  });

  it("still reports the reply when requests close while it is under way", async () => {
    let responder: (r: RespostaPedido) => void = () => {};
    vi.spyOn(api, "pedido").mockReturnValue(new Promise((r) => (responder = r)));
    const controlador = await controladorCom();
    await desenhar(<PaginaPedidos />, { api, controlador: controlador });
    await preencher({ nome: "Ana", musica: "Fado" });
    await enviar().click();
    // The request must be under way before requests close; otherwise the notice could replace the
    // form before anything was sent.
    await expect.element(enviar()).toBeDisabled();
    await controlador.publicar({ documento: { ativo: 1, aceitar_pedidos: 0 } });
    await expect
      .element(page.getByText("De momento não estamos a aceitar pedidos de músicas."))
      .toBeVisible();
    // The reply comes when the form has already given way to the notice, so the message must not
    // depend on the form being shown.
    responder(resposta({ result: 1, msg: "Obrigado, Ana!" }));
    await expect.element(avisoDoSnack()).toHaveTextContent("Obrigado, Ana!");
  });
});

describe.each(TEMAS)("PaginaPedidos in the %s theme", (nome) => {
  it("has no serious accessibility violation, Tab reaches every field, and Enter sends", async () => {
    const pedido = vi.spyOn(api, "pedido").mockResolvedValue(resposta({ result: 1, msg: "Obrigado!" }));
    const { container } = await desenhar(<PaginaPedidos />, {
      api,
      controlador: await controladorCom(),
      nome,
    });
    await expect.element(enviar()).toBeVisible();
    expect(await violacoesGraves(container)).toEqual([]);
    // Sending the empty form brings up the errors, so that their colours and texts go through the
    // second accessibility check as well.
    await enviar().click();
    await expect.poll(() => erroDe("nome")).toBe("Campo obrigatório");
    expect(await violacoesGraves(container)).toEqual([]);
    expect(await inalcancaveisPorTab(container)).toEqual([]);
    // Focus is set anew because the checks before may have moved it. Tab must then lead straight
    // from name to song, and Enter in that single-line field submits the form.
    campo("nome").element().focus();
    await userEvent.keyboard("Ana{Tab}Fado{Enter}");
    await expect.element(avisoDoSnack()).toHaveTextContent("Obrigado!");
    // The earlier press with empty fields must not have sent anything, so only the one by Enter
    // counts.
    expect(pedido).toHaveBeenCalledTimes(1);
  });
});
