import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
// The UI library's own provider also brings its CSS-variables theming, which this app does not use.
import { ThemeProvider } from "@mui/system";
import { useLayoutEffect, useSyncExternalStore } from "react";
import { CLASSE_BARRA_DE_NAVEGACAO } from "./BarraDeNavegacao.tsx";
import { Inicio } from "./Inicio.tsx";
import { aplicarBarrasDoSistema } from "./nucleo/barrasDoSistema.ts";
import { paletaDoTema } from "./nucleo/temaApp.ts";
import { useTemaApp } from "./tema/contextoDoTema.tsx";
import { CLASSE_TRANSICAO, DURACAO_TRANSICAO_MS, useTemaAnimado } from "./tema/useTemaAnimado.ts";
import { CLASSE_ANEL } from "./vistas/Anel.tsx";
import { NOME_BARRA_DE_AVISO } from "./vistas/BarraDeAviso.tsx";

// The same element on every render, so a theme change re-themes the home screen instead of
// creating it again: its tab, its controller and any playback survive.
const INICIO = <Inicio />;

const transicao = ["background-color", "color", "border-color", "fill", "stroke"]
  .map((p) => `${p} ${DURACAO_TRANSICAO_MS}ms linear`)
  .join(", ");

// What the UI library draws from the theme blends during a theme change.
const ESTILO_TRANSICAO = (
  <GlobalStyles
    styles={{
      [[
        "html",
        "body",
        ".barra-de-cima",
        ".MuiCard-root",
        `.${CLASSE_BARRA_DE_NAVEGACAO}`,
        ".campo-contorno",
        ".campo-contorno > fieldset",
        ".campo-contorno > label",
        `.${NOME_BARRA_DE_AVISO}-root`,
        `.${CLASSE_ANEL}`,
        ".MuiLinearProgress-root",
        ".MuiLinearProgress-bar",
      ]
        .map((s) => (s === "html" ? `html.${CLASSE_TRANSICAO}` : `html.${CLASSE_TRANSICAO} ${s}`))
        .join(", ")]: { transition: `${transicao} !important` },
    }}
  />
);

/** The root: rebuilds the app with the theme in force whenever it changes. */
export function OrviaRadioApp() {
  const temaApp = useTemaApp();
  const nome = useSyncExternalStore(temaApp.subscrever, () => temaApp.emVigor);
  const cores = paletaDoTema(nome);
  const tema = useTemaAnimado(cores);
  useLayoutEffect(() => aplicarBarrasDoSistema(cores), [cores]);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      {ESTILO_TRANSICAO}
      {INICIO}
    </ThemeProvider>
  );
}
