import { fixo } from "../estatistica.ts";
import { type Contagem, falhasDe, juntos, quantilMs } from "../ouvintes/contagem.ts";
import { type Degrau, medirOuvintes, type ResultadoOuvintes } from "../ouvintes/medirOuvintes.ts";
import { nginxNaFrente } from "../ouvintes/nginxNaFrente.ts";
import { cumpre, novoResultado, type Resultado } from "./comum.ts";

const numero = (nome: string, padrao: number) => {
  const n = Number(process.env[nome] ?? padrao);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${nome} must be a positive whole number`);
  return n;
};

/** The counts stepped through, up to `maximo` in `passos` equal steps. */
const degraus = (maximo: number, passos: number) =>
  Array.from({ length: passos }, (_, i) => Math.round((maximo * (i + 1)) / passos));

const ms = (n: number) => `${fixo(n, n < 10 ? 1 : 0)} ms`;

function porTipo(c: Contagem): string {
  return (Object.entries(c) as [string, NonNullable<Contagem[keyof Contagem]>][])
    .map(([tipo, t]) => `${tipo} ${t.pedidos} (p99 ${ms(quantilMs(t, 0.99))}, ${falhasDe(t)} failed)`)
    .join(", ");
}

function falhasEmTexto(d: Degrau): string {
  const f = { ...juntos(d.rampa).falhas };
  for (const [k, n] of Object.entries(juntos(d.janela).falhas)) f[k] = (f[k] ?? 0) + n;
  const partes = Object.entries(f).map(
    ([k, n]) => `${n} ${k === "tempo" ? "timed out" : k === "ligacao" ? "connection lost" : `answered ${k}`}`,
  );
  return partes.length === 0 ? "no error" : partes.join(", ");
}

/**
 * The share of the requests the station itself answered: those nginx passes on (the AutoDJ's
 * position and the POSTs), and of the status, one a second (nginx's copy lasts a second, and
 * one request fills it while the others wait).
 */
const daEstacao = (c: Contagem, segundos: number) => {
  const passados = juntos(c, ["autodj", "ping", "sair"]).pedidos;
  return (passados + Math.min(segundos, juntos(c, ["estado"]).pedidos)) / juntos(c).pedidos;
};

function relatar(
  r: ResultadoOuvintes,
  onde: string,
  objectivo: number,
  comFrente: boolean,
  resultado: Resultado,
) {
  const passados = r.degraus.filter((d) => d.cumprido);
  const melhor = passados.at(-1);
  const ultimo = r.degraus.at(-1) as Degrau;
  const mostrado = melhor ?? ultimo;
  const todos = juntos(mostrado.janela);
  const parte = comFrente
    ? `; the station answered ${fixo(100 * daEstacao(mostrado.janela, mostrado.segundos), 0)} %`
    : "";
  resultado.linhas.push({
    medida: `AutoDJ listeners held ${onde}, with p99 ≤ 100 ms and no error (p99, req/s; station + proxy RSS)`,
    nosso: `${melhor ? melhor.ouvintes.toLocaleString("en") : "none"} (p99 ${ms(quantilMs(todos, 0.99))}, ${fixo(todos.pedidos / mostrado.segundos, 0)} req/s${parte}; ${fixo(mostrado.rssMaximoMb, 0)} MB)`,
    simples: "",
    objectivo: `≥ ${objectivo.toLocaleString("en")}`,
    cumprido: cumpre((melhor?.ouvintes ?? 0) >= objectivo),
  });
  for (const d of r.degraus)
    resultado.notas.push(
      `Listeners ${onde}, ${d.ouvintes.toLocaleString("en")}: ${falhasEmTexto(d)}; over ${fixo(d.segundos, 0)} s ${porTipo(d.janela)}${comFrente ? `, the station answering ${fixo(100 * daEstacao(d.janela, d.segundos), 0)} %` : ""}; station ${fixo(100 * d.cpuEstacao, 0)} % of a core, busiest generator ${fixo(100 * d.cpuGerador, 0)} %; RSS up to ${fixo(d.rssMaximoMb, 0)} MB.`,
    );
  resultado.notas.push(
    `Listeners ${onde}: ${r.geradores} generator processes, ${r.enderecos.toLocaleString("en")} addresses of 127/8; RSS ${fixo(r.rssEmRepousoMb, 0)} MB idle, ${fixo(r.rssDepoisMb, 0)} MB 10 s after all left (${porTipo(r.saida)} on the way out).`,
  );
  if (r.avisos)
    resultado.notas.push(`Listeners ${onde}: nginx's last errors: ${r.avisos.replaceAll("\n", " · ")}`);
}

const VARIANTES = [
  [false, "as the app asks"],
  [true, "tracks' ends spread over 5 s"],
] as const;

/**
 * Part `listeners`: how many AutoDJ listeners one station process holds, stepped up, directly and
 * behind nginx; as the app asks (every listener's ask for the next track at once at a track's
 * change) and with the tracks' ends spread, which is the station's own capacity. A quick scale by default;
 * BENCH_LISTENERS (the top count directly; twice as many behind nginx) and BENCH_LISTENER_STEPS
 * for the full one.
 */
export async function parteOuvintes(): Promise<Resultado> {
  const frente = nginxNaFrente();
  const resultado = novoResultado();
  const maximo = numero("BENCH_LISTENERS", 2000);
  const passos = numero("BENCH_LISTENER_STEPS", 1);
  const rampaS = 20;
  const janelaS = 100;
  if (!frente)
    resultado.linhas.push({
      medida: "AutoDJ listeners held behind nginx",
      nosso: "nginx not installed",
      simples: "",
      objectivo: "≥ 100,000",
      cumprido: "no",
    });
  for (const [espalhados, como] of VARIANTES) {
    console.log(`AutoDJ listeners against the station, ${como}, up to ${maximo} in ${passos} steps…`);
    const directo = await medirOuvintes({ degraus: degraus(maximo, passos), rampaS, janelaS, espalhados });
    relatar(directo, `directly, ${como}`, 50_000, false, resultado);
    if (!frente) continue;
    console.log(`…and behind nginx, up to ${2 * maximo}…`);
    const atras = await medirOuvintes({
      degraus: degraus(2 * maximo, passos),
      rampaS,
      janelaS,
      espalhados,
      frente,
    });
    relatar(atras, `behind nginx, ${como}`, 100_000, true, resultado);
  }
  return resultado;
}
