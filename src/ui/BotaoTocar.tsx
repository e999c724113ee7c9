import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import StopRounded from "@mui/icons-material/StopRounded";
import { useControlador, useRadio } from "./contexto.tsx";
import { comAlfa } from "./nucleo/Cores.ts";
import { useCores } from "./tema/useCores.ts";
import { Anel } from "./vistas/Anel.tsx";
import { Botao } from "./vistas/Botao.tsx";

/** The button's spoken labels, off and on: the first screen's inline script shows the same. A pause is play's. */
export const ROTULOS_DO_BOTAO = {
  ouvir: "Ouvir a rádio",
  desligar: "Desligar a rádio",
  continuar: "Continuar a ouvir",
} as const;

/**
 * The round play/stop button. Never disabled: while the ring spins a tap still stops,
 * so a listener is never stuck waiting on a connection that will not come.
 */
export function BotaoTocar({ tamanho }: { tamanho: number }) {
  const cores = useCores();
  const controlador = useControlador();
  const ligado = useRadio((r) => r.ligado);
  const emPausa = useRadio((r) => r.fase === "emPausa");
  const ocupado = useRadio((r) => r.aCarregar) && ligado;
  const flutua = tamanho > 60;
  // MUI's ring draws its stroke in a 44-unit box scaled to the ring's size.
  const anel = tamanho * 0.34;
  return (
    <Botao
      aria-label={
        emPausa ? ROTULOS_DO_BOTAO.continuar : ligado ? ROTULOS_DO_BOTAO.desligar : ROTULOS_DO_BOTAO.ouvir
      }
      onClick={() => controlador.alternar()}
      sx={{
        width: tamanho,
        height: tamanho,
        flexShrink: 0,
        borderRadius: "50%",
        overflow: "hidden",
        bgcolor: cores.destaque,
        color: cores.sobreDestaque,
        boxShadow: flutua ? `0 6px 14px ${comAlfa(cores.destaque, 0.5)}` : "none",
        transition: "background-color 200ms, box-shadow 200ms, color 200ms",
        "&:focus-visible": { outline: `3px solid ${comAlfa(cores.destaque, 0.5)}`, outlineOffset: 3 },
      }}
    >
      {ocupado ? (
        <Anel
          aria-label="A ligar"
          tamanho={anel}
          espessura={(3 * 44) / anel}
          sx={{ color: cores.sobreDestaque }}
        />
      ) : ligado && !emPausa ? (
        <StopRounded sx={{ fontSize: tamanho * 0.52 }} />
      ) : (
        <PlayArrowRounded sx={{ fontSize: tamanho * 0.52 }} />
      )}
    </Botao>
  );
}
