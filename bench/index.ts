import { writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { type AppConstruida, construirApp } from "../test/support/e2e/appConstruida.ts";
import { gravacoesDeUmMib } from "../test/support/e2e/listaLonga.ts";
import {
  type EstacaoDeTeste,
  iniciarEstacaoDeTeste,
  type OpcoesEstacaoDeTeste,
} from "../test/support/station/estacaoDeTeste.ts";
import { medirArranques } from "./arranque.ts";
import { medirCarga } from "./carga.ts";
import { DESDE_O_TOQUE_S, medirDirecto } from "./directo.ts";
import { fixo, maximo, mediana, p95, quantil } from "./estatistica.ts";
import { medirListaLonga } from "./listaLonga.ts";
import { medirMemoria } from "./memoria.ts";
import { abrirNavegador } from "./navegador.ts";
import { jsNoCaminhoCritico, medirFrio, medirLighthouse, medirQuente } from "./primeiroEcra.ts";
import { medirOuvintes, medirSincronia } from "./sincronia.ts";
import { medirTamanho } from "./tamanho.ts";

/**
 * `npm run bench`: every measurement in Chromium against the demo station on 127.0.0.1, printed
 * as a table and written to bench/RESULTS.md (bench/RESULTS.partial.md for a shorter run). Shorter
 * runs for trying things out:
 *   BENCH_PARTS=startup,sync,live,size,memory,load,lists  (default: all)
 *   BENCH_STARTS=10  BENCH_LIVE_SECONDS=120  BENCH_MEMORY_MINUTES=10
 */
const numeroDoAmbiente = (nome: string, padrao: number) => {
  const n = Number(process.env[nome] ?? padrao);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${nome} must be a positive number`);
  return n;
};
const PARTES = new Set((process.env.BENCH_PARTS ?? "startup,sync,live,size,memory,load,lists").split(","));
const ARRANQUES = numeroDoAmbiente("BENCH_STARTS", 10);
const SEGUNDOS_DIRECTO = numeroDoAmbiente("BENCH_LIVE_SECONDS", 120);
const MINUTOS_MEMORIA = numeroDoAmbiente("BENCH_MEMORY_MINUTES", 10);

interface Linha {
  medida: string;
  nosso: string;
  simples: string;
  objectivo: string;
  cumprido: string;
}

const linhas: Linha[] = [];
const notas: string[] = [];
const cumpre = (ok: boolean) => (ok ? "yes" : "no");
const s = (n: number) => `${fixo(n)} s`;

async function comEstacao<T>(
  app: AppConstruida,
  opcoes: OpcoesEstacaoDeTeste,
  medir: (e: EstacaoDeTeste) => Promise<T>,
): Promise<T> {
  const estacao = await iniciarEstacaoDeTeste({ ...opcoes, porta: app.porta, pastaApp: app.pasta });
  try {
    return await medir(estacao);
  } finally {
    await estacao.fechar();
  }
}

const app = await construirApp();
const navegador = await abrirNavegador();
const versao = navegador.version();
try {
  if (PARTES.has("startup")) {
    console.log(`Tap → first audible change of position (${ARRANQUES} starts of each)…`);
    const r = await comEstacao(app, {}, (e) => medirArranques(navegador, e, ARRANQUES));
    for (const [cenario, valores] of Object.entries(r)) {
      const limite = cenario === "live" ? 0.6 : 0.5;
      linhas.push({
        medida: `tap → sound, ${cenario} (median / p95, n=${valores.length})`,
        nosso: `${s(mediana(valores))} / ${s(p95(valores))}`,
        simples: "",
        objectivo: `median ≤ ${limite} s`,
        cumprido: cumpre(mediana(valores) <= limite),
      });
    }
  }

  if (PARTES.has("sync")) {
    console.log("AutoDJ sync error: 60 s from the tap, then 30 s after a 5 s network stall…");
    const r = await comEstacao(app, { musicasCurtas: false }, (e) => medirSincronia(navegador, e));
    const tres = (v: number[]) => `${s(mediana(v))} / ${s(p95(v))} / ${s(maximo(v))}`;
    const melhor =
      mediana(r.inicio.app) < mediana(r.inicio.simples) && p95(r.inicio.app) < p95(r.inicio.simples);
    linhas.push({
      medida: "AutoDJ error from 10 s after the tap, abs. (median / p95 / max)",
      nosso: tres(r.inicio.app),
      simples: tres(r.inicio.simples),
      objectivo: "median ≤ 0.03 s, p95 ≤ 0.06 s, both below the plain player's",
      cumprido: cumpre(mediana(r.inicio.app) <= 0.03 && p95(r.inicio.app) <= 0.06 && melhor),
    });
    linhas.push({
      medida: "AutoDJ error, abs., in the 30 s after a 5 s network stall (median / p95 / max)",
      nosso: tres(r.aposParagem.app),
      simples: tres(r.aposParagem.simples),
      objectivo: "",
      cumprido: "",
    });
    const reentrada = (v: number | null) => (v === null ? "never (30 s)" : s(v));
    linhas.push({
      medida: "back within ±0.3 s after the stall ends",
      nosso: reentrada(r.aposParagem.reentradaApp),
      simples: reentrada(r.aposParagem.reentradaSimples),
      objectivo: "≤ 15 s",
      cumprido: cumpre(r.aposParagem.reentradaApp !== null && r.aposParagem.reentradaApp <= 15),
    });
    console.log("Four listeners of the app, separate browser contexts, taps 1–3 s apart…");
    const o = await comEstacao(app, { musicasCurtas: false }, (e) => medirOuvintes(navegador, e));
    linhas.push({
      medida: "four listeners from 10 s after the last tap: abs. error median / p95, spread between them p95",
      nosso: `${s(mediana(o.erros))} / ${s(p95(o.erros))}, spread ${s(p95(o.afastamento))}`,
      simples: "",
      objectivo: "spread p95 ≤ 0.04 s",
      cumprido: cumpre(p95(o.afastamento) <= 0.04),
    });
    notas.push(
      `Four listeners: taps ${o.intervalos.map((i) => `${fixo(i, 1)} s`).join(", ")} apart; ${o.afastamento.length} readings of all four.`,
    );
  }

  if (PARTES.has("live")) {
    for (const kbpsDirecto of [64, 128] as const) {
      const montagem = kbpsDirecto === 64 ? "demo mount 64 kbit/s mono" : "mount 128 kbit/s stereo";
      console.log(`Live delay for ${SEGUNDOS_DIRECTO} s on the ${montagem}, beside a plain <audio>…`);
      const r = await comEstacao(app, { kbpsDirecto }, (e) => medirDirecto(navegador, e, SEGUNDOS_DIRECTO));
      const [nosso, simples] = [r.app.atraso, r.simples.atraso];
      linhas.push({
        medida: `live true delay ${DESDE_O_TOQUE_S}–${SEGUNDOS_DIRECTO} s after the tap, ${montagem} (median / p95)`,
        nosso: `${s(mediana(nosso))} / ${s(p95(nosso))}`,
        simples: `${s(mediana(simples))} / ${s(p95(simples))}`,
        objectivo: "median ≤ 1.5 s, p95 ≤ 2.0 s",
        cumprido: cumpre(mediana(nosso) <= 1.5 && p95(nosso) <= 2.0),
      });
      linhas.push({
        medida: `live player lag, buffered − position, ${montagem} (median / p95)`,
        nosso: `${s(mediana(r.app.adiante))} / ${s(p95(r.app.adiante))}`,
        simples: `${s(mediana(r.simples.adiante))} / ${s(p95(r.simples.adiante))} (as <audio> reports it)`,
        objectivo: "",
        cumprido: "",
      });
      linhas.push({
        medida: `live stalls in ${SEGUNDOS_DIRECTO} s, ${montagem}`,
        nosso: String(r.app.paragens),
        simples: String(r.simples.paragens),
        objectivo: "0",
        cumprido: cumpre(r.app.paragens === 0),
      });
      const som = (v: number | null) => (v === null ? "none" : s(v));
      linhas.push({
        medida: `first live sound after the tap, ${montagem}`,
        nosso: som(r.app.primeiroSom),
        simples: `${som(r.simples.primeiroSom)} (from its play call)`,
        objectivo: "≤ 0.6 s",
        cumprido: cumpre(r.app.primeiroSom !== null && r.app.primeiroSom <= 0.6),
      });
      notas.push(`Live, ${montagem}: connections opened by the app ${r.app.ligacoes}.`);
    }
  }

  if (PARTES.has("size")) {
    console.log("App size and opening…");
    const t = medirTamanho(app.pasta);
    linhas.push({
      medida: "build JS, gzip (raw)",
      nosso: `${fixo(t.jsGzip / 1024, 1)} KB (${fixo(t.jsBruto / 1024, 0)} KB)`,
      simples: "",
      objectivo: "≤ 150 KB",
      cumprido: cumpre(t.jsGzip / 1024 <= 150),
    });
    linhas.push({
      medida: "build CSS, gzip",
      nosso: `${fixo(t.cssGzip / 1024, 1)} KB`,
      simples: "",
      objectivo: "",
      cumprido: "",
    });
    const critico = jsNoCaminhoCritico(app.pasta) / 1024;
    linhas.push({
      medida: "JavaScript on the critical path, gzip (index.html's module and its preloads)",
      nosso: `${fixo(critico, 1)} KB`,
      simples: "",
      objectivo: "≤ 90 KB",
      cumprido: cumpre(critico <= 90),
    });
    if (critico > 90) {
      notas.push(
        `Critical path, why above its target: ${fixo(critico, 1)} KB is React DOM, the UI library with its style engine, and the controller, player and station client the first tap needs; the later tabs (${fixo(t.jsGzip / 1024 - critico, 1)} KB) already load after first paint.`,
      );
    }
    const estacao = await iniciarEstacaoDeTeste({ porta: app.porta, pastaApp: app.pasta });
    try {
      const movel = "mobile profile (4× CPU, 562.5 ms RTT, 1.4 Mbit/s), median of 5";
      const frio = await medirFrio(navegador, estacao.url, 5);
      linhas.push({
        medida: `cold first paint, ${movel}`,
        nosso: s(mediana(frio.primeiraPintura)),
        simples: "",
        objectivo: "≤ 1.3 s",
        cumprido: cumpre(mediana(frio.primeiraPintura) <= 1.3),
      });
      linhas.push({
        medida: "cold: a tap made at first paint shows the ring at once (tapped … after first paint)",
        nosso: `${frio.aceites} of ${frio.primeiraPintura.length} (${s(mediana(frio.toqueAposPintura))})`,
        simples: "",
        objectivo: "every tap",
        cumprido: cumpre(frio.aceites === frio.primeiraPintura.length),
      });
      linhas.push({
        medida: `cold: sound after that tap, ${movel}`,
        nosso: s(mediana(frio.somAposToque)),
        simples: "",
        objectivo: "≤ 3.0 s",
        cumprido: cumpre(mediana(frio.somAposToque) <= 3),
      });
      if (mediana(frio.somAposToque) > 3) {
        notas.push(
          `Sound after a tap at first paint, why above its target: the app's own code is in place only ${s(mediana(frio.botaoDaApp))} after navigation (${fixo(critico, 1)} KB of script over 1.4 Mbit/s at 4× CPU); sound then waits for the status document and the track's first bytes, at least two more round trips of 562.5 ms.`,
        );
      }
      linhas.push({
        medida: "cold: the app's own button in place (median of 5)",
        nosso: s(mediana(frio.botaoDaApp)),
        simples: "",
        objectivo: "",
        cumprido: "",
      });
      const quente = await medirQuente(navegador, estacao.url, 5);
      linhas.push({
        medida: `warm (service worker) first paint / the app's own button in place, ${movel}`,
        nosso: `${s(mediana(quente.primeiraPintura))} / ${s(mediana(quente.botaoDaApp))}`,
        simples: "",
        objectivo: "≤ 0.5 s / ≤ 1.0 s",
        cumprido: cumpre(mediana(quente.primeiraPintura) <= 0.5 && mediana(quente.botaoDaApp) <= 1),
      });
      const lh = await medirLighthouse(estacao.url, 3);
      linhas.push({
        medida: "Lighthouse 12 mobile: performance / accessibility / best practices / SEO (median of 3)",
        nosso: `${lh.desempenho} / ${lh.acessibilidade} / ${lh.boasPraticas} / ${lh.seo}`,
        simples: "",
        objectivo: "≥ 95 / 100 / 100 / 100",
        cumprido: cumpre(
          lh.desempenho >= 95 && lh.acessibilidade === 100 && lh.boasPraticas === 100 && lh.seo === 100,
        ),
      });
      notas.push(`Lighthouse: ${lh.metricas}; text compression: ${lh.compressao}.`);
    } finally {
      await estacao.fechar();
    }
  }

  if (PARTES.has("memory")) {
    console.log(`Memory: ${MINUTOS_MEMORIA} min of AutoDJ with track changes…`);
    const r = await comEstacao(app, {}, (e) => medirMemoria(navegador, e, MINUTOS_MEMORIA));
    const crescimento = (r.porMinuto.at(-1) ?? 0) - r.porMinuto[0];
    linhas.push({
      medida: `JS heap after 1 min → after ${r.minutos} min (${r.mudancasDeFaixa} track changes)`,
      nosso: `${fixo(r.porMinuto[0])} → ${fixo(r.porMinuto.at(-1) ?? 0)} MB (${crescimento >= 0 ? "+" : ""}${fixo(crescimento)} MB)`,
      simples: "",
      objectivo: "≤ 5 MB in 10 min",
      cumprido:
        r.minutos >= 10 ? cumpre(crescimento <= 5) : `${cumpre(crescimento <= 5)} (only ${r.minutos} min)`,
    });
    notas.push(`Heap per minute (MB): ${r.porMinuto.map((m) => fixo(m)).join(", ")}.`);
  }

  if (PARTES.has("load")) {
    console.log("Station under load: 500 listeners that do not read, 3000 slow-header connections…");
    const r = await medirCarga();
    const p99 = quantil(r.latencias, 0.99);
    linhas.push({
      medida: `radio/estado with ${r.ouvintes} stalled listeners + ${r.cabecalhosLentos} slow headers (p99 / max; max RSS)`,
      nosso: `${fixo(p99, 0)} / ${fixo(maximo(r.latencias), 0)} ms; ${fixo(r.rssMaximoMb, 0)} MB`,
      simples: "",
      objectivo: "p99 ≤ 100 ms, RSS ≤ 250 MB",
      cumprido: cumpre(p99 <= 100 && r.rssMaximoMb <= 250 && r.falhas === 0),
    });
    notas.push(
      `Load: ${r.latencias.length} radio/estado requests, ${r.falhas} failed, median ${fixo(mediana(r.latencias), 0)} ms; up to ${r.maximoLigadas} connections open at once, ${r.cortadas} slow-header ones cut by the station (10 s); the listeners cut all at once 5 s before the end.`,
    );
  }

  if (PARTES.has("lists")) {
    const { corpo, n } = gravacoesDeUmMib();
    console.log(`A recordings list of 1 MiB (${n} entries) on a 4× slower CPU, 5 openings…`);
    const opcoes = { corposFixos: { "/radio/gravacoes_json": corpo } };
    const r = await comEstacao(app, opcoes, (e) => medirListaLonga(navegador, e, 5));
    linhas.push({
      medida: `1 MiB recordings list (${n} entries), 4× CPU: its last byte → painted (median / max); DOM elements (max)`,
      nosso: `${fixo(mediana(r.ms), 0)} / ${fixo(maximo(r.ms), 0)} ms; ${maximo(r.nos)}`,
      simples: "",
      objectivo: "median ≤ 1000 ms, ≤ 2000 elements",
      cumprido: cumpre(mediana(r.ms) <= 1000 && maximo(r.nos) <= 2000),
    });
  }
} finally {
  await navegador.close();
  app.apagar();
}

const cabecalho = ["Measure", "Orvia Rádio", "Plain player", "Target", "Met"];
const tabela = [
  `| ${cabecalho.join(" | ")} |`,
  `|${cabecalho.map(() => "---").join("|")}|`,
  ...linhas.map((l) => `| ${[l.medida, l.nosso, l.simples, l.objectivo, l.cumprido].join(" | ")} |`),
].join("\n");
const processador = cpus();
const maquina = `${processador.length} cores (${processador[0]?.model.trim() ?? "?"}), Chromium ${versao}, Node ${process.version}`;
const data = new Date().toISOString().slice(0, 16).replace("T", " ");
console.log(`\n${tabela}\n`);
for (const n of notas) console.log(n);
// A trial run (a part left out or shortened) must not replace the recorded figures of a full one.
const corridaCompleta = ["BENCH_PARTS", "BENCH_STARTS", "BENCH_LIVE_SECONDS", "BENCH_MEMORY_MINUTES"].every(
  (nome) => process.env[nome] === undefined,
);
writeFileSync(
  new URL(corridaCompleta ? "RESULTS.md" : "RESULTS.partial.md", import.meta.url),
  `# Measurements\n\n${data} UTC · ${maquina}\n\nParts: ${[...PARTES].join(", ")}; ${ARRANQUES} starts of each kind, ${SEGUNDOS_DIRECTO} s of live, ${MINUTOS_MEMORIA} min of memory. All on 127.0.0.1, headless Chromium.\n\n${tabela}\n\n${notas.map((n) => `- ${n}`).join("\n")}\n`,
);
