import { useEffect, useReducer } from "react";

/**
 * Renders again at the turn of every minute, so that what reads the clock (the programme on air,
 * which day is today) moves on while the screen stays open.
 */
export function useRenovarAoMinuto(): void {
  const [, renovar] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let temporizador: ReturnType<typeof setTimeout>;
    const agendar = () => {
      temporizador = setTimeout(
        () => {
          renovar();
          agendar();
        },
        60_000 - (Date.now() % 60_000) + 50,
      );
    };
    agendar();
    return () => clearTimeout(temporizador);
  }, []);
}
