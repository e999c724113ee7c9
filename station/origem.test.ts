/*
 * Runs tables of URLs through origemSegura: the first pins the rebuilt origin, the second the
 * reason given for a refusal. Refused URLs also go through origemDe, which must turn the same
 * error into an empty list.
 */
import { describe, expect, it } from "vitest";
import { origemDe, origemSegura } from "./origem.ts";

describe("an origin fit for a header", () => {
  it.each([
    ["https://stream.example.pt:8443/live", "https://stream.example.pt:8443"],
    ["HTTP://Radio.Example.PT/live?x=1", "http://radio.example.pt"],
    ["http://[::1]:8000/live", "http://[::1]:8000"],
    ["http://0x7f.1:8000/", "http://127.0.0.1:8000"],
    ["http://rádio.pt/", "http://xn--rdio-5na.pt"],
    ["https://radio.example.pt:443/", "https://radio.example.pt"],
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
  ])("%s is refused", (url, porque) => {
    expect(() => origemSegura(url)).toThrow(porque);
    expect(origemDe(url)).toEqual([]);
  });
});
