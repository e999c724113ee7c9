import Box from "@mui/material/Box";
import { type CSSObject, keyframes, styled } from "@mui/material/styles";
import { useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { Botao } from "./Botao.tsx";

/**
 * Where the snack bars float: above whatever the page keeps at its bottom edge (the navigation bar
 * and the mini-player), which the home screen publishes in this CSS variable on the root element.
 */
export const VAR_ALTURA_INFERIOR = "--orvia-altura-inferior";

/** The theme's entry for the bar's colours and shape, so that a theme change blends them. */
export const NOME_BARRA_DE_AVISO = "OrviaBarraDeAviso";

export const DURACAO_AVISO_MS = 4000;

/** A message to show; `n` tells a repeat of the same text from the one before. */
export interface Aviso {
  texto: string;
  n: number;
  /** A button beside the text ("Desfazer"); a tap on it also ends the message. */
  accao?: AccaoDoAviso;
}

export interface AccaoDoAviso {
  rotulo: string;
  aoTocar: () => void;
}

const entrada = keyframes`
  from { opacity: 0; transform: scale(0.9); }
  to { opacity: 1; transform: none; }
`;

const Bolha = styled("div", { name: NOME_BARRA_DE_AVISO, slot: "root" })(({ theme }) => ({
  ...theme.typography.body2,
  pointerEvents: "auto",
  width: "100%",
  boxSizing: "border-box",
  padding: "14px 16px",
  overflowWrap: "anywhere",
  boxShadow: "0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14), 0 1px 18px rgba(0,0,0,.12)",
  animation: `${entrada} 150ms ease-out`,
  "@media (min-width: 600px)": { width: "auto", minWidth: 288, maxWidth: 560 },
  "@media (prefers-reduced-motion: reduce)": { animation: "none" },
}));

/**
 * The floating snack bar: shows `aviso` for 4 seconds, then calls `aoAcabar`. The live region
 * stays in the page between messages, so that screen readers announce each new one. It lives at
 * the page's root: the tab that asked for it may be hidden by the time the message comes. Inside a
 * bottom sheet (`naFolha`) it stays in place at the sheet's bottom edge instead, as a modal sheet
 * covers whatever the page's root shows.
 */
export function BarraDeAviso({
  aviso,
  aoAcabar,
  naFolha = false,
}: {
  aviso: Aviso | null;
  aoAcabar: () => void;
  naFolha?: boolean;
}) {
  const acabar = useRef(aoAcabar);
  acabar.current = aoAcabar;
  useEffect(() => {
    if (aviso === null) return;
    const prazo = setTimeout(() => acabar.current(), DURACAO_AVISO_MS);
    return () => clearTimeout(prazo);
  }, [aviso]);

  const regiao = (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        ...(naFolha
          ? { position: "sticky", bottom: 8, mx: 1, height: 0, alignItems: "flex-end" }
          : { position: "fixed", left: 8, right: 8, bottom: `calc(var(${VAR_ALTURA_INFERIOR}, 0px) + 8px)` }),
        zIndex: "snackbar",
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {aviso !== null && (
        <Bolha key={aviso.n} className={`${NOME_BARRA_DE_AVISO}-root`}>
          {aviso.accao ? (
            <Box sx={{ display: "flex", alignItems: "center", gap: "8px", my: "-10px", mr: "-8px" }}>
              <Box sx={{ flex: 1 }}>{aviso.texto}</Box>
              <Botao
                onClick={() => {
                  aviso.accao?.aoTocar();
                  acabar.current();
                }}
                sx={{
                  minHeight: 48,
                  px: "12px",
                  borderRadius: "24px",
                  color: "inherit",
                  fontWeight: 800,
                  textDecoration: "underline",
                }}
              >
                {aviso.accao.rotulo}
              </Botao>
            </Box>
          ) : (
            aviso.texto
          )}
        </Bolha>
      )}
    </Box>
  );
  return naFolha ? regiao : createPortal(regiao, document.body);
}

declare module "@mui/material/styles" {
  interface Components {
    OrviaBarraDeAviso?: { styleOverrides?: { root?: CSSObject } };
  }
}
