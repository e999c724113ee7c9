import type { Definicoes } from "./definicoes.ts";

/**
 * What `npm start` prints once the station listens: where to go, and the one command that puts a
 * presenter on air, with the settings it needs to find this station.
 */
export function proximoPasso(d: Definicoes, endereco: string, porta: number, portaStream: number): string {
  const definicoes = [
    porta !== 8080 && `PORT=${porta}`,
    process.env.STATION_HOST && `STATION_HOST=${d.anfitriao}`,
    process.env.STATION_DATA && `STATION_DATA=${d.pastaDados}`,
    // never printed: the operator has it
    d.tokenAdmin && "STATION_ADMIN_TOKEN=<o token>",
  ].filter(Boolean);
  const directo = [...definicoes, "npm run station -- directo on"].join(" ");
  return [
    "",
    `Orvia Rádio: abra ${endereco}`,
    `  servidor de emissão (o directo) na porta ${portaStream}`,
    `  pôr um apresentador no ar: ${directo}`,
    "  parar: Ctrl+C",
    "",
  ].join("\n");
}
