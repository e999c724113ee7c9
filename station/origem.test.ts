/*
 * Checks which URLs yield an origin fit for a policy header and how the rest are refused. An
 * accepted URL must come out of origemSegura as the rebuilt scheme, host and port; a refused one
 * must make it throw with a fitting reason, and make origemDe return an empty list. One case also
 * runs very long origins through politicaDaApp to bound the whole policy.
 */
import { describe, expect, it } from "vitest";
import { origemDe, origemSegura } from "./origem.ts";
import { politicaDaApp } from "./politicaSeguranca.ts";

describe("an origin fit for a header", () => {
  it("keeps the app page's policy within 8 KB with the longest origins the settings allow", () => {
    // Three labels of 63, three dots and 61 letters make a host of exactly 253 characters; the
    // whole URL has 1968, under the 2048 limit. The digit keeps the hosts distinct, as
    // politicaDaApp drops repeated origins.
    const longa = (n: number) =>
      `https://${Array(3).fill(String(n).repeat(63)).join(".")}.${"b".repeat(61)}:65535/${"p".repeat(1700)}`;
    const politica = politicaDaApp(
      `<script>${"x".repeat(500_000)}</script>`,
      [longa(1), longa(2), longa(3)].flatMap(origemDe),
    );
    expect(politica.length).toBeLessThanOrEqual(8 * 1024);
    // origemDe drops a refused URL silently, which would also give a short policy: the length
    // counts only if the origin is there.
    expect(politica).toContain(origemSegura(longa(3)));
  });

  it.each([
    ["https://stream.example.pt:8443/live", "https://stream.example.pt:8443"],
    ["HTTP://Radio.Example.PT/live?x=1", "http://radio.example.pt"],
    ["http://[::1]:8000/live", "http://[::1]:8000"],
    ["http://0x7f.1:8000/", "http://127.0.0.1:8000"],
    ["http://rádio.pt/", "http://xn--rdio-5na.pt"],
    ["https://radio.example.pt:443/", "https://radio.example.pt"],
    [
      `https://${Array(3).fill("a".repeat(63)).join(".")}.${"b".repeat(61)}/`,
      `https://${Array(3).fill("a".repeat(63)).join(".")}.${"b".repeat(61)}`,
    ],
  ])("%s gives %s", (url, origem) => {
    expect(origemSegura(url)).toBe(origem);
  });

  it.each([
    ["http://x;sandbox/live", /anfitrião "x;sandbox"/],
    ["http://*/live", /anfitrião "\*"/],
    ["http://*.example.pt/live", /anfitrião/],
    ['http://a"b/', /anfitrião/],
    ["http://a'b/", /anfitrião/],
    ["http://a b/", /não é um URL/],
    ["http://a_b/", /anfitrião/],
    ["ftp://radio.example.pt/live", /só http/],
    ["javascript:alert(1)", /só http/],
    ["http://0.0.0.0:8000/live", /endereço de escuta de todos/],
    ["http://[::]:8000/live", /endereço de escuta de todos/],
    ["radio.example.pt/live", /não é um URL/],
    ["http://[::ffff:0.0.0.0]:8000/live", /endereço de escuta de todos/],
    ["http://[::ffff:0:0]:8000/live", /endereço de escuta de todos/],
    ["http://[0:0:0:0:0:ffff:0.0.0.0]/live", /endereço de escuta de todos/],
    [
      "http://u:p@stream.example.pt/live",
      /^http:\/\/…@stream\.example\.pt: sem utilizador nem palavra-passe/,
    ],
    ["http://u@stream.example.pt/live", /sem utilizador/],
  ])("%s is refused", (url, porque) => {
    expect(() => origemSegura(url)).toThrow(porque);
    expect(origemDe(url)).toEqual([]);
  });

  // Four labels of 63 with their dots and ".pt" make 258. A URL over 2048 is refused before it is
  // parsed, and its message gives the length without the text.
  it.each([
    ["a label of 64 characters", `http://${"a".repeat(64)}.pt/live`, /não é um nome DNS/],
    [
      "a host of 258 characters",
      `http://${Array(4).fill("a".repeat(63)).join(".")}.pt/`,
      /anfitrião de 258 caracteres/,
    ],
    [
      "a host of 2,100 labels of 63 characters",
      `http://${Array(2100).fill("a".repeat(63)).join(".")}/live`,
      /^um URL de \d+ caracteres: o máximo é 2048$/,
    ],
    ["a URL of 2,055 characters", `https://radio.example.pt/${"x".repeat(2030)}`, /o máximo é 2048/],
  ])("%s is refused, in a short line", (_, url, porque) => {
    expect(() => origemSegura(url)).toThrow(porque);
    expect(origemDe(url)).toEqual([]);
  });
});
