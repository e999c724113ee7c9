/*
 * Reads the palette from the surrounding theme, light when it has none.
 */
import { useTheme } from "@mui/material/styles";
import { Cores } from "./Cores.ts";

export function useCores(): Cores {
  return Cores.of(useTheme());
}
