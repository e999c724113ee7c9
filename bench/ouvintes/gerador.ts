/*
 * A share of the simulated listeners, in a process of its own so that the load is not held back by
 * the process that makes it. Told by its parent what to do over IPC.
 */

import { type Contagem, contar } from "./contagem.ts";
import { OuvinteSimulado, Pedidos, type Registar } from "./ouvinte.ts";

export type Ordem =
  | {
      tipo: "juntar";
      host: string;
      porta: number;
      origens: string[];
      ao_longo_de_ms: number;
      espalhados: boolean;
    }
  | { tipo: "contar" }
  | { tipo: "sair"; ao_longo_de_ms: number };

export type Relato = { tipo: "contagem"; contagem: Contagem } | { tipo: "saiu"; contagem: Contagem };

const ouvintes: OuvinteSimulado[] = [];
let contagem: Contagem = {};
const registar: Registar = (tipo, ms, d) => contar(contagem, tipo, ms, d);

const enviar = (r: Relato) => process.send?.(r);

process.on("message", (o: Ordem) => {
  if (o.tipo === "juntar") {
    const pedidos = new Pedidos(`${o.host}:${o.porta}`);
    // each at its own moment: no herd of first requests
    for (const origem of o.origens) {
      const ouvinte = new OuvinteSimulado(
        { host: o.host, porta: o.porta, origem },
        pedidos,
        registar,
        o.espalhados,
      );
      ouvintes.push(ouvinte);
      setTimeout(() => ouvinte.abrir(), Math.random() * o.ao_longo_de_ms);
    }
  } else if (o.tipo === "contar") {
    enviar({ tipo: "contagem", contagem });
    contagem = {};
  } else {
    contagem = {};
    void Promise.all(
      ouvintes.map(
        (ouvinte) =>
          new Promise<void>((r) =>
            setTimeout(() => void ouvinte.sair().then(r), Math.random() * o.ao_longo_de_ms),
          ),
      ),
    ).then(() => {
      enviar({ tipo: "saiu", contagem });
      process.exit(0);
    });
  }
});
