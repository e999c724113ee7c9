import Box from "@mui/material/Box";
import { type KeyboardEvent, useEffect, useRef } from "react";
import { useCores } from "../../tema/useCores.ts";

const POLEGAR = 16;

/**
 * The browser's own range control, drawn in the theme's colours: the library's slider weighed more
 * than the rest of the later tabs together. While a finger or the mouse holds it, `aoSegurar` follows
 * where that is (null once the hold ends); `aoLargar` gets the place once it is let go (or tapped), or
 * at once for a key.
 */
export function DeslizadorDaPosicao({
  rotulo,
  valor,
  maximo,
  desactivado,
  textoFalado,
  aoSegurar,
  aoLargar,
  aoTeclar,
}: {
  rotulo: string;
  valor: number;
  maximo: number;
  desactivado: boolean;
  textoFalado: string;
  aoSegurar: (valor: number | null) => void;
  aoLargar: (valor: number) => void;
  aoTeclar: (evento: KeyboardEvent) => void;
}) {
  const cores = useCores();
  // The hold ends at the pointer's release, wherever it happens: the native "change" is not to be
  // trusted, since a value the page writes during the hold (the sound moving on) can swallow it.
  const gesto = useRef<{ valor: number | null; largar: () => void } | null>(null);
  const largar = useRef(aoLargar);
  largar.current = aoLargar;
  const seguir = useRef(aoSegurar);
  seguir.current = aoSegurar;
  useEffect(() => () => gesto.current?.largar(), []);

  const segurar = () => {
    gesto.current?.largar();
    const terminar = (evento: PointerEvent) => {
      const feito = gesto.current;
      feito?.largar();
      // a gesture the browser took over (a scroll) moves nothing
      if (evento.type === "pointerup" && feito?.valor != null) largar.current(feito.valor);
    };
    const largarGesto = () => {
      window.removeEventListener("pointerup", terminar, true);
      window.removeEventListener("pointercancel", terminar, true);
      gesto.current = null;
      seguir.current(null);
    };
    window.addEventListener("pointerup", terminar, true);
    window.addEventListener("pointercancel", terminar, true);
    gesto.current = { valor: null, largar: largarGesto };
  };
  const aoMudar = (novo: number) => {
    const g = gesto.current;
    if (g === null) {
      // a key or an assistive tool: no hold to wait for
      largar.current(novo);
      return;
    }
    g.valor = novo;
    seguir.current(novo);
  };
  const cheio = maximo > 0 ? (Math.min(valor, maximo) / maximo) * 100 : 0;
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
      type="range"
      aria-label={rotulo}
      aria-valuetext={textoFalado}
      min={0}
      max={maximo}
      step={1}
      value={Math.floor(valor)}
      disabled={desactivado}
      onPointerDown={segurar}
      onChange={(e: React.ChangeEvent<HTMLInputElement>) => aoMudar(Number(e.currentTarget.value))}
      onKeyDown={aoTeclar}
      sx={{
        display: "block",
        width: "100%",
        // the finger's target: the track is drawn in its middle
        height: 48,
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
