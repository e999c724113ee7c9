import createCache, { type EmotionCache, type StylisPlugin } from "@emotion/cache";

/*
 * Build time only: the styles of the first screen's drawing, in two parts. The components' own
 * classes are written as the app's style engine would insert them (its key, its plugins), and
 * named in the sheet's `data-emotion` attribute: the engine then takes them as inserted, and the
 * app's first render neither compiles nor inserts them again. The page's own rules (html, body)
 * differ by palette and are kept apart under each palette's theme, for the drawing only.
 */

/** The key of the style engine's default cache, the one the app's screens use. */
export const CHAVE_DA_APP = "css";

/** A cache that draws as the app's own does, and keeps the order in which each style came. */
export function cacheDoDesenho(): { cache: EmotionCache; ordem: string[] } {
  const cache = createCache({ key: CHAVE_DA_APP });
  // in the cache, not as <style> tags among the markup
  cache.compat = true;
  const ordem: string[] = [];
  const inserir = cache.insert;
  cache.insert = (seletor, estilo, folha, guardar) => {
    ordem.push(estilo.name);
    return inserir(seletor, estilo, folha, guardar);
  };
  return { cache, ordem };
}

/** A style the app's cache would hold as inserted: a component's class or a keyframes block. */
type Regra = readonly [nome: string, css: string];

/** One palette's drawing: the classes in the order they came, and the page's own rules. */
export function separarEstilos(
  cache: EmotionCache,
  ordem: readonly string[],
): { classes: Regra[]; pagina: string[] } {
  const classes: Regra[] = [];
  const pagina: string[] = [];
  for (const nome of ordem) {
    const css = cache.inserted[nome];
    if (typeof css !== "string") continue;
    // a keyframes block comes prefixed first, as the engine writes it
    if (css.includes(`.${CHAVE_DA_APP}-${nome}`) || css.includes(`keyframes ${nome}{`))
      classes.push([nome, css]);
    else pagina.push(css);
  }
  return { classes, pagina };
}

/**
 * Both palettes' classes in one sheet, each palette's in the order its drawing inserted them: a rule
 * later in the sheet wins a tie, so either theme reads them as the app would have inserted them.
 */
export function juntarClasses(a: readonly Regra[], b: readonly Regra[]): Regra[] {
  const posicaoEmA = new Map(a.map(([nome], i) => [nome, i]));
  const juntas: Regra[] = [];
  let i = 0;
  for (const regra of b) {
    const j = posicaoEmA.get(regra[0]);
    if (j === undefined) juntas.push(regra);
    else if (j < i) throw new Error(`os dois temas desenham ${regra[0]} em ordens diferentes`);
    else while (i <= j) juntas.push(a[i++] as Regra);
  }
  while (i < a.length) juntas.push(a[i++] as Regra);
  return juntas;
}

/** The sheet the app's style engine takes over: `data-emotion` names what it holds. */
export function folhaDasClasses(classes: readonly Regra[]): { dataEmotion: string; css: string } {
  return {
    dataEmotion: [CHAVE_DA_APP, ...classes.map(([nome]) => nome)].join(" "),
    css: classes.map(([, css]) => css).join(""),
  };
}

/** The page's own rules again, through `plugin` (the palette's scope). */
export function comPlugin(css: string, plugin: StylisPlugin): string {
  const cache = createCache({ key: "pagina", stylisPlugins: [plugin] });
  cache.compat = true;
  return cache.insert("", { name: "pagina", styles: css }, cache.sheet, false) ?? "";
}
