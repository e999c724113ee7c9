declare global {
  interface Window {
    __accoesDaSessao?: Partial<Record<MediaSessionAction, MediaSessionActionHandler>>;
  }
}

/**
 * Keeps the handlers the app gives the media session, so that a test can press the lock screen's
 * buttons; given to page.addInitScript, so it runs in the page before the app.
 */
export function guardarAccoesDaSessao(): void {
  const accoes: Window["__accoesDaSessao"] = {};
  window.__accoesDaSessao = accoes;
  const sessao = navigator.mediaSession;
  const definir = sessao.setActionHandler.bind(sessao);
  sessao.setActionHandler = (accao, tratador) => {
    if (tratador) accoes[accao] = tratador;
    else delete accoes[accao];
    definir(accao, tratador);
  };
}
