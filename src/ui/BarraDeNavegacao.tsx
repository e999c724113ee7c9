/*
 * Draws a row of tab buttons from the list it is given and reports a tap by the tab's index. It
 * holds no selection of its own: the parent passes `escolhido` and must change it after
 * `aoEscolher` for the mark to move. Colours come from the current theme through `useCores`.
 */
import Box from "@mui/material/Box";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import type { ComponentType } from "react";
import { comAlfa } from "./nucleo/Cores.ts";
import { useCores } from "./tema/useCores.ts";
import { Botao, VEU } from "./vistas/Botao.tsx";

/**
 * `rotulo` is both the visible text and the React key, so it must be unique within the bar.
 */
export interface Separador {
  rotulo: string;
  icone: ComponentType<SvgIconProps>;
  iconeEscolhido: ComponentType<SvgIconProps>;
}

/** Its class, for the theme change's blend. */
export const CLASSE_BARRA_DE_NAVEGACAO = "barra-de-navegacao";

/**
 * The navigation bar at the page's foot: one button per tab, the chosen one marked as the current
 * page, its icon filled on a pill of the accent.
 */
export function BarraDeNavegacao({
  separadores,
  escolhido,
  aoEscolher,
}: {
  separadores: readonly Separador[];
  /**
   * Index into `separadores`; a value outside the list leaves every tab unmarked.
   */
  escolhido: number;
  aoEscolher: (indice: number) => void;
}) {
  const cores = useCores();
  // The bottom inset is added to the height and taken again as padding; with border-box sizing the
  // buttons keep 66px. An inset of 34px makes the bar 100px high.
  return (
    <Box
      className={CLASSE_BARRA_DE_NAVEGACAO}
      sx={{
        display: "flex",
        justifyContent: "center",
        height: "calc(66px + env(safe-area-inset-bottom))",
        pb: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
        bgcolor: cores.superficie,
      }}
    >
      {separadores.map(({ rotulo, icone: Icone, iconeEscolhido: IconeEscolhido }, i) => {
        // This one comparison decides the current-page mark, the text colour and weight, the
        // pill's tint and which of the two icons is drawn, so they cannot disagree.
        const este = i === escolhido;
        // The tabs share the width equally up to 168px each, and the row stays centred: three tabs
        // take 120px each on a 360px page, but 504px in the middle of a 900px one. `minWidth: 0`
        // lets a tab shrink below the width of its label, which does not wrap. On the tabs not
        // chosen, `undefined` leaves out both `aria-current` and `data-indicador`, so a selector
        // on the attribute's presence finds only the chosen pill.
        return (
          <Botao
            key={rotulo}
            aria-current={este ? "page" : undefined}
            onClick={() => aoEscolher(i)}
            sx={{
              flex: "1",
              minWidth: 0,
              maxWidth: 168,
              px: 0.5,
              flexDirection: "column",
              gap: "4px",
              color: este ? "text.primary" : "text.secondary",
              transition: "color 250ms cubic-bezier(0.4, 0, 0.2, 1)",
              // the press and the keyboard's ring are drawn on the pill, around the icon
              "&:active:not(:disabled)": { backgroundImage: "none" },
              "&:focus-visible": { outline: 0 },
              "&:active > .indicador": { backgroundImage: `linear-gradient(${VEU}, ${VEU})` },
              "&:focus-visible > .indicador": { outline: "2px solid currentColor", outlineOffset: 2 },
            }}
          >
            <Box
              component="span"
              className="indicador"
              data-indicador={este || undefined}
              sx={{
                width: 56,
                height: 30,
                borderRadius: 15,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                bgcolor: este ? comAlfa(cores.destaque, 0.16) : "transparent",
                transition: "background-color 200ms",
              }}
            >
              {este ? (
                <IconeEscolhido sx={{ color: cores.destaque }} />
              ) : (
                <Icone sx={{ color: cores.textoSuave }} />
              )}
            </Box>
            <Box component="span" sx={{ fontSize: 12, fontWeight: este ? 700 : 500, whiteSpace: "nowrap" }}>
              {rotulo}
            </Box>
          </Botao>
        );
      })}
    </Box>
  );
}
