/*
 * Checks that politicaDaPagina keeps its answer while page and origins stay the same, and makes a
 * new one when either changes. One temporary page goes through all the steps, because the
 * remembered policy is kept per file path.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { politicaDaPagina } from "./politicaDaPagina.ts";

const pastas: string[] = [];
afterEach(() => {
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});

function pagina(html: string): string {
  const pasta = mkdtempSync(join(tmpdir(), "orvia-politica-"));
  pastas.push(pasta);
  const ficheiro = join(pasta, "index.html");
  writeFileSync(ficheiro, html);
  return ficheiro;
}

const scriptSrc = (politica: string) => politica.split("; ").find((d) => d.startsWith("script-src"));

describe("the page's policy", () => {
  it("follows a new build of the page, and new origins", () => {
    const ficheiro = pagina("<script>um()</script>");
    const antes = politicaDaPagina(ficheiro, ["http://a.test"]);
    expect(politicaDaPagina(ficheiro, ["http://a.test"])).toBe(antes);
    // The new text is longer, so the file's size changes the version even if both writes get the
    // same modification time.
    writeFileSync(ficheiro, "<script>outro()</script><script>mais()</script>");
    const depois = politicaDaPagina(ficheiro, ["http://a.test"]);
    expect(scriptSrc(depois)?.match(/'sha256-/g)).toHaveLength(2);
    // Split at spaces, the directive gives script-src, 'self', then the first hash: index 2 is the
    // hash of um().
    expect(scriptSrc(depois)).not.toContain(scriptSrc(antes)?.split(" ")[2]);
    expect(politicaDaPagina(ficheiro, ["http://b.test"])).toContain("connect-src 'self' http://b.test");
  });
});
