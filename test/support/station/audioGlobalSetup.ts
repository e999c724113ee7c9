import { garantirAudio } from "../../../station/audio/cacheAudio.ts";
import { garantirMusicasCurtas } from "./musicasCurtas.ts";

/**
 * The audio the test stations serve, made once before any test (Vitest's and Playwright's global
 * set-up): a first run's making inside a test would eat into its time limit.
 */
export default async function setup(): Promise<void> {
  await garantirAudio();
  await garantirMusicasCurtas();
}
