import { build } from "vite";
import { lerDefinicoes } from "./definicoes.ts";
import { arrancarOuSair } from "./erroArranque.ts";
import { iniciar } from "./server.ts";

/** `npm start`: builds the app against the demo station, which then serves it on the same origin. */
const endereco = await arrancarOuSair(async () => {
  const d = lerDefinicoes();
  process.env.VITE_STATION_URL = `http://${d.anfitriao}:${d.porta}/`;
  console.log("A construir a aplicação…");
  await build({ root: new URL("..", import.meta.url).pathname, logLevel: "warn" });
  return iniciar();
});
console.log(`\nOrvia Rádio: abra ${endereco}\n`);
