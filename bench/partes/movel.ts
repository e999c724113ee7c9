/*
 * Measures how soon the app paints and sounds on a throttled phone profile, and turns the runs
 * into rows, notes and waterfalls. All of it runs inside one `comEstacao` callback, because the
 * measurements need the station's address; the callback fills the arrays that are returned after
 * it. Starts with a tap at first paint are held to targets, while those with a later tap are only
 * reported. Lighthouse comes last, with page loads of its own.
 */
import { tabelaDaCascata } from "../cascata.ts";
import { fixo, mediana } from "../estatistica.ts";
import { type Arranque, arranqueMediano, medirFrio, medirLighthouse, medirQuente } from "../primeiroEcra.ts";
import { type Contexto, comEstacao, cumpre, novoResultado, type Resultado, s } from "./comum.ts";

/** A listener who taps once the page has had time to look at the station. */
const TOQUE_TARDIO_MS = 1500;
/**
 * The waterfall headings remove the ending `, median of 5` by exact text, so the wording here and
 * in that `replace` must change together. The 5 also repeats the run count passed to the measuring
 * calls.
 */
const MOVEL = "mobile profile (4× CPU, 562.5 ms RTT, 1.4 Mbit/s), median of 5";

/** Part `mobile`: cold and warm starts on the slow profile, their waterfalls, and Lighthouse. */
export async function parteMovel({ app, navegador }: Contexto): Promise<Resultado> {
  const { linhas, notas, cascatas } = novoResultado();
  // the station's own full-length tracks: a start lands deep in the file, as a listener's does
  await comEstacao(app, { musicasCurtas: false }, async (estacao) => {
    console.log(`Cold and warm starts, ${MOVEL}, a tap at first paint…`);
    // Each cold start gets a new browser context with service workers blocked, so nothing one run
    // has cached helps the next.
    const frio = await medirFrio(navegador, estacao.url, 5);
    const fpFrio = mediana(frio.map((a) => a.primeiraPintura));
    linhas.push({
      medida: `cold first paint, ${MOVEL}`,
      nosso: s(fpFrio),
      simples: "",
      objectivo: "≤ 1.0 s",
      cumprido: cumpre(fpFrio <= 1.0),
    });
    // A tap counts only if the button was visible before it and the ring showed right after it.
    // Every run must pass: 4 of 5 fails the row, a miss that a median would hide.
    const aceites = frio.filter((a) => a.aceite).length;
    linhas.push({
      medida: "cold: a tap made at first paint shows the ring at once (tapped … after first paint)",
      nosso: `${aceites} of ${frio.length} (${s(mediana(frio.map((a) => a.toqueAposPintura)))})`,
      simples: "",
      objectivo: "every tap",
      cumprido: cumpre(aceites === frio.length),
    });
    // Timed from the tap, not from the page's opening, so a slow first paint does not lengthen
    // this figure.
    const somFrio = mediana(frio.map((a) => a.somAposToque));
    linhas.push({
      medida: `cold: sound after that tap, ${MOVEL}`,
      nosso: s(somFrio),
      simples: "",
      objectivo: "≤ 2.0 s",
      cumprido: cumpre(somFrio <= 2.0),
    });
    linhas.push({
      medida: "cold: the app's own button in place (median of 5)",
      nosso: s(mediana(frio.map((a) => a.botaoDaApp))),
      simples: "",
      objectivo: "",
      cumprido: "",
    });
    // These five starts share one context, after an unmeasured visit that waits for the service
    // worker to be ready. `medirQuente` throws if a start shows no request answered by the worker,
    // so a cold load cannot pass as a warm one.
    const quente = await medirQuente(navegador, estacao.url, 5);
    const somQuente = mediana(quente.map((a) => a.somAposToque));
    linhas.push({
      medida: `warm (service worker) first paint / the app's own button in place, ${MOVEL}`,
      nosso: `${s(mediana(quente.map((a) => a.primeiraPintura)))} / ${s(mediana(quente.map((a) => a.botaoDaApp)))}`,
      simples: "",
      objectivo: "",
      cumprido: "",
    });
    linhas.push({
      medida: `warm: sound after a tap at first paint, ${MOVEL}`,
      nosso: s(somQuente),
      simples: "",
      objectivo: "≤ 1.2 s",
      cumprido: cumpre(somQuente <= 1.2),
    });
    // Late taps need starts of their own, since the wait falls inside each run, between paint and
    // tap. Sound is still timed from the tap, so the 1.5 s is not part of the figure.
    const frioTardio = await medirFrio(navegador, estacao.url, 5, TOQUE_TARDIO_MS);
    const quenteTardio = await medirQuente(navegador, estacao.url, 5, TOQUE_TARDIO_MS);
    const somDe = (arranques: Arranque[]) => s(mediana(arranques.map((a) => a.somAposToque)));
    linhas.push({
      medida: `a tap 1.5 s after first paint, once the track's first bytes are in: sound after it, cold / warm, ${MOVEL}`,
      nosso: `${somDe(frioTardio)} / ${somDe(quenteTardio)}`,
      simples: "",
      objectivo: "",
      cumprido: "",
    });
    // These are the limits of the two sound rows above and must change with them. Missing either
    // is enough: 1.9 s cold with 1.3 s warm adds the note.
    if (somFrio > 2.0 || somQuente > 1.2) {
      notas.push(
        "Sound after a tap at first paint, why above its target: such a tap comes before the station has named its track (cold) or just after (warm). The track's first bytes, which tell where the moment's frame lies, can be asked for only then, one round trip (562.5 ms) after the page asked for the status; the bytes of the moment come one more round trip later. A listener back within the same track has the first bytes asked for beside the status, and one round trip remains after the tap (warm waterfall). What follows the last request beyond its round trip is the start on the 4× slowed CPU, beside the app chunk's first render: the Media Source's first append, the landing's seek and the first output, about 0.5–0.6 s.",
      );
    }
    for (const [nome, arranques] of [
      ["cold", frio],
      ["warm (service worker)", quente],
      ["warm (service worker), a tap 1.5 s after first paint,", quenteTardio],
    ] as const) {
      // Lists each run's figure in the order they ran, so the reader can see how far the others
      // lie from the one drawn.
      const todos = arranques.map((a) => fixo(a.somAposToque)).join(", ");
      // `arranqueMediano` picks a run that really happened, so the requests and moments drawn
      // belong together. Of five sorted starts it takes index floor(4 / 2) = 2, the third.
      cascatas.push(
        `### Waterfall of a ${nome} start, ${MOVEL.replace(", median of 5", "")}: the start of median sound (sound after the tap, s: ${todos})\n\n${tabelaDaCascata(arranqueMediano(arranques).cascata)}`,
      );
    }
    const corridas = await medirLighthouse(estacao.url, 3);
    // `medirLighthouse` sorts by performance, lowest first, so this is the run with the worst
    // performance. All four scores in the row come from this same run.
    const lh = corridas[0];
    linhas.push({
      medida: "Lighthouse 12 mobile: performance / accessibility / best practices / SEO (worst of 3)",
      nosso: `${lh.desempenho} / ${lh.acessibilidade} / ${lh.boasPraticas} / ${lh.seo}`,
      simples: "",
      objectivo: "≥ 95 / 100 / 100 / 100",
      cumprido: cumpre(
        lh.desempenho >= 95 && lh.acessibilidade === 100 && lh.boasPraticas === 100 && lh.seo === 100,
      ),
    });
    // The runs appear from worst to best performance, not in the order they ran.
    notas.push(
      `Lighthouse, performance (TBT) of each run: ${corridas.map((c) => `${c.desempenho} (${c.tbt})`).join(", ")}; the worst: ${lh.metricas}; text compression: ${lh.compressao}.`,
    );
  });
  return { linhas, notas, cascatas };
}
