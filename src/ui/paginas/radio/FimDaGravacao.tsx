import Radio from "@mui/icons-material/Radio";
import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import { useControlador } from "../../contexto.tsx";
import { useCores } from "../../tema/useCores.ts";
import { Botao } from "../../vistas/Botao.tsx";

/** Left this close to its end, a recording counts as heard to the end. */
const FOLGA_DO_FIM_SEGUNDOS = 1.5;

/**
 * Whether the recording in the snapshot stopped at its end (rather than by a tap), until the radio
 * starts again or leaves the recording. Read at the moment it goes off, while the player still holds
 * the place it reached.
 */
function useFimDaGravacao(): boolean {
  const controlador = useControlador();
  const [fim, setFim] = useState(false);
  useEffect(() => {
    let estavaLigado = controlador.instantaneo.ligado;
    const ver = () => {
      const { ligado, modo } = controlador.instantaneo;
      if (ligado || modo !== "gravacao") setFim(false);
      else if (estavaLigado) {
        const lugar = controlador.posicaoDaGravacao;
        setFim(lugar !== null && lugar.duracao - lugar.posicao < FOLGA_DO_FIM_SEGUNDOS);
      }
      estavaLigado = ligado;
    };
    return controlador.subscrever(ver);
  }, [controlador]);
  return fim;
}

/** Under a recording heard to its end: the way back to the station. */
export function FimDaGravacao() {
  const controlador = useControlador();
  const cores = useCores();
  if (!useFimDaGravacao()) return null;
  return (
    <Box
      role="status"
      sx={{
        mt: "14px",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        flexWrap: "wrap",
        justifyContent: "center",
      }}
    >
      <Box sx={{ color: cores.textoSuave, fontSize: 14 }}>A gravação chegou ao fim.</Box>
      <Botao
        onClick={() => void controlador.tocar()}
        sx={{
          minHeight: 48,
          px: "18px",
          gap: "8px",
          borderRadius: "24px",
          border: `1px solid ${cores.destaque}`,
          color: cores.destaque,
          fontSize: 14,
          fontWeight: 800,
          "& svg": { fontSize: 20 },
        }}
      >
        <Radio aria-hidden />
        Voltar à emissão
      </Botao>
    </Box>
  );
}
