import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CalendarMonthOutlined from "@mui/icons-material/CalendarMonthOutlined";
import DarkModeOutlined from "@mui/icons-material/DarkModeOutlined";
import LightModeOutlined from "@mui/icons-material/LightModeOutlined";
import Podcasts from "@mui/icons-material/Podcasts";
import PodcastsOutlined from "@mui/icons-material/PodcastsOutlined";
import QueueMusic from "@mui/icons-material/QueueMusic";
import QueueMusicOutlined from "@mui/icons-material/QueueMusicOutlined";
import Radio from "@mui/icons-material/Radio";
import RadioOutlined from "@mui/icons-material/RadioOutlined";
import Box from "@mui/material/Box";
import { type ReactNode, Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import { BarraDeNavegacao, type Separador } from "./BarraDeNavegacao.tsx";
import { useControlador } from "./contexto.tsx";
import { MiniLeitor } from "./MiniLeitor.tsx";
import type { Cores } from "./nucleo/Cores.ts";
import { assumirPrimeiroEcra } from "./nucleo/passagem.ts";
import { PaginaRadio } from "./paginas/PaginaRadio.tsx";
import {
  carregarTardios,
  EscolhaTemaTardia,
  PaginaGravadosTardia,
  PaginaPedidosTardia,
  PaginaProgramacaoTardia,
} from "./tardios.ts";
import { FolhaInferior } from "./tema/FolhaInferior.tsx";
import { useCores } from "./tema/useCores.ts";
import { useTeclaEspaco } from "./useTeclaEspaco.ts";
import { VAR_ALTURA_INFERIOR } from "./vistas/BarraDeAviso.tsx";
import { BotaoIcone } from "./vistas/BotaoIcone.tsx";
import { LimiteDeErro } from "./vistas/LimiteDeErro.tsx";
import { Texto } from "./vistas/Texto.tsx";

/**
 * The order is a contract: a position here is the value of `indice` and must match the same
 * position in `paginas`. Position 0 is also the tab that hides the mini-player.
 */
const SEPARADORES: readonly Separador[] = [
  { rotulo: "Rádio", icone: RadioOutlined, iconeEscolhido: Radio },
  { rotulo: "Programação", icone: CalendarMonthOutlined, iconeEscolhido: CalendarMonth },
  { rotulo: "Pedidos", icone: QueueMusicOutlined, iconeEscolhido: QueueMusic },
  { rotulo: "Gravados", icone: PodcastsOutlined, iconeEscolhido: Podcasts },
];

// The tabs behind the first load after the first paint; each waits in its own boundary.
const PROGRAMACAO = (
  <Suspense key="programacao" fallback={null}>
    <PaginaProgramacaoTardia />
  </Suspense>
);

/** The station's logo image, or the app's name in extra-bold when the image cannot be loaded. */
function Logotipo({ src }: { src: string }) {
  // Holds the address that failed instead of a plain flag, so that a palette with another logo
  // gets its own attempt. With a flag, one failed image would leave the name in place for every
  // later theme.
  const [falhou, setFalhou] = useState<string | null>(null);
  if (falhou === src) {
    return <Texto sx={{ fontWeight: 800, fontSize: 20 }}>Orvia Rádio</Texto>;
  }
  return (
    <Box
      component="img"
      src={src}
      alt="Orvia Rádio"
      width={124}
      height={30}
      onError={() => setFalhou(src)}
      sx={{ height: 30, width: "auto" }}
    />
  );
}

/**
 * Publishes the height of the page's bottom area (mini-player and navigation bar), so that snack
 * bars float above it. Straight into the style: as state it would render the whole page again.
 */
function useAlturaInferior() {
  const area = useRef<HTMLDivElement>(null);
  // A layout effect runs once the ref is set and before the browser paints. The observed box is
  // rendered unconditionally, so the empty dependency list is enough and the element stays the
  // same while the page is mounted.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const raiz = document.documentElement.style;
    // The observer also reports once when observation begins, which sets the first height without
    // a separate measurement. After that it reports when the mini-player comes or goes.
    // offsetHeight is read because it includes the padding.
    const observador = new ResizeObserver(() =>
      raiz.setProperty(VAR_ALTURA_INFERIOR, `${el.offsetHeight}px`),
    );
    observador.observe(el);
    // Without the removal, the last height would stay on the root element after the page has gone.
    return () => {
      observador.disconnect();
      raiz.removeProperty(VAR_ALTURA_INFERIOR);
    };
  }, []);
  return area;
}

/**
 * The app's only page: app bar, the four tabs (all mounted at once and kept alive, so their
 * first fetches run at start and their state survives a tab change), the mini-player on every
 * tab but the first, and the navigation bar.
 */
export function Inicio() {
  const cores = useCores();
  const controlador = useControlador();
  useTeclaEspaco(controlador);
  const [indice, setIndice] = useState(0);
  const [temasAbertos, setTemasAbertos] = useState(false);
  // fixed when the sheet opens, and kept while it slides away
  const [coresDaFolha, setCoresDaFolha] = useState<Cores>(cores);
  const area = useAlturaInferior();

  // In the commit that replaces the page drawn at build time, before any tap can reach this tree.
  // Taps made on it until now went to the same controller (servirPrimeiroEcra).
  useLayoutEffect(assumirPrimeiroEcra, []);
  useEffect(() => carregarTardios(controlador), [controlador]);

  const abrirTemas = () => {
    setCoresDaFolha(cores);
    setTemasAbertos(true);
  };
  const fecharTemas = () => setTemasAbertos(false);

  const paginas: ReactNode[] = [
    <PaginaRadio key="radio" />,
    PROGRAMACAO,
    <Suspense key="pedidos" fallback={null}>
      <PaginaPedidosTardia />
    </Suspense>,
    <Suspense key="gravados" fallback={null}>
      <PaginaGravadosTardia />
    </Suspense>,
  ];

  return (
    <Box
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Box
        component="header"
        className="barra-de-cima"
        sx={{
          display: "flex",
          alignItems: "center",
          flexShrink: 0,
          boxSizing: "border-box",
          width: "100%",
          minHeight: 58,
          pl: "20px",
          pr: "8px",
          backgroundColor: cores.fundo,
          color: cores.texto,
        }}
      >
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", minWidth: 0 }}>
          <Logotipo src={cores.logo} />
        </Box>
        <BotaoIcone
          aria-label="Tema"
          title="Tema"
          onClick={abrirTemas}
          sx={{ width: 48, height: 48, color: cores.textoSuave }}
        >
          {cores.escuro ? <DarkModeOutlined /> : <LightModeOutlined />}
        </BotaoIcone>
      </Box>

      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        {paginas.map((pagina, i) => (
          <Box
            key={SEPARADORES[i]?.rotulo}
            role="tabpanel"
            aria-label={SEPARADORES[i]?.rotulo}
            // hidden, not removed, and still laid out: scroll positions and form contents stay
            inert={i !== indice}
            aria-hidden={i !== indice}
            sx={{ position: "absolute", inset: 0, visibility: i === indice ? "visible" : "hidden" }}
          >
            <LimiteDeErro>{pagina}</LimiteDeErro>
          </Box>
        ))}
      </Box>

      <Box
        ref={area}
        data-testid="area-inferior"
        sx={{ pl: "env(safe-area-inset-left)", pr: "env(safe-area-inset-right)" }}
      >
        {indice !== 0 && <MiniLeitor abrir={() => setIndice(0)} />}
        <BarraDeNavegacao separadores={SEPARADORES} escolhido={indice} aoEscolher={setIndice} />
      </Box>

      <FolhaInferior aberta={temasAbertos} aoFechar={fecharTemas} fundo={coresDaFolha.superficie}>
        <Suspense fallback={null}>
          <EscolhaTemaTardia fechar={fecharTemas} />
        </Suspense>
      </FolhaInferior>
    </Box>
  );
}
