import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { Pedido } from "../../test/support/app/ApiDeTeste.ts";
import { arrancado } from "../../test/support/app/controladorDeTeste.ts";
import type { Mapa } from "../api/json.ts";
import type { RadioController } from "./RadioController.ts";

const URL_DIRECTO = "http://directo.test:8000/live";
const DURACAO = 180;
const HORA = 3600;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 10, 0, 0, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * The station over a day, by second since midnight: a 3-minute AutoDJ track after another;
 * a presenter on air from the first to the second half hour of every odd hour; the live probe
 * failing for five minutes every six hours; the station switched off from 13:00 to 13:05.
 */
function estacao(s: number): { estado: Mapa; autodj: Mapa; veredicto: boolean | null } {
  const id = Math.floor(s / DURACAO);
  const faixa = {
    id,
    url: `http://estacao.test/musica/${id}.mp3`,
    titulo: `Canção ${id}`,
    artista: "Artista",
    duracao: DURACAO,
    offset: s % DURACAO,
  };
  const noAr = s % (2 * HORA) >= HORA && s % (2 * HORA) < HORA + 1800;
  const sondaFalha = s % (6 * HORA) >= 5 * HORA && s % (6 * HORA) < 5 * HORA + 300;
  const ativo = s >= 13 * HORA && s < 13 * HORA + 300 ? 0 : 1;
  return {
    estado: {
      ativo,
      auto: 1,
      modo: "playlist",
      stream_url: URL_DIRECTO,
      tipo_servidor: "icecast",
      agora: noAr ? "Programa da tarde" : "",
      faixa,
      ouvintes: 3,
    },
    autodj: { faixa },
    veredicto: sondaFalha ? null : noAr,
  };
}

/** Moments (s since midnight) at which the player reports an error; after some, loads fail twice. */
const ERROS = new Map<number, number>([
  [2 * HORA + 600, 0],
  [3 * HORA + 900, 2],
  [7 * HORA + 100, 25],
  [9 * HORA + 1200, 1],
  [15 * HORA + 2000, 3],
  [21 * HORA + 50, 0],
]);

/** What the listener sees at some moments of the day. */
const PONTOS: [number, string][] = [
  [5 * 60, "playlist a tocar Artista - Canção 1"],
  [HORA + 10 * 60, "stream a tocar Programa da tarde"],
  [HORA + 45 * 60, "playlist a tocar Artista - Canção 35"],
  [3 * HORA + 901, "stream a religar"],
  [13 * HORA + 2, "stream desligado A rádio está offline de momento."],
  [13 * HORA + 400, "stream a tocar Programa da tarde"],
  [20 * HORA + 300, "playlist desligado"],
];

function resumo(c: RadioController): string {
  if (!c.instantaneo.ligado)
    return `${c.instantaneo.modo} desligado${c.instantaneo.mensagem ? ` ${c.instantaneo.mensagem}` : ""}`;
  if (c.instantaneo.soando) return `${c.instantaneo.modo} a tocar ${c.instantaneo.textoAgora}`;
  return `${c.instantaneo.modo} ${c.instantaneo.mensagem === "A religar…" ? "a religar" : "a ligar"}`;
}

it("runs a day of changing answers without leaking timers or listeners, and no ping follows a leave notice", async () => {
  const dia = estacao(0);
  const t = await arrancado(dia.estado, (api) => {
    api.autodjDoc = dia.autodj;
    api.veredicto = dia.veredicto;
  });
  const { controlador, player, api } = t;
  const tocadas: number[] = [];
  const tocar = () => {
    tocadas.push(api.pedidos.length);
    void controlador.tocar();
  };
  let cargasAFalhar = 0;
  const setSource = player.setSource.bind(player);
  player.setSource = (url, item) => {
    if (cargasAFalhar > 0) {
      cargasAFalhar--;
      player.fonte = "falha";
    } else {
      player.fonte = "carrega";
    }
    return setSource(url, item);
  };

  const janelas = { autodj: [10 * 60, 50 * 60], directo: [HORA + 5 * 60, HORA + 25 * 60] };
  const contagens: Record<keyof typeof janelas, number[]> = { autodj: [], directo: [] };
  const porTipo = (de: number, ate: number) => {
    const conta: Partial<Record<Pedido, number>> = {};
    for (const p of api.pedidos.slice(de, ate)) conta[p] = (conta[p] ?? 0) + 1;
    return conta;
  };
  let timersMax = 0;
  const vistos: string[] = [];

  tocar();
  for (let s = 1; s <= 24 * HORA; s++) {
    const agora = estacao(s);
    api.estadoDoc = agora.estado;
    api.autodjDoc = agora.autodj;
    api.veredicto = agora.veredicto;

    if (player.playing && player.processingState === "ready") {
      player.position += player.speed;
      if (controlador.instantaneo.emDirecto)
        player.bufferedPosition = player.position + (s % 600 === 0 ? 15 : 1.5);
      else if (player.position >= DURACAO) player.emitirEstado(true, "completed");
    }
    const erro = ERROS.get(s);
    if (erro !== undefined) {
      cargasAFalhar = erro;
      player.emitirErro();
    }
    // the listener steps away for ten minutes in the evening, and taps play again after any stop
    if (s === 20 * HORA) await controlador.parar();
    const ausente = s >= 20 * HORA && s < 20 * HORA + 600;
    if (!controlador.instantaneo.ligado && s % 60 === 0 && !ausente) tocar();

    for (const [nome, [de, ate]] of Object.entries(janelas) as [keyof typeof janelas, number[]][]) {
      if (s === de || s === ate) contagens[nome].push(api.pedidos.length);
    }
    await vi.advanceTimersByTimeAsync(1_000);
    if (PONTOS.some(([momento]) => momento === s)) vistos.push(resumo(controlador));
    timersMax = Math.max(timersMax, vi.getTimerCount());
    expect(player.subscricoes).toBe(3);
  }

  const minutos = (nome: keyof typeof janelas) => (janelas[nome][1] - janelas[nome][0]) / 60;
  const porMinuto = (nome: keyof typeof janelas) => {
    const [de, ate] = contagens[nome];
    const conta = porTipo(de, ate);
    return Object.fromEntries(Object.entries(conta).map(([k, n]) => [k, n / minutos(nome)]));
  };
  const autodj = porMinuto("autodj");
  const directo = porMinuto("directo");
  // the last landing watches its start for 15 s at most, then only the three timers of playing remain
  await vi.advanceTimersByTimeAsync(15_000);
  const timersATocar = vi.getTimerCount();
  console.info("pedidos por minuto, AutoDJ:", autodj, "directo:", directo);
  console.info("timers a tocar no fim:", timersATocar, "no máximo durante o dia:", timersMax);

  // 6 polls and 2 pings a minute; of a 3-minute track the station is asked at its end, at its
  // first three passes and every 30 s after: 9 times, where a question at each 5 s pass made 37
  expect(autodj).toMatchObject({ estado: 6, ping: 2, directo: 6 });
  expect(autodj.autodj).toBeCloseTo(3, 1);
  // the stall of each reopening of the live stream adds one refresh (and probe) to the polls
  expect(directo).toMatchObject({ ping: 2 });
  expect(Object.keys(directo).sort()).toEqual(["directo", "estado", "ping"]);
  for (const n of [directo.estado, directo.directo]) expect(n).toBeGreaterThanOrEqual(6);
  for (const n of [directo.estado, directo.directo]) expect(n).toBeLessThanOrEqual(6.2);
  expect(vistos).toEqual(PONTOS.map(([, esperado]) => esperado));
  expect(controlador.instantaneo).toMatchObject({ ligado: true, modo: "playlist", soando: true });
  expect(timersATocar).toBe(3);
  expect(timersMax).toBeLessThanOrEqual(5);

  // every leave notice is followed by a ping only after the listener tapped play again
  api.pedidos.forEach((pedido, i) => {
    if (pedido !== "sair") return;
    const proximoPing = api.pedidos.indexOf("ping", i);
    if (proximoPing >= 0) expect(tocadas.some((m) => m > i && m <= proximoPing)).toBe(true);
  });
  expect(api.contar("sair")).toBeGreaterThanOrEqual(3);

  await controlador.parar();
  expect(vi.getTimerCount()).toBe(1);
  controlador.dispose();
  expect(vi.getTimerCount()).toBe(0);
  expect(player.subscricoes).toBe(0);
}, 300_000);
