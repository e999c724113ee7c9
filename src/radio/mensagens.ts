/** The controller's messages, shown in place of the now-playing text. */
export const MSG_RELIGAR = "A religar…";
export const MSG_DESISTIR = "Não foi possível ligar à rádio. Tente mais tarde.";
export const MSG_OFFLINE = "A rádio está offline de momento.";
export const MSG_SEM_MUSICAS = "Não há músicas disponíveis de momento.";
export const MSG_GRAVACAO = "Não foi possível abrir a gravação.";
export const MSG_SEM_REDE = "Sem ligação à Internet";
/** A line on the card, beside what plays: the window played out after the presenter had gone. */
export const MSG_FIM_DO_DIRECTO = "O directo terminou enquanto ouvia em diferido: segue a música contínua.";
