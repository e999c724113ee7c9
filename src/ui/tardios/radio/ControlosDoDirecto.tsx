import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Box from "@mui/material/Box";
import { type KeyboardEvent, useState } from "react";
import type { LugarNoDirecto } from "../../../radio/DiferidoDoDirecto.ts";
import { PASSO_NO_DIRECTO_S } from "../../../radio/DiferidoDoDirecto.ts";
import { ATRAS_DO_MAIS_RECENTE_S } from "../../../radio/GuardaDoDirecto.ts";
import { useControlador, useRadio } from "../../contexto.tsx";
import { atrasoDoDirecto } from "../../paginas/radio/formatarTempo.ts";
import { useCores } from "../../tema/useCores.ts";
import { Botao } from "../../vistas/Botao.tsx";
import { BotaoIcone } from "../../vistas/BotaoIcone.tsx";
import { OCULTO } from "../../vistas/oculto.ts";
import { DeslizadorDaPosicao } from "./DeslizadorDaPosicao.tsx";

/** Within this of the newest audio the strip reads "Em directo". */
const NA_BEIRA_S = 4;

/**
 * Live kept on the device: pause and play where it was, 15 s back and forward, a strip of how far
 * behind the edge the listener is (draggable within the window), and the way back to live.
 */
export function ControlosDoDirecto({ lugar }: { lugar: LugarNoDirecto }) {
  const cores = useCores();
  const controlador = useControlador();
  const emPausa = useRadio((r) => r.fase === "emPausa");
  const [segurado, setSegurado] = useState<number | null>(null);
  const atras = segurado === null ? lugar.atras : lugar.janela - segurado;
  const naBeira = !lugar.porEscolha && atras <= NA_BEIRA_S;
  const texto = naBeira ? "Em directo" : atrasoDoDirecto(atras);
  // the strip ends where "Voltar ao directo" lands, just behind the newest audio: there at the edge
  const maximo = Math.max(0, Math.floor(lugar.janela - ATRAS_DO_MAIS_RECENTE_S));
  const valor = naBeira ? maximo : Math.min(maximo, Math.max(0, lugar.janela - lugar.atras));
  const teclar = (evento: KeyboardEvent) => {
    const passo =
      evento.key === "ArrowLeft" ? -PASSO_NO_DIRECTO_S : evento.key === "ArrowRight" ? PASSO_NO_DIRECTO_S : 0;
    if (passo === 0) return;
    evento.preventDefault();
    void controlador.saltar(passo);
  };
  // the library's text button would bring 3–4 KB of its own for what a plain button draws
  const botao = {
    minWidth: 64,
    minHeight: 48,
    px: "12px",
    fontSize: 14,
    fontWeight: 700,
    borderRadius: "999px",
    "&:disabled": { opacity: 0.38 },
    "&:focus-visible": { outline: `2px solid ${cores.destaque}` },
  } as const;
  const botaoPasso = { ...botao, color: cores.texto };
  return (
    <Box sx={{ width: "100%", maxWidth: 360, mt: "14px" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "12px" }}>
        <Botao onClick={() => void controlador.saltar(-PASSO_NO_DIRECTO_S)} sx={botaoPasso}>
          <Passo visivel="−15 s" falado="Recuar 15 segundos" />
        </Botao>
        <BotaoIcone
          aria-label={emPausa ? "Continuar o directo" : "Pausar o directo"}
          onClick={() => void (emPausa ? controlador.tocar() : controlador.pausar())}
          sx={{ width: 48, height: 48, color: cores.destaque, border: `1px solid ${cores.borda}` }}
        >
          {emPausa ? <PlayArrowRounded /> : <PauseRounded />}
        </BotaoIcone>
        <Botao disabled={naBeira} onClick={() => void controlador.saltar(PASSO_NO_DIRECTO_S)} sx={botaoPasso}>
          <Passo visivel="+15 s" falado="Avançar 15 segundos" />
        </Botao>
      </Box>
      <DeslizadorDaPosicao
        rotulo="Posição no directo"
        valor={segurado ?? valor}
        maximo={maximo}
        desactivado={maximo < 1}
        textoFalado={texto}
        aoSegurar={setSegurado}
        aoLargar={(valor) => void controlador.procurarNoDirecto(lugar.janela - valor)}
        aoTeclar={teclar}
      />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 36 }}>
        <Box
          component="span"
          aria-live="polite"
          sx={{ fontSize: 13, fontWeight: 700, color: cores.textoSuave }}
        >
          {texto}
        </Box>
        {lugar.porEscolha && (
          <Botao onClick={() => void controlador.voltarAoDirecto()} sx={{ ...botao, color: cores.destaque }}>
            Voltar ao directo
          </Botao>
        )}
      </Box>
      {lugar.aviso !== "" && (
        <Box role="status" sx={{ fontSize: 12.5, color: cores.textoSuave }}>
          {lugar.aviso}
        </Box>
      )}
    </Box>
  );
}

/** A step's short sign, and the words a screen reader says for it. */
function Passo({ visivel, falado }: { visivel: string; falado: string }) {
  return (
    <>
      <span aria-hidden>{visivel}</span>
      <Box component="span" sx={OCULTO}>
        {falado}
      </Box>
    </>
  );
}
