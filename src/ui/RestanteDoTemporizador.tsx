/*
 * Subscribes twice to one timer, for the seconds left and for the end time, so a change in either
 * redraws the countdown. The seconds feed both the visible text and the label, the end time the
 * label alone.
 */
import BedtimeOutlined from "@mui/icons-material/BedtimeOutlined";
import Box from "@mui/material/Box";
import { useSyncExternalStore } from "react";
import type { TemporizadorDeSono } from "../radio/TemporizadorDeSono.ts";
import { horaDoFim, restanteCurto } from "./paginas/radio/formatarTempo.ts";
import { useCores } from "./tema/useCores.ts";

/** The sleep timer's time left, as a small moon and a countdown; nothing while the timer is off. */
export function RestanteDoTemporizador({ temporizador }: { temporizador: TemporizadorDeSono }) {
  const restante = useSyncExternalStore(temporizador.subscrever, () => temporizador.restanteSegundos);
  const fimEm = useSyncExternalStore(temporizador.subscrever, () => temporizador.fimEm);
  const cores = useCores();
  // All the hooks run before this return, because React needs the same hooks in the same order on
  // every render. Testing for null keeps a remaining 0 on screen.
  if (restante === null || fimEm === null) return null;
  return (
    <Box
      role="timer"
      aria-label={`Temporizador: ${restanteCurto(restante)}, desliga às ${horaDoFim(fimEm)}`}
      sx={{
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: "2px",
        color: cores.destaque,
        fontSize: 11.5,
        fontWeight: 800,
        fontVariantNumeric: "tabular-nums",
        "& svg": { fontSize: 13 },
      }}
    >
      <BedtimeOutlined aria-hidden />
      {restanteCurto(restante)}
    </Box>
  );
}
