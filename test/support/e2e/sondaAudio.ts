import type { Page } from "@playwright/test";

/** What the app's `<audio>` element is doing at one moment, with the wall clock of the reading. */
export interface LeituraAudio {
  /** The element's source: the file's address also when it is fed through Media Source. */
  src: string;
  posicao: number;
  adiante: number;
  velocidade: number;
  pausado: boolean;
  /** Wall clock (ms) of the test process when read: the page's own clock may be a fake one. */
  em: number;
}

declare global {
  interface Window {
    __elementosAudio?: HTMLAudioElement[];
  }
}

/**
 * The player keeps its element out of the document; this script, run before the app, remembers
 * every audio element the page creates so that a test can read what the listener hears.
 */
export function vigiarElementosAudio(): void {
  const elementos: HTMLAudioElement[] = [];
  window.__elementosAudio = elementos;
  const criar = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    nome: string,
    opcoes?: ElementCreationOptions,
  ) {
    const el = criar.call(this, nome, opcoes);
    if (el instanceof HTMLAudioElement) elementos.push(el);
    return el;
  } as typeof Document.prototype.createElement;
}

/** The element that last had a source, or null before the first play. */
export async function lerAudio(page: Page): Promise<LeituraAudio | null> {
  const antes = Date.now();
  const leitura = await page.evaluate(() => {
    const lista = window.__elementosAudio ?? [];
    const el = [...lista].reverse().find((e) => e.hasAttribute("src")) ?? lista.at(-1);
    if (!el) return null;
    let adiante = 0;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= el.currentTime + 0.5 && el.buffered.end(i) >= el.currentTime)
        adiante = el.buffered.end(i) - el.currentTime;
    }
    return {
      // a file fed through Media Source plays from a blob: its own address is kept beside it
      src: el.dataset.ficheiro ?? el.getAttribute("src") ?? "",
      posicao: el.currentTime,
      adiante,
      velocidade: el.playbackRate,
      pausado: el.paused,
    };
  });
  return leitura && { ...leitura, em: (antes + Date.now()) / 2 };
}
