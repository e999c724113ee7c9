import { createHash } from "node:crypto";
import type { ServerResponse } from "node:http";

/** On every answer of the station: no type guessing, no page address leaked to other sites. */
export const CABECALHOS_SEGURANCA = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

/** For answers written piece by piece (files, the live mount): the JSON ones carry them already. */
export function aplicarCabecalhosSeguranca(resposta: ServerResponse): void {
  for (const [nome, valor] of Object.entries(CABECALHOS_SEGURANCA)) resposta.setHeader(nome, valor);
}

/** The inline scripts of a page (those without src), each as CSP's hash source. */
export function hashesDeScripts(html: string): string[] {
  const hashes: string[] = [];
  for (const [, atributos, corpo] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(atributos)) continue;
    hashes.push(`'sha256-${createHash("sha256").update(corpo, "utf8").digest("base64")}'`);
  }
  return hashes;
}

/**
 * The app page's Content-Security-Policy: its own scripts and the inline ones it ships (by hash),
 * audio and requests to the station and its streaming server (origins given, each rebuilt by
 * origem.ts), Media Source's blob: URLs. Styles stay open to inline: the component library writes
 * its styles at run time.
 */
export function politicaDaApp(html: string, origens: string[]): string {
  const estacao = [...new Set(origens)].join(" ");
  return [
    "default-src 'self'",
    `script-src 'self' ${hashesDeScripts(html).join(" ")}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `media-src 'self' blob: ${estacao}`.trim(),
    `connect-src 'self' ${estacao}`.trim(),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}
