import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useCores } from "../../tema/useCores.ts";
import { BotaoIcone } from "../../vistas/BotaoIcone.tsx";
import { ATRIBUTO_ROLAGEM } from "./ListaVirtual.tsx";

/** How far the indicator must travel before letting go refreshes. */
export const LIMIAR = 64;
const MAXIMO = 110;
/** A mouse must move this much before a press counts as a pull rather than a click. */
const FOLGA_RATO = 8;

/**
 * A scroll area that refreshes when pulled down from its top: by touch on a phone, by a
 * mouse drag on a desktop, and by the refresh button shown where there is a fine pointer
 * (which also serves the keyboard). It can be pulled even when its content is short.
 */
export function PuxarParaActualizar({
  aoActualizar,
  children,
}: {
  aoActualizar: () => void;
  children: ReactNode;
}) {
  const cores = useCores();
  const rolo = useRef<HTMLDivElement>(null);
  const [distancia, setDistancia] = useState(0);
  const gesto = useRef<{ inicio: number; puxando: boolean; ponteiro?: number } | null>(null);
  const distanciaActual = useRef(0);
  const aoActualizarActual = useRef(aoActualizar);
  aoActualizarActual.current = aoActualizar;

  const mover = useCallback((d: number) => {
    distanciaActual.current = d;
    setDistancia(d);
  }, []);
  /** The indicator closes at once; the screen shows its own progress while the request runs. */
  const largar = useCallback(() => {
    const puxou = gesto.current?.puxando ?? false;
    const chegou = distanciaActual.current >= LIMIAR;
    gesto.current = null;
    mover(0);
    if (puxou && chegou) aoActualizarActual.current();
    return puxou;
  }, [mover]);

  useEffect(() => {
    const el = rolo.current;
    if (!el) return;
    const aoTocar = (e: TouchEvent) => {
      gesto.current =
        el.scrollTop <= 0 && e.touches.length === 1 ? { inicio: e.touches[0].clientY, puxando: false } : null;
    };
    // Not passive: while pulling, the page must not also bounce or scroll.
    const aoArrastar = (e: TouchEvent) => {
      const g = gesto.current;
      if (!g) return;
      const dy = e.touches[0].clientY - g.inicio;
      if (dy <= 0) {
        if (g.puxando) mover(0);
        g.puxando = false;
        return;
      }
      g.puxando = true;
      if (e.cancelable) e.preventDefault();
      mover(Math.min(dy * 0.5, MAXIMO));
    };
    const aoLargar = () => {
      largar();
    };
    el.addEventListener("touchstart", aoTocar, { passive: true });
    el.addEventListener("touchmove", aoArrastar, { passive: false });
    el.addEventListener("touchend", aoLargar);
    el.addEventListener("touchcancel", aoLargar);
    return () => {
      el.removeEventListener("touchstart", aoTocar);
      el.removeEventListener("touchmove", aoArrastar);
      el.removeEventListener("touchend", aoLargar);
      el.removeEventListener("touchcancel", aoLargar);
    };
  }, [mover, largar]);

  const ratoCarregado = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== "mouse" || e.button !== 0 || e.currentTarget.scrollTop > 0) return;
    gesto.current = { inicio: e.clientY, puxando: false, ponteiro: e.pointerId };
  };
  const ratoMovido = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesto.current;
    if (!g || g.ponteiro !== e.pointerId) return;
    const dy = e.clientY - g.inicio;
    if (!g.puxando && dy < FOLGA_RATO) return;
    if (!g.puxando) {
      g.puxando = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // the button was already let go: the pull ends at the next pointerup anyway
      }
      window.getSelection()?.removeAllRanges();
    }
    mover(Math.min(Math.max(dy - FOLGA_RATO, 0) * 0.5, MAXIMO));
  };
  const ratoLargado = (e: PointerEvent<HTMLDivElement>) => {
    if (gesto.current?.ponteiro !== e.pointerId) return;
    if (largar()) {
      // The press that ended a pull must not also tap the card it started on.
      const el = e.currentTarget;
      const engolir = (c: MouseEvent) => c.stopPropagation();
      el.addEventListener("click", engolir, { capture: true, once: true });
      setTimeout(() => el.removeEventListener("click", engolir, { capture: true }), 0);
    }
  };

  const progresso = Math.min(distancia / LIMIAR, 1);
  return (
    <Box sx={{ position: "relative", height: "100%", overflow: "hidden" }}>
      <Box
        ref={rolo}
        data-testid="rolo"
        {...{ [ATRIBUTO_ROLAGEM]: "" }}
        onPointerDown={ratoCarregado}
        onPointerMove={ratoMovido}
        onPointerUp={ratoLargado}
        onPointerCancel={ratoLargado}
        sx={{
          height: "100%",
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          userSelect: distancia > 0 ? "none" : undefined,
        }}
      >
        {children}
      </Box>
      {distancia > 0 && (
        <Box
          data-testid="indicador-puxar"
          aria-hidden
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            width: 40,
            height: 40,
            ml: "-20px",
            borderRadius: "50%",
            bgcolor: cores.superficie,
            border: `1px solid ${cores.borda}`,
            boxShadow: "0 2px 8px rgba(0, 0, 0, 0.2)",
            color: cores.destaque,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            opacity: 0.4 + 0.6 * progresso,
            transform: `translateY(${distancia - 44}px) rotate(${progresso * 270}deg)`,
            pointerEvents: "none",
          }}
        >
          <RefreshRounded />
        </Box>
      )}
      <BotaoIcone
        aria-label="Actualizar"
        title="Actualizar"
        onClick={() => aoActualizarActual.current()}
        sx={{
          display: "none",
          "@media (hover: hover) and (pointer: fine)": { display: "inline-flex" },
          position: "absolute",
          top: 12,
          right: 12,
          width: 48,
          height: 48,
          color: cores.destaque,
          bgcolor: cores.superficie,
          border: `1px solid ${cores.borda}`,
          "&:hover": { bgcolor: cores.superficie },
        }}
      >
        <RefreshRounded />
      </BotaoIcone>
    </Box>
  );
}
