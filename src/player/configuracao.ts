/** Buffering of the audio player. The web player honours the Android figures for the live stream. */
export const CONFIG_BUFFER = {
  android: {
    minBufferSegundos: 15,
    maxBufferSegundos: 60,
    bufferParaIniciarSegundos: 1.5,
    bufferParaRetomarSegundos: 2.5,
    tamanhoAlvoBytes: null,
    prioridadeAoTempo: false,
    backBufferSegundos: 0,
    controloVelocidadeDirecto: null,
  },
  apple: {
    esperarParaMinimizarPausas: false,
    bufferPreferidoSegundos: 3,
    redeEmPausaNoDirecto: false,
    limiteBitRate: null,
  },
} as const;

export type ConfiguracaoBuffer = typeof CONFIG_BUFFER;

/**
 * Settings of the background media service. The browser's Media Session uses only the
 * seek intervals; the rest is kept for a native Android shell.
 */
export const CONFIG_SERVICO = {
  canalId: "pt.orvia.radio.audio",
  canalNome: "Orvia Rádio",
  canalDescricao: null,
  corNotificacao: null,
  iconeNotificacao: "mipmap/ic_launcher",
  emblemaNoIcone: false,
  botaoMediaRetoma: true,
  toqueAbreApp: true,
  notificacaoFixaATocar: true,
  sairDoPrimeiroPlanoEmPausa: true,
  avancoSegundos: 10,
  recuoSegundos: 10,
  tamanhoArte: null,
  precarregarArte: false,
  extrasRaiz: null,
} as const;
