import { existsSync } from "node:fs";

export type Codificacao = "br" | "gzip";

const SUFIXO: Record<Codificacao, string> = { br: ".br", gzip: ".gz" };

/** The codings the client takes (RFC 9110 Accept-Encoding, q=0 refusing), best first; br wins a tie. */
export function codificacoesAceites(cabecalho: string | undefined): Codificacao[] {
  const q = new Map<string, number>();
  for (const parte of (cabecalho ?? "").toLowerCase().split(",")) {
    const [nome, ...parametros] = parte.trim().split(";");
    const valor = parametros.map((p) => p.trim().match(/^q=([\d.]+)$/)?.[1]).find((v) => v !== undefined);
    if (nome) q.set(nome, valor === undefined ? 1 : Number(valor));
  }
  const de = (c: Codificacao) => q.get(c) ?? q.get("*") ?? 0;
  return (["br", "gzip"] as const).filter((c) => de(c) > 0).sort((a, b) => de(b) - de(a));
}

/**
 * The precompressed copy of `ficheiro` to send, if there is one the client takes; `variantes`
 * says whether any copy exists (the answer then depends on Accept-Encoding: "Vary").
 */
export function copiaComprimida(
  ficheiro: string,
  cabecalho: string | undefined,
): { variantes: boolean; escolhida?: { caminho: string; codificacao: Codificacao } } {
  const existentes = (["br", "gzip"] as const).filter((c) => existsSync(ficheiro + SUFIXO[c]));
  const codificacao = codificacoesAceites(cabecalho).find((c) => existentes.includes(c));
  return {
    variantes: existentes.length > 0,
    escolhida: codificacao && { caminho: ficheiro + SUFIXO[codificacao], codificacao },
  };
}
