/*
 * Checks the generated nginx site in three ways: word for word against the README, by fragments
 * that must or must not appear, and by having nginx parse it. The cases start from one set of
 * options and override only the field under test.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { escreverConfiguracao, programaNginx } from "../test/support/station/nginxDeTeste.ts";
import { configuracaoNginx, PASTA_CACHE_NGINX } from "./configuracaoNginx.ts";

const DO_README = {
  urlPublica: "https://radio.example.pt/",
  anfitriao: "127.0.0.1",
  porta: 8080,
  portaStream: 8000,
  pastaCache: PASTA_CACHE_NGINX,
};

/** The README's indented block that starts with the file's first line. */
function blocoDoReadme(): string {
  const linhas = readFileSync(new URL("../README.md", import.meta.url), "utf8").split("\n");
  const inicio = linhas.indexOf(
    "    # Orvia Rádio behind nginx at https://radio.example.pt/ (npm run station -- nginx).",
  );
  // indexOf gives -1 when the heading line has changed, and slice(-1) would then quietly compare
  // the README's last line.
  expect(inicio, "the README shows the configuration").toBeGreaterThan(-1);
  const bloco: string[] = [];
  for (const linha of linhas.slice(inicio)) {
    // Blank lines belong to the block although they carry no indent; the first unindented text
    // ends it.
    if (linha !== "" && !linha.startsWith("    ")) break;
    bloco.push(linha.slice(4));
  }
  // Blank lines between the block and the next paragraph were collected too, so they are cut back
  // to the single newline the generated text ends with.
  return `${bloco.join("\n").trimEnd()}\n`;
}

describe("nginx's site", () => {
  it("is in the README word for word, for the README's address", () => {
    expect(blocoDoReadme()).toBe(configuracaoNginx(DO_README));
  });

  it.each([
    ["http beyond this machine", "http://radio.example.pt/"],
    ["a path", "https://example.pt/radio/"],
  ])("is refused for %s", (_, urlPublica) => {
    // Two different checks refuse these, the scheme's and the path's, but both messages name the
    // variable to correct.
    expect(() => configuracaoNginx({ ...DO_README, urlPublica })).toThrow(/STATION_PUBLIC_URL/);
  });

  it("leaves the live mount and its status page to the stream port, and tells the station its address", () => {
    const site = configuracaoNginx(DO_README);
    expect(site).toContain("STATION_PUBLIC_STREAM_URL=http://radio.example.pt:8000/ ");
    // The port may still appear in the site's comments; what is ruled out is a location for the
    // mount or a server line ending in ":8000;".
    expect(site).not.toMatch(/location[^\n]*(live|status-json)|:8000;/);
  });

  it("reaches a station bound to every address on loopback, and tells it to trust that", () => {
    const site = configuracaoNginx({ ...DO_README, anfitriao: "0.0.0.0" });
    expect(site).toContain("server 127.0.0.1:8080;");
    expect(site).toContain("STATION_TRUSTED_PROXIES=127.0.0.1 ");
    expect(configuracaoNginx({ ...DO_README, anfitriao: "::1" })).toContain("server [::1]:8080;");
  });

  // the https form is not run (it needs ports 80 and 443), but nginx reads it as it is
  it.skipIf(!programaNginx() && !process.env.CI)("for https passes nginx's own check", () => {
    const pasta = mkdtempSync(join(tmpdir(), "nginx-https-"));
    try {
      const [certificado, chave] = [join(pasta, "cert.pem"), join(pasta, "key.pem")];
      // nginx loads the certificate and key even when only testing, so a throwaway self-signed
      // pair replaces the site's paths.
      execFileSync(
        "openssl",
        [
          "req",
          "-x509",
          "-newkey",
          "rsa:2048",
          "-nodes",
          "-subj",
          "/CN=radio.example.pt",
          "-keyout",
          chave,
          "-out",
          certificado,
        ],
        { stdio: "ignore" },
      );
      const site = configuracaoNginx({ ...DO_README, pastaCache: join(pasta, "cache") })
        .replace("/etc/letsencrypt/live/radio.example.pt/fullchain.pem", certificado)
        .replace("/etc/letsencrypt/live/radio.example.pt/privkey.pem", chave);
      // Under CI the test runs even if programaNginx finds nothing, so a missing nginx fails there
      // instead of being skipped.
      const r = spawnSync(
        programaNginx() ?? "nginx",
        ["-t", "-p", pasta, "-c", escreverConfiguracao(pasta, site)],
        {
          encoding: "utf8",
        },
      );
      // nginx writes the verdict of -t to stderr, on success as well.
      expect(r.stderr).toContain("test is successful");
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
