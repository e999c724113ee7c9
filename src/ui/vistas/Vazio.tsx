import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import { useCores } from "../tema/useCores.ts";
import { Texto } from "./Texto.tsx";

/**
 * Stands where content would be when there is none. `icone` is the icon component itself, not an
 * element: `<Vazio frase="…" icone={WifiOffRounded} />` with `import WifiOffRounded from
 * "@mui/icons-material/WifiOffRounded"`; the view gives it its size and colour.
 */
export function Vazio({ frase, icone: Icone }: { frase: string; icone: ComponentType<SvgIconProps> }) {
  const cores = useCores();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", px: 4, py: 6 }}>
      <Icone sx={{ fontSize: 56, color: cores.destaque, opacity: 0.4 }} />
      <Texto
        sx={{ mt: 1.5, color: cores.textoSuave, fontSize: 14, textAlign: "center", overflowWrap: "anywhere" }}
      >
        {frase}
      </Texto>
    </Box>
  );
}
