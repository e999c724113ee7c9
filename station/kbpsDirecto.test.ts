/*
 * Listens for three real seconds to a live mount set to 128 kbit/s, then compares the bytes
 * received with the station's own record of that listener.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { type EstacaoDeTeste, iniciarEstacaoDeTeste } from "../test/support/station/estacaoDeTeste.ts";
import { lerTramas } from "./audio/mp3.ts";

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

let estacao: EstacaoDeTeste;
beforeAll(async () => {
  estacao = await iniciarEstacaoDeTeste({ kbpsDirecto: 128 });
});
afterAll(() => estacao.fechar());

it("plays a 128 kbit/s stereo live programme: a 64 KiB burst of 4 s, then 16 000 bytes a second", {
  timeout: 15_000,
}, async () => {
  await estacao.admin.interruptores({ directo: true });
  await esperar(5000); // more programme than the burst holds
  const resposta = await fetch(estacao.streamUrl);
  const leitor = (resposta.body as ReadableStream<Uint8Array>).getReader();
  const partes: Uint8Array[] = [];
  const t0 = performance.now();
  while (performance.now() - t0 < 3000) {
    const { value, done } = await leitor.read();
    if (done) break;
    partes.push(value);
  }
  await leitor.cancel();
  const recebido = Buffer.concat(partes);
  const tramas = lerTramas(recebido);
  expect(tramas.length).toBeGreaterThan(0);
  // A 24 ms frame at 16 000 bytes a second is 384 bytes.
  expect(tramas.every((t) => t.tamanho === 384)).toBe(true);

  const c = await estacao.admin.directo();
  expect(c.bytesPorSegundo).toBe(16_000);
  const ouvinte = c.ouvintes.at(-1);
  if (!ouvinte) throw new Error("a estação não viu a ligação");
  // The live edge has moved on since the listener connected, so that elapsed time is taken off
  // again.
  const momentoAoLigar = (c.momentoDirecto as number) - (c.agora - ouvinte.ligadoEm) / 1000;
  const rajada = momentoAoLigar - ouvinte.momentoPrimeiroByte;
  // Only whole frames are sent: 65 536 / 384 gives 170 frames, 65 280 bytes, or 4.08 s.
  expect(rajada).toBeCloseTo((Math.floor((64 * 1024) / 384) * 384) / 16_000, 1);
  // What remains without the burst, spread over the 3 s of reading.
  const depoisDaRajada = (recebido.length - rajada * 16_000) / 3;
  expect(depoisDaRajada).toBeGreaterThan(16_000 * 0.9);
  expect(depoisDaRajada).toBeLessThan(16_000 * 1.1);
});
