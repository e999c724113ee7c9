import { expect, it } from "vitest";
import { conectividadeDoNavegador, type EventoDeConectividade } from "./Conectividade.ts";

it("hears the browser's online, offline and page-shown events until unsubscribed", () => {
  const rede = conectividadeDoNavegador();
  const ouvidos: EventoDeConectividade[] = [];
  const deixar = rede.ouvir((evento) => ouvidos.push(evento));
  window.dispatchEvent(new Event("offline"));
  window.dispatchEvent(new Event("online"));
  // the test page is visible: a visibility change now is the page shown again
  document.dispatchEvent(new Event("visibilitychange"));
  deixar();
  window.dispatchEvent(new Event("online"));
  expect(ouvidos).toEqual(["offline", "online", "visivel"]);
  expect(rede.online).toBe(navigator.onLine);
});
