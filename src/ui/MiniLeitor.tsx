import Box from "@mui/material/Box";
import { type PointerEvent, useRef } from "react";
import type { Instantaneo } from "../radio/Instantaneo.ts";
import { BotaoTocar } from "./BotaoTocar.tsx";
import { useRadio } from "./contexto.tsx";
import { useFerramentas } from "./contextoDasFerramentas.tsx";
import { Equalizador } from "./Equalizador.tsx";
import { comAlfa, VERMELHO_DIRECTO } from "./nucleo/Cores.ts";
import { FONTE_MONOGRAMA } from "./paginas/radio/Capa.tsx";
import { RestanteDoTemporizador } from "./RestanteDoTemporizador.tsx";
import { useCores } from "./tema/useCores.ts";
import { useFaixaDoTexto } from "./useFaixaDoTexto.ts";
import { subtituloDaGravacao, useGravacaoEmCurso } from "./useGravacaoEmCurso.ts";
import { Botao } from "./vistas/Botao.tsx";
import { Emblema } from "./vistas/Emblema.tsx";
import { OCULTO } from "./vistas/oculto.ts";

/** A finger moved up this far over the strip opens the now-playing tab. */
const ARRASTO_PARA_ABRIR = 24;

const UMA_LINHA = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * The strip's two lines: a track's title over its artist, a recording's title over its date, else
 * the station over what it says (its message first).
 */
function useLinhas(radio: Instantaneo): { primeira: string; segunda: string } {
  const texto = radio.mensagem || radio.textoAgora;
  const faixa = useFaixaDoTexto(texto);
  const gravacao = useGravacaoEmCurso();
  if (radio.mensagem === "" && faixa !== null) return { primeira: faixa.titulo, segunda: faixa.artista };
  if (radio.mensagem === "" && radio.modo === "gravacao" && radio.textoAgora !== "") {
    return { primeira: radio.textoAgora, segunda: subtituloDaGravacao(gravacao) };
  }
  return { primeira: radio.nome, segunda: texto || "Ouça a rádio ao vivo" };
}

/**
 * The player strip over the navigation bar on every tab but Rádio. Its button plays and stops; a
 * tap anywhere else on it, or a swipe up, opens the now-playing tab (`abrir`).
 */
export function MiniLeitor({ abrir }: { abrir: () => void }) {
  const radio = useRadio((r) => r);
  const temporizador = useFerramentas()?.temporizador;
  const cores = useCores();
  const { primeira, segunda } = useLinhas(radio);
  const inicioDoArrasto = useRef<number | null>(null);
  const fimDoArrasto = (e: PointerEvent) => {
    const inicio = inicioDoArrasto.current;
    inicioDoArrasto.current = null;
    if (inicio !== null && inicio - e.clientY >= ARRASTO_PARA_ABRIR) abrir();
  };
  return (
    <Box
      role="region"
      aria-label="Leitor"
      // the strip's own padding and gaps open it too; the button below keeps its taps to itself
      onClick={(e) => e.target === e.currentTarget && abrir()}
      onPointerDown={(e) => {
        inicioDoArrasto.current = e.clientY;
      }}
      onPointerUp={fimDoArrasto}
      onPointerCancel={() => {
        inicioDoArrasto.current = null;
      }}
      sx={{
        mx: "12px",
        mb: "8px",
        p: "6px",
        pr: "8px",
        display: "flex",
        alignItems: "center",
        gap: "8px",
        bgcolor: cores.superficie,
        border: `1px solid ${cores.borda}`,
        borderRadius: "18px",
        boxShadow: `0 4px 14px rgba(0, 0, 0, ${cores.escuro ? 0.3 : 0.08})`,
        cursor: "pointer",
        // a swipe up is the strip's, not the page's
        touchAction: "none",
      }}
    >
      <Botao
        onClick={abrir}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          gap: "12px",
          p: "2px",
          borderRadius: "14px",
          textAlign: "left",
          "&:focus-visible": { outline: `2px solid ${comAlfa(cores.destaque, 0.6)}` },
        }}
      >
        <Emblema lado={44}>
          {/* Mounted afresh each time sound starts, so the bars begin their motion from the start. */}
          {radio.soando ? (
            <Equalizador animado altura={16} />
          ) : (
            <Box aria-hidden sx={{ color: "#fff", fontFamily: FONTE_MONOGRAMA, fontSize: 26, lineHeight: 1 }}>
              O
            </Box>
          )}
        </Emblema>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="span" sx={OCULTO}>
            Abrir o ecrã Rádio:{" "}
          </Box>
          <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
            <Box sx={{ minWidth: 0, color: cores.texto, fontSize: 14, fontWeight: 800, ...UMA_LINHA }}>
              {primeira}
            </Box>
            {radio.emDirecto && (
              <Box
                sx={{
                  flexShrink: 0,
                  px: "5px",
                  py: "2px",
                  borderRadius: "4px",
                  bgcolor: VERMELHO_DIRECTO,
                  color: "#fff",
                  fontSize: 8.5,
                  fontWeight: 900,
                  letterSpacing: 0.6,
                  lineHeight: 1.2,
                }}
              >
                AO VIVO
              </Box>
            )}
            {temporizador && <RestanteDoTemporizador temporizador={temporizador} />}
          </Box>
          <Box sx={{ color: cores.textoSuave, fontSize: 12.5, ...UMA_LINHA }}>{segunda}</Box>
        </Box>
      </Botao>
      <BotaoTocar tamanho={48} />
    </Box>
  );
}
