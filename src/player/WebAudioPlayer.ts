import type { AudioPlayer, Cancelar, PlayerState, ProcessingState } from "./AudioPlayer.ts";
import type { ConfiguracaoBuffer } from "./configuracao.ts";
import type { MediaItem } from "./MediaItem.ts";

/** The browser's player: one long-lived <audio> element. (Being written.) */
export class WebAudioPlayer implements AudioPlayer {
  constructor(readonly config: ConfiguracaoBuffer) {}
  speed = 1;
  position = 0;
  bufferedPosition = 0;
  processingState: ProcessingState = "idle";
  playing = false;
  async setSource(_url: string, _item: MediaItem): Promise<void> {
    throw new Error("por fazer");
  }
  async play(): Promise<void> {}
  async stop(): Promise<void> {}
  async seek(_posicao: number): Promise<void> {}
  async setSpeed(fator: number): Promise<void> {
    this.speed = fator;
  }
  onState(_ouvinte: (estado: PlayerState) => void): Cancelar {
    return () => {};
  }
  onError(_ouvinte: (erro: unknown) => void): Cancelar {
    return () => {};
  }
  async release(): Promise<void> {}
}
