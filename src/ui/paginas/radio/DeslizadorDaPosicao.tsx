/*
 * Wraps a controlled range input and reports three moments to its parent: movement through React's
 * onChange, release through a native listener, and key presses. The position drawn is the parent's
 * `valor`, so `aoMover` has to feed back into it or the thumb returns to its old place.
 */
import Box from "@mui/material/Box";
import { type KeyboardEvent, useEffect, useRef } from "react";
import { useCores } from "../../tema/useCores.ts";

/**
 * Thumb diameter in px. WebKit's thumb is centred on the 4 px track by a margin of (4 - 16) / 2 =
 * -6 px.
 */
const POLEGAR = 16;

/**
 * The browser's own range control, drawn in the theme's colours: the library's slider weighed more
 * than the rest of the later tabs together. `aoMover` follows the thumb while held, `aoLargar`
 * gets where it was let go (or tapped).
 */
export function DeslizadorDaPosicao({
  rotulo,
  valor,
  maximo,
  desactivado,
  textoFalado,
  aoMover,
  aoLargar,
  aoTeclar,
}: {
  rotulo: string;
  valor: number;
  maximo: number;
  desactivado: boolean;
  textoFalado: string;
  aoMover: (valor: number) => void;
  aoLargar: (valor: number) => void;
  /**
   * Runs before the browser's own key step, so a handler that calls preventDefault replaces that
   * step.
   */
  aoTeclar: (evento: KeyboardEvent) => void;
}) {
  const cores = useCores();
  const entrada = useRef<HTMLInputElement>(null);
  // The listener below is attached once, on mount; through this ref it reaches the newest
  // `aoLargar` instead of the first render's.
  const largar = useRef(aoLargar);
  largar.current = aoLargar;
  // React's onChange is the native input event; the native change comes once, on release
  useEffect(() => {
    const elemento = entrada.current;
    if (!elemento) return;
    // Reads the element, since a `valor` captured here would stay the first render's.
    const aoMudar = () => largar.current(Number(elemento.value));
    elemento.addEventListener("change", aoMudar);
    return () => elemento.removeEventListener("change", aoMudar);
  }, []);

  // Share of the track painted as played, in percent, for WebKit, which lacks Firefox's progress
  // part: 30 of 120 gives 25, and a value past the maximum stops at 100. A maximum of 0 or NaN
  // gives 0 instead of a broken gradient.
  const cheio = maximo > 0 ? (Math.min(valor, maximo) / maximo) * 100 : 0;
  // Shared by two separate thumb rules: joined in one selector list, a part unknown to the browser
  // would void the whole rule.
  const polegar = {
    width: POLEGAR,
    height: POLEGAR,
    borderRadius: "50%",
    border: "none",
    background: cores.destaque,
    boxShadow: "0 1px 3px rgba(0,0,0,0.3)",
  };
  return (
    <Box
      component="input"
      ref={entrada}
      type="range"
      aria-label={rotulo}
      aria-valuetext={textoFalado}
      min={0}
      max={maximo}
      step={1}
      value={valor}
      disabled={desactivado}
      onChange={(e: React.ChangeEvent<HTMLInputElement>) => aoMover(Number(e.currentTarget.value))}
      onKeyDown={aoTeclar}
      sx={{
        display: "block",
        width: "100%",
        height: 28,
        m: 0,
        p: 0,
        background: "transparent",
        cursor: "pointer",
        appearance: "none",
        touchAction: "none",
        "&:disabled": { cursor: "default", opacity: 0.38 },
        "&:focus": { outline: "none" },
        "&::-webkit-slider-runnable-track": {
          height: 4,
          borderRadius: 2,
          background: `linear-gradient(to right, ${cores.destaque} ${cheio}%, color-mix(in srgb, ${cores.destaque} 25%, transparent) ${cheio}%)`,
        },
        "&::-moz-range-track": {
          height: 4,
          borderRadius: 2,
          background: `color-mix(in srgb, ${cores.destaque} 25%, transparent)`,
        },
        "&::-moz-range-progress": { height: 4, borderRadius: 2, background: cores.destaque },
        "&::-webkit-slider-thumb": { ...polegar, appearance: "none", mt: `${(4 - POLEGAR) / 2}px` },
        "&::-moz-range-thumb": polegar,
        "&:focus-visible::-webkit-slider-thumb": { outline: `2px solid ${cores.texto}`, outlineOffset: 2 },
        "&:focus-visible::-moz-range-thumb": { outline: `2px solid ${cores.texto}`, outlineOffset: 2 },
      }}
    />
  );
}
