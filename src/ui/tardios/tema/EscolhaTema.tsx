/*
 * Draws one tile per entry of `OPCOES`, each with a miniature of its theme, and marks the one
 * whose name equals the current choice. A tap hands the tile's name to the shared `TemaApp` and
 * then closes the sheet through `fechar`. Two sets of colours meet here: frames, mark and labels
 * take the theme in force from `useCores`, while `Previa` uses just the palettes it is given.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import { type Cores, coresBranco, coresCastanho } from "../../nucleo/Cores.ts";
import { TEMA_AUTOMATICO } from "../../nucleo/temaApp.ts";
import { useTemaApp } from "../../tema/contextoDoTema.tsx";
import { useCores } from "../../tema/useCores.ts";
import { Botao } from "../../vistas/Botao.tsx";
import { Texto } from "../../vistas/Texto.tsx";

/**
 * `nome` is the value passed to `escolher` and also the tile's data-tema, so it must match the
 * names `TemaApp` knows exactly. The number of palettes decides the preview: one gives plain
 * colours, two give a split drawing.
 */
const OPCOES = [
  { nome: TEMA_AUTOMATICO, rotulo: "Automático", paletas: [coresBranco, coresCastanho] },
  { nome: "branco", rotulo: "Branco", paletas: [coresBranco] },
  { nome: "castanho", rotulo: "Castanho", paletas: [coresCastanho] },
] as const;

/**
 * A miniature of the app, always drawn in the tile's own palette; the automatic tile's is the light
 * one cut across by the dark.
 */
function Previa({ paletas }: { paletas: readonly Cores[] }) {
  // With a single palette `outra` is undefined, which selects the plain backgrounds below; the
  // default covers an empty list.
  const [paleta = coresBranco, outra] = paletas;
  return (
    <Box
      sx={{
        height: 110,
        borderRadius: "12px",
        background: outra ? `linear-gradient(135deg, ${paleta.fundo} 50%, ${outra.fundo} 50%)` : paleta.fundo,
        border: `1px solid ${paleta.borda}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pt: 1.25,
        pb: 1.25,
        gap: 1,
      }}
    >
      <Box
        component="img"
        src={paleta.logo}
        alt=""
        width={66}
        height={16}
        sx={{ height: 16, width: "auto" }}
      />
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "12px",
          background: `linear-gradient(to right, ${paleta.gradiente.join(", ")})`,
        }}
      />
      <Box
        sx={{
          mt: "auto",
          width: 48,
          height: 6,
          borderRadius: 3,
          background: outra
            ? `linear-gradient(to right, ${paleta.destaque} 50%, ${outra.destaque} 50%)`
            : paleta.destaque,
        }}
      />
    </Box>
  );
}

/**
 * The theme chooser shown in the home screen's bottom sheet. It reads the theme name once per
 * render and does not listen: a tap closes the sheet anyway. `fechar` removes the sheet.
 */
export function EscolhaTema({ fechar }: { fechar: () => void }) {
  const cores = useCores();
  const temaApp = useTemaApp();
  // The chosen name, not the theme in force: with "automatico" chosen on a dark device the
  // Automático tile is marked, not Castanho.
  const actual = temaApp.value;
  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: "calc(20px + env(safe-area-inset-bottom))" }}>
      <Texto component="h2" sx={{ fontSize: 22, fontWeight: 800, color: cores.texto }}>
        Tema da app
      </Texto>
      <Texto sx={{ mt: 0.5, fontSize: 14, color: cores.textoSuave }}>
        Escolha o visual que prefere; «Automático» segue o claro ou o escuro do aparelho.
      </Texto>
      <Box sx={{ mt: 2, display: "flex", gap: 1.5 }}>
        {OPCOES.map(({ nome, rotulo, paletas }) => {
          // Strict equality, so a stored name that is none of the three leaves every tile
          // unmarked.
          const marcada = actual === nome;
          return (
            <Botao
              key={nome}
              aria-pressed={marcada}
              aria-label={rotulo}
              data-tema={nome}
              onClick={() => {
                // The promise is not awaited: the sheet closes at once instead of waiting for the
                // choice to be stored.
                void temaApp.escolher(nome);
                fechar();
              }}
              sx={{
                flex: "1 1 0",
                minWidth: 0,
                display: "block",
                textAlign: "initial",
                borderRadius: "18px",
                // the padding gives back what the wider frame takes, so the marked tile does not grow
                border: marcada ? `2px solid ${cores.destaque}` : `1px solid ${cores.borda}`,
                p: marcada ? "7px" : "8px",
              }}
            >
              <Previa paletas={paletas} />
              <Box sx={{ mt: 1, display: "flex", alignItems: "center", justifyContent: "center", gap: 0.75 }}>
                {marcada && <CheckCircle data-testid="marca" sx={{ fontSize: 18, color: cores.destaque }} />}
                <Texto sx={{ fontWeight: 700, color: cores.texto }}>{rotulo}</Texto>
              </Box>
            </Botao>
          );
        })}
      </Box>
    </Box>
  );
}
