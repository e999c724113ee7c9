/**
 * How a started station stops: Ctrl+C, `kill` (of it or of the npm that runs it), its terminal
 * closing, or its parent gone without a word (npm killed with SIGKILL: npm passes on only SIGINT and
 * SIGTERM, and never its own death). Whatever it started goes with it, through the "exit" handlers.
 */

const VIGIA_DO_PAI_MS = 500;

let fechar: (() => Promise<void>) | undefined;

/** What closes the station once it listens; until then a stop just ends the process. */
export function aoParar(f: () => Promise<void>): void {
  fechar = f;
}

/** A stop that the station's connections hold up ends anyway after this long. */
const PRAZO_MS = 5000;

export function pararQuandoPedido(): void {
  let aParar = false;
  // a stop that was asked for is no failure: npm would print its error lines for any other code
  const parar = (porque: string) => {
    if (aParar) return;
    aParar = true;
    // a closed terminal fails writes: the stop goes on without its line
    process.stdout.on("error", () => {});
    const fim = () => {
      console.log(`\nOrvia Rádio parada (${porque}).`);
      process.exit(0);
    };
    setTimeout(fim, PRAZO_MS).unref();
    if (fechar) fechar().then(fim, fim);
    else fim();
  };
  process.on("SIGINT", () => parar("Ctrl+C"));
  process.on("SIGTERM", () => parar("kill"));
  process.on("SIGHUP", () => parar("o terminal fechou"));
  const pai = process.ppid;
  setInterval(() => {
    if (process.ppid !== pai) parar("o processo que a iniciou terminou");
  }, VIGIA_DO_PAI_MS).unref();
}
