import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../platform/ChangeNotifier.ts";

/**
 * Re-renders the caller on every notification of `notificador`. The snapshot is a version
 * number bumped per notification, so React sees a change even when the object is the same.
 */
export function useNotificador(notificador: ChangeNotifier): number {
  const versao = useRef(0);
  const subscrever = useCallback(
    (aoMudar: () => void) => {
      const ouvinte = () => {
        versao.current++;
        aoMudar();
      };
      notificador.addListener(ouvinte);
      return () => notificador.removeListener(ouvinte);
    },
    [notificador],
  );
  return useSyncExternalStore(subscrever, () => versao.current);
}
