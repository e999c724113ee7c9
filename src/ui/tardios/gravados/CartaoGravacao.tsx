/*
 * Draws one row of the recordings list: a card whose main area is a single button, with the copy
 * control beside it when copies are available and the entry has an address. The place where the
 * recording was left comes from an external store, so the card redraws by itself when that place
 * changes. A tap goes through the device's recordings when the context supplies them and straight
 * to the controller otherwise, so the card can be drawn and tapped without them.
 */
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import type { SxProps, Theme } from "@mui/material/styles";
import { useId, useSyncExternalStore } from "react";
import type { Gravacao } from "../../../api/documentos.ts";
import { useControlador } from "../../contexto.tsx";
import { parouAos, duracao as textoDaDuracao } from "../../paginas/radio/formatarTempo.ts";
import { useCores } from "../../tema/useCores.ts";
import { Botao } from "../../vistas/Botao.tsx";
import { DUAS_LINHAS } from "../../vistas/duasLinhas.ts";
import { Emblema } from "../../vistas/Emblema.tsx";
import { useAparelho } from "./aparelho.tsx";
import { ControloDaCopia } from "./ControloDaCopia.tsx";

/**
 * One recording: a tap plays it, from a little before where it was left when a place is kept, and
 * from the copy on this device when there is one. Beside it, the download and its progress.
 */
export function CartaoGravacao({ entrada }: { entrada: Gravacao }) {
  const cores = useCores();
  const controlador = useControlador();
  const aparelho = useAparelho();
  // A recording can come without an id. The empty string then means that no place is looked up for
  // it.
  const id = entrada.id?.texto ?? "";
  const idDoTitulo = useId();
  const lugares = aparelho?.gravacoes.lugares;
  // Hooks must run on every drawing, so without kept places this one still runs, with a
  // subscription that does nothing and null as the place. `subscrever` is handed over detached
  // from its object and so must work without its receiver.
  const lugar = useSyncExternalStore(lugares?.subscrever ?? semAvisos, () =>
    id === "" ? null : (lugares?.lugar(id) ?? null),
  );
  // 3725 seconds gives "1 h 02 min". Zero or no duration gives an empty text, and the detail line
  // is then the date alone, without the dot.
  const duracao = textoDaDuracao(entrada.duracao);
  const { data, descricao } = entrada;

  const tocar = () =>
    void (aparelho ? aparelho.gravacoes.tocar(entrada) : controlador.tocarGravacao(entrada));

  return (
    <Card sx={{ overflow: "hidden", display: "flex", alignItems: "center" }}>
      <Botao onClick={tocar} sx={AREA_DO_CARTAO}>
        <Emblema lado={48}>
          <PlayArrowRounded aria-hidden sx={{ fontSize: 28, color: "#fff" }} />
        </Emblema>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box id={idDoTitulo} sx={{ color: cores.texto, fontSize: 15.5, fontWeight: 800, lineHeight: 1.3 }}>
            {entrada.titulo}
          </Box>
          <Box
            data-testid="detalhe"
            sx={{ color: cores.textoSuave, fontSize: 13, mt: "2px", whiteSpace: "pre-wrap" }}
          >
            {duracao === "" ? data : `${data}  ·  ${duracao}`}
          </Box>
          {lugar !== null && (
            <Box sx={{ color: cores.destaque, fontSize: 13, fontWeight: 700, mt: "2px" }}>
              {parouAos(lugar)}
            </Box>
          )}
          {descricao !== "" && (
            <Box
              data-testid="descricao"
              sx={{
                color: cores.textoSuave,
                fontSize: 13,
                mt: "4px",
                lineHeight: 1.4,
                ...DUAS_LINHAS,
              }}
            >
              {descricao}
            </Box>
          )}
        </Box>
      </Botao>
      {aparelho?.gravacoes.copias.disponivel && entrada.url !== "" && (
        <ControloDaCopia url={entrada.url} idDoTitulo={idDoTitulo} aparelho={aparelho} />
      )}
    </Card>
  );
}

/** The whole card as one button, lit on hover and focus as the library's CardActionArea did, for less of the bundle. */
const AREA_DO_CARTAO: SxProps<Theme> = {
  p: "12px",
  display: "flex",
  alignItems: "center",
  gap: "14px",
  flex: 1,
  textAlign: "inherit",
  borderRadius: "inherit",
  width: "100%",
  "&::before": {
    content: '""',
    position: "absolute",
    inset: 0,
    borderRadius: "inherit",
    pointerEvents: "none",
    bgcolor: "currentcolor",
    opacity: 0,
    transition: "opacity 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms",
  },
  "&:hover::before": {
    // The tint comes from the theme. On a touch screen a tap can leave the hover state on, so the
    // rule below keeps the layer clear where there is no real hover.
    opacity: (t) => t.palette.action.hoverOpacity,
    "@media (hover: none)": { opacity: 0 },
  },
  // inside the card's edge, which clips anything drawn beyond it
  "&:focus-visible": { outlineOffset: -2 },
  "&:focus-visible::before": { opacity: (t) => t.palette.action.focusOpacity },
};

/**
 * Kept outside the component so that it is the same function on every drawing: React subscribes
 * again whenever it is given a new one.
 */
const semAvisos = () => () => {};
