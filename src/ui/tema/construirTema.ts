/*
 * Turns one of the app's palettes into a complete Material UI theme, so that library components
 * and the app's own views share their colours. The palette's `escuro` flag picks the matching
 * Material 3 scheme, which fills the roles the palette does not supply here: secondary, error,
 * text and divider. The result depends on the palette alone, so a change of theme needs a new
 * call.
 */
import { createTheme, type Theme } from "@mui/material/styles";
import { type Cores, comAlfa } from "../nucleo/Cores.ts";
import { NOME_BARRA_DE_AVISO } from "../vistas/BarraDeAviso.tsx";
import { esquemasM3 } from "./esquemasM3.ts";

/**
 * The UI library's theme for a palette: the seed's Material 3 scheme with primary, onPrimary and
 * surface taken from the palette, the palette itself as `theme.cores`, and the component look.
 */
export function construirTema(cores: Cores): Theme {
  // The same flag sets `mode` below; the two must agree, or the library would derive its own
  // shades for the opposite brightness.
  const m3 = cores.escuro ? esquemasM3.escuro : esquemasM3.claro;
  // Numeric radii in the overrides are pixels, whereas a numeric borderRadius in `sx` is
  // multiplied by `shape.borderRadius`: 3 there gives 36px. The outlined input's hover and focus
  // rules exclude the error state, so the library's error colour still shows on the frame. Paper
  // drops its background image because the library lightens raised surfaces with one in dark mode.
  // The notice bar swaps text and background colours to stand out from the page.
  return createTheme({
    cores,
    palette: {
      mode: cores.escuro ? "dark" : "light",
      primary: { main: cores.destaque, contrastText: cores.sobreDestaque },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: cores.fundo, paper: cores.fundo },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, system-ui, -apple-system, "Segoe UI", "Liberation Sans", Arial, sans-serif',
      button: { textTransform: "none", fontWeight: 600 },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: cores.fundo, color: cores.texto, caretColor: cores.destaque },
          // a control would otherwise write in the browser's own control font, not the app's
          "button, input, textarea, select": { fontFamily: "inherit" },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: cores.superficie,
            border: `1px solid ${cores.borda}`,
            borderRadius: 18,
            margin: 0,
            boxShadow: "none",
          },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: cores.superficie,
            borderRadius: 14,
            caretColor: cores.destaque,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: cores.borda, borderWidth: 1 },
            "& .MuiOutlinedInput-notchedOutline legend > span": { paddingLeft: 4, paddingRight: 4 },
            "&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: cores.borda,
            },
            "&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline": {
              borderColor: cores.destaque,
              borderWidth: 1.6,
            },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: cores.textoSuave, "&.Mui-focused:not(.Mui-error)": { color: cores.textoSuave } },
        },
      },
      MuiInputAdornment: {
        styleOverrides: {
          root: { color: cores.textoSuave, "& .MuiSvgIcon-root": { color: cores.textoSuave } },
        },
      },
      [NOME_BARRA_DE_AVISO]: {
        styleOverrides: { root: { backgroundColor: cores.texto, color: cores.fundo, borderRadius: 8 } },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: comAlfa(cores.destaque, 0.2) },
          bar: { backgroundColor: cores.destaque },
        },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 999 } } },
    },
  });
}
