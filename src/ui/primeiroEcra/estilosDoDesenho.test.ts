/*
 * Checks the two steps that turn drawn palettes into one sheet: the merge of two ordered class
 * lists, and the split of a cache into component styles and page rules. The merge cases compare
 * names only, so their made-up rules have empty bodies. The split case needs a real render first,
 * because the order list fills as styles are inserted.
 */
import { CacheProvider, css, Global, jsx, keyframes } from "@emotion/react";
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { cacheDoDesenho, juntarClasses, separarEstilos } from "./estilosDoDesenho.ts";

const regras = (...nomes: string[]) => nomes.map((n) => [n, `.css-${n}{}`] as const);
const nomes = (r: readonly (readonly [string, string])[]) => r.map(([n]) => n);
/**
 * Moves `i` on at each match, so other names may stand between those of `parte`, but not a changed
 * order: x, y against q1, x, p1, y ends with `i` at 2.
 */
const eSubsequencia = (parte: string[], todo: string[]) => {
  let i = 0;
  for (const n of todo) if (n === parte[i]) i++;
  return i === parte.length;
};

describe("juntarClasses", () => {
  it.each([
    { caso: "the same drawing", a: ["x", "y"], b: ["x", "y"] },
    { caso: "nothing shared", a: ["p"], b: ["q"] },
    { caso: "each palette's own between shared ones", a: ["x", "p1", "y", "p2"], b: ["q1", "x", "q2", "y"] },
    { caso: "one palette with more", a: ["x"], b: ["q", "x", "r"] },
  ])("keeps each palette's order, every class once: $caso", ({ a, b }) => {
    const juntas = nomes(juntarClasses(regras(...a), regras(...b)));
    // The sets compared next would hide a repeated class; only the length shows it.
    expect(new Set(juntas).size).toBe(juntas.length);
    expect(new Set(juntas)).toEqual(new Set([...a, ...b]));
    expect(eSubsequencia(a, juntas)).toBe(true);
    expect(eSubsequencia(b, juntas)).toBe(true);
  });

  it("fails where the two palettes insert shared classes in opposite orders", () => {
    // Taking y first brings in x and y from the first list, so x, at position 0, is then behind
    // the 2 already taken.
    expect(() => juntarClasses(regras("x", "y"), regras("y", "x"))).toThrow(/ordens diferentes/);
  });
});

describe("separarEstilos", () => {
  it("keeps a component's class and its keyframes for the app, the page's rules apart", () => {
    const { cache, ordem } = cacheDoDesenho();
    const rodar = keyframes({ to: { transform: "rotate(360deg)" } });
    // The markup is dropped: the render is there to fill `cache` and `ordem`.
    renderToString(
      createElement(
        CacheProvider,
        { value: cache },
        createElement(Global, { styles: { body: { margin: 0 } } }),
        jsx("div", { css: css({ color: "red", animation: `${rodar} 1s` }) }),
      ),
    );
    const { classes, pagina } = separarEstilos(cache, ordem);
    expect(classes.map(([, regra]) => regra)).toEqual([
      expect.stringMatching(/^\.css-\w+\{color:red;/),
      expect.stringMatching(/^@(-webkit-)?keyframes animation-\w+\{/),
    ]);
    expect(pagina).toEqual(["body{margin:0;}"]);
  });
});
