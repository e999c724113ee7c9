import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useCores } from "../tema/useCores.ts";

/** The square in the station's gradient that leads a row (the mini-player's, a recording's). */
export function Emblema({ lado, children }: { lado: number; children: ReactNode }) {
  const [claro, medio, escuro] = useCores().gradiente;
  return (
    <Box
      sx={{
        width: lado,
        height: lado,
        flexShrink: 0,
        borderRadius: `${lado / 4}px`,
        background: `linear-gradient(to right, ${claro}, ${medio}, ${escuro})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </Box>
  );
}
