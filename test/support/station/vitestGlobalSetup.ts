import type { TestProject } from "vitest/node";
import type { AcessoAdmin } from "./clienteAdmin.ts";
import { iniciarEstacaoDeTeste } from "./estacaoDeTeste.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The test station's web service, ending in "/". */
    stationUrl: string;
    /** Its live mount (the status document's "stream_url"). */
    streamUrl: string;
    /** Its streaming server's base URL (status pages), ending in "/". */
    streamBase: string;
    /** For clienteAdmin. */
    admin: AcessoAdmin;
  }
}

/** One test station for the whole browser run; tests reach it with inject() and clienteAdmin. */
export default async function setup(project: TestProject) {
  const estacao = await iniciarEstacaoDeTeste();
  project.provide("stationUrl", estacao.url);
  project.provide("streamUrl", estacao.streamUrl);
  project.provide("streamBase", estacao.streamBase);
  project.provide("admin", estacao.acessoAdmin);
  return () => estacao.fechar();
}
