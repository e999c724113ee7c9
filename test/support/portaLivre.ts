/*
 * Listens briefly on port 0, so the system picks the port.
 */
import { createServer } from "node:net";

/** A port free right now on 127.0.0.1. */
export function portaLivre(): Promise<number> {
  return new Promise((resolver, rejeitar) => {
    const s = createServer();
    s.once("error", rejeitar);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address() as { port: number };
      // Resolved only after closing, so the caller can bind it.
      s.close(() => resolver(port));
    });
  });
}
