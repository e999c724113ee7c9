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
import { medirAtaques } from "./ataques.ts";
import { medirCarga } from "./carga.ts";
import { tabelaDaCascata } from "./cascata.ts";
import { DESDE_O_TOQUE_S, medirDirecto } from "./directo.ts";
import { fixo, maximo, mediana, p95, quantil } from "./estatistica.ts";
import { type FonteEmFalha, medirFalhas, TIPOS_DE_FALHA } from "./falhas.ts";
import { medirGravacoes } from "./gravacoes.ts";
import { medirListaLonga } from "./listaLonga.ts";
import { medirMemoria } from "./memoria.ts";
import { abrirNavegador } from "./navegador.ts";
import {
  arranqueMediano,
  jsNoCaminhoCritico,
  medirFrio,
  medirLighthouse,
  medirQuente,
} from "./primeiroEcra.ts";
import { medirLink, medirQuatroLinks } from "./redeLenta.ts";
import { medirOuvintes, medirSincronia } from "./sincronia.ts";
import { medirTamanho } from "./tamanho.ts";

/**
 * `npm run bench`: every measurement in Chromium against the demo station on 127.0.0.1, printed
 * as a table and written to bench/RESULTS.md (bench/RESULTS.partial.md for a shorter run). Shorter
 * runs for trying things out:
 *   BENCH_PARTS=startup,sync,network,live,faults,size,mobile,memory,load,attacks,recordings,lists  (default: all)
 *   BENCH_STARTS=10  BENCH_LIVE_SECONDS=120  BENCH_MEMORY_MINUTES=10  BENCH_FAULTS=8 (of each kind)
 */
const numeroDoAmbiente = (nome: string, padrao: number) => {
  const n = Number(process.env[nome] ?? padrao);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${nome} must be a positive number`);
  return n;
};
const PARTES = new Set(
  (
    process.env.BENCH_PARTS ??
    "startup,sync,network,live,faults,size,mobile,memory,load,attacks,recordings,lists"
  ).split(","),
);
const ARRANQUES = numeroDoAmbiente("BENCH_STARTS", 10);
const SEGUNDOS_DIRECTO = numeroDoAmbiente("BENCH_LIVE_SECONDS", 120);
const MINUTOS_MEMORIA = numeroDoAmbiente("BENCH_MEMORY_MINUTES", 10);
const FALHAS_POR_TIPO = numeroDoAmbiente("BENCH_FAULTS", 8);

interface Linha {
  medida: string;
  nosso: string;
  simples: string;
  objectivo: string;
  cumprido: string;
}

const linhas: Linha[] = [];
const notas: string[] = [];
const cascatas: string[] = [];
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

  if (PARTES.has("network")) {
    const UM_SENTIDO_MS = [0, 50, 140, 280];
    const abs = (v: number[]) => v.map(Math.abs);
    const erro = (v: number[]) => `${s(mediana(abs(v)))} / ${s(p95(abs(v)))}, signed ${s(mediana(v))}`;
    await comEstacao(app, { musicasCurtas: false }, async (e) => {
      for (const umSentidoMs of UM_SENTIDO_MS) {
        console.log(`AutoDJ error behind a link of ${umSentidoMs} ms each way, beside the plain player…`);
        const r = await medirLink(e, { umSentidoMs });
        const ok = p95(abs(r.app)) <= 0.03 && Math.abs(mediana(r.app)) <= 0.015;
        linhas.push({
          medida: `AutoDJ error, ${umSentidoMs} ms each way (${2 * umSentidoMs} ms round trip): abs. median / p95, signed median`,
          nosso: erro(r.app),
          simples: erro(r.simples),
          objectivo: "p95 ≤ 0.03 s, signed median within ±0.015 s",
          cumprido: cumpre(ok),
        });
        notas.push(
          `${umSentidoMs} ms each way: the landing, before any correction, ${r.aterragem === null ? "not seen" : s(r.aterragem)} off; ${r.app.length} readings.`,
        );
      }
      console.log("Four listeners, one behind each link, taps 1–3 s apart…");
      const q = await medirQuatroLinks(
        e,
        UM_SENTIDO_MS.map((umSentidoMs) => ({ umSentidoMs })),
      );
      linhas.push({
        medida: `four listeners at ${UM_SENTIDO_MS.join(" / ")} ms each way: abs. error median / p95, spread p95`,
        nosso: `${s(mediana(abs(q.erros)))} / ${s(p95(abs(q.erros)))}, spread ${s(p95(q.afastamento))}`,
        simples: "",
        objectivo: "spread p95 ≤ 0.04 s",
        cumprido: cumpre(p95(q.afastamento) <= 0.04),
      });
      console.log("AutoDJ error behind 280 ± 60 ms each way…");
      const j = await medirLink(e, { umSentidoMs: 280, variacaoMs: 60 });
      linhas.push({
        medida: "AutoDJ error, 280 ± 60 ms each way (jitter, order kept): abs. median / p95, signed median",
        nosso: erro(j.app),
        simples: erro(j.simples),
        objectivo: "p95 ≤ 0.05 s",
        cumprido: cumpre(p95(abs(j.app)) <= 0.05),
      });
      console.log("A link that changes mid-track: 140 ms each way, 280 from 25 s, 50 from 45 s…");
      const m = await medirLink(e, { umSentidoMs: 140 }, 50, [
        { aosS: 25, atraso: { umSentidoMs: 280 } },
        { aosS: 45, atraso: { umSentidoMs: 50 } },
      ]);
      const [antes, lento, rapido] = m.appPorFase.map((f) => `${s(mediana(abs(f)))} / ${s(p95(abs(f)))}`);
      linhas.push({
        medida:
          "AutoDJ error, abs. median / p95, while the link changes: 140 ms each way / then 280 / then 50",
        nosso: `${antes}; ${lento}; ${rapido}`,
        simples: "",
        objectivo: "",
        cumprido: "",
      });
    });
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

  if (PARTES.has("faults")) {
    const nomes = {
      corte: "every connection reset",
      paragem: "stall, then what was held",
      indisponivel: "503 to every request",
      buracoNegro: "black hole",
    } as const;
    const fontes: [FonteEmFalha, string, OpcoesEstacaoDeTeste][] = [
      ["autodj", "AutoDJ (within 0.3 s of the station)", {}],
      ["directo", "live (within 2 s of the edge)", {}],
    ];
    for (const [fonte, rotulo, opcoes] of fontes) {
      console.log(`Faults of 6–12 s through a proxy, ${FALHAS_POR_TIPO} of each kind, ${rotulo}…`);
      const medidas = await comEstacao(app, opcoes, (e) => medirFalhas(navegador, e, fonte, FALHAS_POR_TIPO));
      for (const tipo of TIPOS_DE_FALHA) {
        const destas = medidas.filter((m) => m.tipo === tipo);
        const tempos = destas.flatMap((m) => (m.recuperacao === null ? [] : [m.recuperacao]));
        const becos = destas.filter((m) => m.becoSemSaida).length;
        const todas = tempos.length === destas.length;
        linhas.push({
          medida: `back in step after a fault ends, ${nomes[tipo]}, ${rotulo} (recovered; median / max; radio off)`,
          nosso: `${tempos.length} of ${destas.length}; ${s(mediana(tempos))} / ${s(maximo(tempos))}; ${becos}`,
          simples: "",
          objectivo: "all; median ≤ 2 s, max ≤ 6 s; 0",
          cumprido: cumpre(todas && becos === 0 && mediana(tempos) <= 2 && maximo(tempos) <= 6),
        });
      }
      notas.push(
        `Faults, ${fonte}: ${medidas.map((m) => `${m.tipo} ${m.duracao} s → ${m.recuperacao === null ? "never" : fixo(m.recuperacao, 1)}`).join("; ")}.`,
      );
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
      medida:
        "JavaScript before sound, gzip: the core that index.html loads and its imports (React, the UI library and the screens load after sound)",
      nosso: `${fixo(critico, 1)} KB`,
      simples: "",
      objectivo: "core ≤ 40 KB, before sound ≤ 90 KB",
      cumprido: cumpre(critico <= 40),
    });
  }

  if (PARTES.has("mobile")) {
    // the station's own full-length tracks: a start lands deep in the file, as a listener's does
    const estacao = await iniciarEstacaoDeTeste({
      porta: app.porta,
      pastaApp: app.pasta,
      musicasCurtas: false,
    });
    try {
      const movel = "mobile profile (4× CPU, 562.5 ms RTT, 1.4 Mbit/s), median of 5";
      console.log(`Cold and warm starts, ${movel}, a tap at first paint…`);
      const frio = await medirFrio(navegador, estacao.url, 5);
      const fpFrio = mediana(frio.map((a) => a.primeiraPintura));
      linhas.push({
        medida: `cold first paint, ${movel}`,
        nosso: s(fpFrio),
        simples: "",
        objectivo: "≤ 1.0 s",
        cumprido: cumpre(fpFrio <= 1.0),
      });
      const aceites = frio.filter((a) => a.aceite).length;
      linhas.push({
        medida: "cold: a tap made at first paint shows the ring at once (tapped … after first paint)",
        nosso: `${aceites} of ${frio.length} (${s(mediana(frio.map((a) => a.toqueAposPintura)))})`,
        simples: "",
        objectivo: "every tap",
        cumprido: cumpre(aceites === frio.length),
      });
      const somFrio = mediana(frio.map((a) => a.somAposToque));
      linhas.push({
        medida: `cold: sound after that tap, ${movel}`,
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
      const quente = await medirQuente(navegador, estacao.url, 5);
      const somQuente = mediana(quente.map((a) => a.somAposToque));
      linhas.push({
        medida: `warm (service worker) first paint / the app's own button in place, ${movel}`,
        nosso: `${s(mediana(quente.map((a) => a.primeiraPintura)))} / ${s(mediana(quente.map((a) => a.botaoDaApp)))}`,
        simples: "",
        objectivo: "",
        cumprido: "",
      });
      linhas.push({
        medida: `warm: sound after a tap at first paint, ${movel}`,
        nosso: s(somQuente),
        simples: "",
        objectivo: "≤ 1.2 s",
        cumprido: cumpre(somQuente <= 1.2),
      });
      if (somFrio > 2.0 || somQuente > 1.2) {
        notas.push(
          "Sound after a tap at first paint, why above its target: the track is opened from its first byte and the element then seeks to the station's offset, a second round trip on the track (see the waterfalls). The status documents give neither the file's size nor its bit-rate, so the byte of the offset's frame is known only once the first bytes have come.",
        );
      }
      for (const [nome, arranques] of [
        ["cold", frio],
        ["warm (service worker)", quente],
      ] as const) {
        const todos = arranques.map((a) => fixo(a.somAposToque)).join(", ");
        cascatas.push(
          `### Waterfall of a ${nome} start, ${movel.replace(", median of 5", "")}: the start of median sound (sound after the tap, s: ${todos})\n\n${tabelaDaCascata(arranqueMediano(arranques).cascata)}`,
        );
      }
      const corridas = await medirLighthouse(estacao.url, 3);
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
      notas.push(
        `Lighthouse, performance (TBT) of each run: ${corridas.map((c) => `${c.desempenho} (${c.tbt})`).join(", ")}; the worst: ${lh.metricas}; text compression: ${lh.compressao}.`,
      );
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
      medida: `radio/estado with ${r.ouvintes} stalled listeners + ${r.cabecalhosLentos} slow headers (p99 / max; npm start's station RSS idle / max)`,
      nosso: `${fixo(p99, 0)} / ${fixo(maximo(r.latencias), 0)} ms; ${fixo(r.rssEmRepousoMb, 0)} / ${fixo(r.rssMaximoMb, 0)} MB`,
      simples: "",
      objectivo: "p99 ≤ 100 ms, RSS ≤ 120 / 250 MB",
      cumprido: cumpre(p99 <= 100 && r.rssEmRepousoMb <= 120 && r.rssMaximoMb <= 250 && r.falhas === 0),
    });
    notas.push(
      `Load: ${r.latencias.length} radio/estado requests, ${r.falhas} failed, median ${fixo(mediana(r.latencias), 0)} ms; up to ${r.maximoLigadas} connections open at once, ${r.cortadas} slow-header ones cut by the station (10 s); the listeners cut all at once 5 s before the end.`,
    );
  }

  if (PARTES.has("attacks")) {
    console.log("Station under attack: pipelining, stalled readers, slow headers, abandoned POSTs…");
    for (const l of await medirAtaques()) linhas.push({ ...l, simples: "", cumprido: cumpre(l.cumprido) });
  }

  if (PARTES.has("recordings")) {
    console.log("Recordings: resume of a one-hour one, download of a 60 MB one, offline seeks in it…");
    const r = await comEstacao(app, {}, (e) => medirGravacoes(navegador, e, Math.min(ARRANQUES, 5)));
    for (const { perfil, fria, quente } of r.retomas) {
      for (const [nome, retomas] of [
        ["cold", fria],
        ["warm", quente],
      ] as const) {
        const erros = retomas.map((x) => x.erro);
        linhas.push({
          medida: `one-hour recording resumes at kept place − 5 s, ${nome}, ${perfil} (error max; tap → sound median, n=${retomas.length})`,
          nosso: `${s(maximo(erros))}; ${s(mediana(retomas.map((x) => x.ate)))}`,
          simples: "",
          objectivo: "error ≤ 1 s",
          cumprido: cumpre(maximo(erros) <= 1),
        });
      }
    }
    for (const { perfil, maximo: lacuna, total } of r.intervalos) {
      linhas.push({
        medida: `${fixo(r.bytes / 1e6, 0)} MB download, ${perfil}: longest gap between progress moves (total)`,
        nosso: `${s(lacuna)} (${s(total)})`,
        simples: "",
        objectivo: "≤ 1 s",
        cumprido: cumpre(lacuna <= 1),
      });
    }
    linhas.push({
      medida: `offline, from the copy: seek → sound at the place (max, n=${r.saltoSemRede.length})`,
      nosso: s(maximo(r.saltoSemRede)),
      simples: "",
      objectivo: "plays, seekable",
      cumprido: cumpre(r.saltoSemRede.length > 0),
    });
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
for (const c of cascatas) console.log(`\n${c}`);
// A trial run (a part left out or shortened) must not replace the recorded figures of a full one.
const corridaCompleta = [
  "BENCH_PARTS",
  "BENCH_STARTS",
  "BENCH_LIVE_SECONDS",
  "BENCH_MEMORY_MINUTES",
  "BENCH_FAULTS",
].every((nome) => process.env[nome] === undefined);
writeFileSync(
  new URL(corridaCompleta ? "RESULTS.md" : "RESULTS.partial.md", import.meta.url),
  `# Measurements\n\n${data} UTC · ${maquina}\n\nParts: ${[...PARTES].join(", ")}; ${ARRANQUES} starts of each kind, ${SEGUNDOS_DIRECTO} s of live, ${MINUTOS_MEMORIA} min of memory, ${FALHAS_POR_TIPO} faults of each kind. All on 127.0.0.1, headless Chromium.\n\n${tabela}\n\n${notas.map((n) => `- ${n}`).join("\n")}\n${cascatas.map((c) => `\n${c}\n`).join("")}`,
);
