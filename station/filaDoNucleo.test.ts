/*
 * Feeds hand-written tables in the layout of /proc/net/tcp to `filasDaTabela` and compares the map
 * it returns, so the tests need neither Linux nor a real connection.
 */
import { expect, it } from "vitest";
import { filasDaTabela } from "./filaDoNucleo.ts";

const CABECALHO =
  "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode";

// Address bytes are read from the last pair back: 0501007F gives 127.0.1.5. Ports are plain
// hexadecimal: 1F40 is 8000 and 9C41 is 40001.
it.each([
  ["IPv4", "0100007F:1F40 0501007F:9C41 01 0004B000:00000000", "8000|127.0.1.5|40001", 0x4b000],
  [
    "IPv4 through an IPv6 socket",
    "0000000000000000FFFF00000100007F:1F40 0000000000000000FFFF00000A00000A:C350 01 00000200:00000000",
    "8000|::ffff:10.0.0.10|50000",
    0x200,
  ],
  [
    "IPv6 loopback",
    "00000000000000000000000001000000:1F40 00000000000000000000000001000000:C351 01 00000010:00000000",
    "8000|::1|50001",
    0x10,
  ],
])("reads the send queue of an %s connection", (_, linha, chave, fila) => {
  const t = `${CABECALHO}\n   0: ${linha} 00:00000000 00000000     0        0 1 1 0 20 4 30 10 -1\n`;
  expect([...filasDaTabela(t)]).toEqual([[chave, fila]]);
});

it("counts what a client on this machine has received and not read as still owed by its server", () => {
  const linhas = [
    // the server's side: 0x100 not yet acknowledged
    "0100007F:1F40 0501007F:9C41 01 00000100:00000000",
    // the client's side of the same connection: 0x2000 received, unread
    "0501007F:9C41 0100007F:1F40 01 00000000:00002000",
  ];
  const t = `${CABECALHO}\n${linhas.map((l, i) => `   ${i}: ${l} 00:00000000 00000000 0 0 1\n`).join("")}`;
  // The second line's receive queue is credited to its peer, the server, so both amounts meet
  // under one key: 0x100 + 0x2000 = 0x2100.
  expect(filasDaTabela(t).get("8000|127.0.1.5|40001")).toBe(0x2100);
});

it("leaves out connections with nothing queued", () => {
  const t = `${CABECALHO}\n   0: 0100007F:1F40 0100007F:9C41 01 00000000:00000000 00:00000000 00000000 0 0 1\n`;
  expect(filasDaTabela(t).size).toBe(0);
});
