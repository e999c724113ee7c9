import { commands } from "vitest/browser";
import { type AcessoAdmin, clienteAdmin } from "./clienteAdmin.ts";

declare module "vitest/browser" {
  interface BrowserCommands {
    pedidoAdmin: (
      url: string,
      metodo: "GET" | "POST",
      token: string,
      corpo?: string,
    ) => Promise<{ estado: number; valor: unknown }>;
  }
}

/** The test station's admin client for browser tests: each request sent by the runner's Node process. */
export function clienteAdminNoBrowser(acesso: AcessoAdmin) {
  return clienteAdmin(acesso, (url, metodo, token, corpo) => commands.pedidoAdmin(url, metodo, token, corpo));
}
