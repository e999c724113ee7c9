/*
 * Draws the now-playing tab from the controller's snapshot: cover, status pill, headline,
 * subtitle, play button and information cards. useArea measures the visible area, and that size
 * decides both the cover's side and whether the card is laid out as a column or a row. The texts
 * are picked by fallback chains on each render, so the page keeps no copy of the radio's state;
 * the measured area is the only state it holds itself. The position bar and the live controls are
 * drawn inside Suspense with an empty fallback, so the rest of the card shows without waiting for
 * them.
 */
import HeadphonesRounded from "@mui/icons-material/HeadphonesRounded";
import MicNoneRounded from "@mui/icons-material/MicNoneRounded";
import Box from "@mui/material/Box";
import { type RefObject, Suspense, useContext, useLayoutEffect, useRef, useState } from "react";
import { BotaoTocar } from "../BotaoTocar.tsx";
import { useRadio } from "../contexto.tsx";
import { useFerramentas } from "../contextoDasFerramentas.tsx";
import { argb, comAlfa } from "../nucleo/Cores.ts";
import { BarraDePosicaoTardia, ControlosDoDirectoTardios } from "../tardios.ts";
import { useCores } from "../tema/useCores.ts";
import { subtituloDaGravacao, useGravacaoEmCurso } from "../useGravacaoEmCurso.ts";
import { AccoesDoOuvinte } from "./radio/AccoesDoOuvinte.tsx";
import { type Area, AreaInicial } from "./radio/areaInicial.ts";
import { Capa } from "./radio/Capa.tsx";
import { Estado } from "./radio/Estado.tsx";
import { FimDaGravacao } from "./radio/FimDaGravacao.tsx";
import { atrasoDoDirecto } from "./radio/formatarTempo.ts";
import { Indicador } from "./radio/Indicador.tsx";
import { Manchete } from "./radio/Manchete.tsx";
import { useLugarNoDirecto } from "./radio/useLugarNoDirecto.ts";

/** The main card's shadow is the station brown in every palette. */
const SOMBRA_CARTAO = argb(0xff663200);

/** The hint under the play button, off and on: the first screen's inline script shows the same. */
export const DICAS_DO_BOTAO = { ouvir: "Toque para ouvir", desligar: "Toque para desligar" } as const;

/** The now-playing tab: everything it shows comes from the controller's snapshot. */
export function PaginaRadio() {
  const radio = useRadio((r) => r);
  const ferramentas = useFerramentas();
  const cores = useCores();
  const area = useRef<HTMLDivElement>(null);
  // The measured box has a height of 100% and scrolls its content, so its height does not grow
  // with the card; otherwise the cover's size would feed back into the measurement it comes from.
  const { largura, altura } = useArea(area);
  // At most 200, half the width or 0.3 of the height, whichever is least: 390 by 700 gives 195,
  // and 844 by 330 gives 99. An area not yet measured gives 0.
  const s = Math.min(200, largura * 0.5, altura * 0.3);

  // A null `ouvintes` means the count is unknown and hides its card; 0 is a count and is shown.
  const { programa, ouvintes } = radio;
  // `||` and not `??`, because an empty string must also fall through to the next choice. A
  // message hides the track while it lasts.
  const manchete =
    radio.mensagem || radio.textoAgora || (radio.emDirecto ? "Emissão em directo" : "Música contínua");
  // Called in every mode, though its result is used only for a recording, since hooks must run in
  // the same order on each render.
  const gravacao = useGravacaoEmCurso();
  // Null when there is no place in the live programme to show. Otherwise the pill reads as live
  // even if `emDirecto` is false, the live controls appear, and the delay is shown only when
  // `porEscolha` is set.
  const lugarNoDirecto = useLugarNoDirecto();
  const subtitulo =
    radio.modo === "gravacao"
      ? subtituloDaGravacao(gravacao)
      : programa
        ? programa.titulo
        : radio.slogan || radio.nome;
  // Without a start there are no hours to show, so the card gets no detail line, even if the end
  // is known.
  const horario = programa && programa.inicio !== "" ? `${programa.inicio} – ${programa.fim}` : undefined;

  // A phone held sideways leaves too little height for the column: the cover goes beside the
  // text and the button, so that the button stays in view without scrolling.
  const deitado = largura > altura * 1.5 && altura < 500;

  // `deitado` switches direction, padding and gaps together. At 844 by 330 it holds, as 844
  // exceeds 495 and 330 is under 500; a window of 1200 by 1000 keeps the column.
  return (
    <Box ref={area} sx={{ height: "100%", overflowY: "auto", boxSizing: "border-box" }}>
      <Box
        sx={{
          maxWidth: deitado ? 720 : 640,
          mx: "auto",
          p: deitado ? "10px 16px 16px" : "16px",
          boxSizing: "border-box",
        }}
      >
        <Box
          sx={{
            bgcolor: cores.superficie,
            border: `1px solid ${cores.borda}`,
            borderRadius: "28px",
            boxShadow: cores.escuro ? "none" : `0 10px 24px ${comAlfa(SOMBRA_CARTAO, 0.07)}`,
            px: deitado ? "28px" : "20px",
            py: deitado ? "14px" : "24px",
            display: "flex",
            flexDirection: deitado ? "row" : "column",
            gap: deitado ? "28px" : "20px",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
          }}
        >
          <Capa tamanho={s} />
          <Box
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              minWidth: 0,
              maxWidth: "100%",
              flex: deitado ? "0 1 420px" : undefined,
            }}
          >
            <Estado
              aoVivo={radio.emDirecto || lugarNoDirecto !== null}
              gravado={radio.modo === "gravacao"}
              diferido={lugarNoDirecto?.porEscolha ? atrasoDoDirecto(lugarNoDirecto.atras) : undefined}
            />
            <Manchete texto={manchete} deitado={deitado} />
            <Box
              sx={{
                mt: "4px",
                maxWidth: "100%",
                color: cores.textoSuave,
                fontSize: 14,
                lineHeight: 1.4,
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {subtitulo}
            </Box>
            {radio.aviso !== "" && (
              <Box role="status" sx={{ mt: "6px", fontSize: 12.5, color: cores.textoSuave }}>
                {radio.aviso}
              </Box>
            )}
            {/* a stopped player no longer knows the place: the card then shows the recording alone */}
            {radio.modo === "gravacao" && radio.ligado && (
              <Suspense fallback={null}>
                <BarraDePosicaoTardia />
              </Suspense>
            )}
            {lugarNoDirecto && (
              <Suspense fallback={null}>
                <ControlosDoDirectoTardios lugar={lugarNoDirecto} />
              </Suspense>
            )}
            <FimDaGravacao />
            <Box sx={{ mt: deitado ? "12px" : "20px" }}>
              <BotaoTocar tamanho={76} />
            </Box>
            <Box sx={{ mt: deitado ? "6px" : "10px", color: cores.textoSuave, fontSize: 12 }}>
              {radio.ligado ? DICAS_DO_BOTAO.desligar : DICAS_DO_BOTAO.ouvir}
            </Box>
          </Box>
        </Box>
        {ferramentas && <AccoesDoOuvinte {...ferramentas} />}
        <Box sx={{ display: "flex", gap: "12px", mt: "14px" }}>
          <Indicador
            icone={<MicNoneRounded />}
            rotulo="No ar"
            valor={programa ? programa.titulo : "Programação musical"}
            detalhe={horario}
          />
          {ouvintes !== null && (
            <Indicador
              icone={<HeadphonesRounded />}
              rotulo="A ouvir"
              valor={String(ouvintes)}
              detalhe={ouvintes === 1 ? "ouvinte agora" : "ouvintes agora"}
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The size of the area the tab is given, kept current as the window turns or resizes. */
function useArea(ref: RefObject<HTMLElement | null>): Area {
  // Seeds the state, so that with a known area the cover has its size in the very first render.
  const inicial = useContext(AreaInicial);
  const [area, setArea] = useState(inicial);
  // A layout effect runs before the browser paints, so an area measured here replaces the zero one
  // before a cover of size 0 can be seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returns the same object when nothing has changed, which lets React skip the redraw; a fresh
    // object at each report would redraw the page for nothing.
    const medir = () =>
      setArea((a) =>
        a.largura === el.clientWidth && a.altura === el.clientHeight
          ? a
          : { largura: el.clientWidth, altura: el.clientHeight },
      );
    // a known area waits for the observer, after the browser's own layout: reading it here would
    // lay the whole new tree out inside the commit
    if (inicial.largura === 0) medir();
    const observador = new ResizeObserver(medir);
    // Observing brings a first report even without a resize, so a given area that was not measured
    // above is still corrected to the real one.
    observador.observe(el);
    // Stops the reports when the page goes away, or before the effect runs again with another
    // initial area.
    return () => observador.disconnect();
  }, [ref, inicial]);
  return area;
}
