import { build } from "vite";
import { lerDefinicoes } from "./definicoes.ts";
import { iniciar } from "./server.ts";

/** `npm start`: builds the app against the demo station, which then serves it on the same origin. */
const d = lerDefinicoes();
process.env.VITE_STATION_URL = `http://${d.anfitriao}:${d.porta}/`;
console.log("A construir a aplicação…");
await build({ root: new URL("..", import.meta.url).pathname, logLevel: "warn" });
const endereco = await iniciar();
console.log(`\nOrvia Rádio: abra ${endereco}\n`);
