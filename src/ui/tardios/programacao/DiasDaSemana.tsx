import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { comAlfa } from "../../nucleo/Cores.ts";
import { useCores } from "../../tema/useCores.ts";

export const DIAS = ["Domingo", "Segunda", "Terça", "Quarta", "Quinta", "Sexta", "Sábado"] as const;

/**
 * The row of day chips, Sunday first, scrolled on its first layout so that the chosen day is in
 * view on any width. Each chip is a 48-px target around a 36-px pill.
 */
export function DiasDaSemana({
  escolhido,
  escolher,
}: {
  escolhido: number;
  escolher: (dia: number) => void;
}) {
  const cores = useCores();
  // afresh at every render: after midnight "Hoje" moves on, while the chosen day stays
  const hoje = new Date().getDay();
  const linha = useRef<HTMLDivElement>(null);
  const inicial = useRef(escolhido);
  useEffect(() => {
    const el = linha.current;
    if (!el) return;
    // after the browser's own layout, not in the commit: reading sizes there would lay the tab out
    const observador = new ResizeObserver(() => {
      const chip = el.children[inicial.current] as HTMLElement | undefined;
      if (!chip || el.clientWidth === 0) return;
      observador.disconnect();
      el.scrollLeft = chip.offsetLeft - (el.clientWidth - chip.offsetWidth) / 2;
    });
    observador.observe(el);
    return () => observador.disconnect();
  }, []);
  return (
    <Box
      ref={linha}
      role="group"
      aria-label="Dia da semana"
      sx={{
        position: "relative",
        display: "flex",
        gap: "8px",
        overflowX: "auto",
        py: "8px",
        mx: "-16px",
        px: "16px",
      }}
    >
      {DIAS.map((nome, i) => {
        const este = i === escolhido;
        return (
          <Box
            component="button"
            type="button"
            key={nome}
            aria-pressed={este}
            onClick={() => escolher(i)}
            sx={{
              flexShrink: 0,
              height: 48,
              p: 0,
              border: "none",
              background: "none",
              cursor: "pointer",
              "&:focus-visible": { outline: "none" },
              "&:focus-visible > span": { outline: `2px solid ${cores.destaque}`, outlineOffset: 2 },
              "&:hover > span, &:focus-visible > span": {
                bgcolor: este ? cores.destaque : comAlfa(cores.destaque, 0.08),
              },
            }}
          >
            <Box
              component="span"
              sx={{
                display: "flex",
                alignItems: "center",
                boxSizing: "border-box",
                height: 36,
                px: "16px",
                borderRadius: "18px",
                fontFamily: "fontFamily",
                fontWeight: 700,
                fontSize: 14,
                lineHeight: 1,
                whiteSpace: "nowrap",
                border: `1px solid ${este ? cores.destaque : cores.borda}`,
                bgcolor: este ? cores.destaque : cores.superficie,
                color: este ? cores.sobreDestaque : cores.texto,
                transition: "background-color 150ms",
              }}
            >
              {i === hoje ? "Hoje" : nome}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
