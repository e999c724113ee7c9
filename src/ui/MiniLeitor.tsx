import Box from "@mui/material/Box";
import { BotaoTocar } from "./BotaoTocar.tsx";
import { useRadio } from "./contexto.tsx";
import { useFerramentas } from "./contextoDasFerramentas.tsx";
import { Equalizador } from "./Equalizador.tsx";
import { FONTE_MONOGRAMA } from "./paginas/radio/Capa.tsx";
import { RestanteDoTemporizador } from "./RestanteDoTemporizador.tsx";
import { VERMELHO_DIRECTO } from "./tema/Cores.ts";
import { useCores } from "./tema/useCores.ts";
import { Emblema } from "./vistas/Emblema.tsx";

/** The player strip over the navigation bar on every tab but Rádio; only its button reacts to touch. */
export function MiniLeitor() {
  const radio = useRadio((r) => r);
  const temporizador = useFerramentas()?.temporizador;
  const cores = useCores();
  const estadoTexto = radio.mensagem || radio.textoAgora || "Ouça a rádio ao vivo";
  return (
    <Box
      role="region"
      aria-label="Leitor"
      sx={{
        mx: "12px",
        mb: "8px",
        p: "8px",
        pl: "8px",
        pr: "10px",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        bgcolor: cores.superficie,
        border: `1px solid ${cores.borda}`,
        borderRadius: "18px",
        boxShadow: `0 4px 14px rgba(0, 0, 0, ${cores.escuro ? 0.3 : 0.08})`,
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
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
          <Box
            sx={{
              minWidth: 0,
              color: cores.texto,
              fontSize: 14,
              fontWeight: 800,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {radio.nome}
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
        <Box
          sx={{
            color: cores.textoSuave,
            fontSize: 12.5,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {estadoTexto}
        </Box>
      </Box>
      <BotaoTocar tamanho={42} />
    </Box>
  );
}
