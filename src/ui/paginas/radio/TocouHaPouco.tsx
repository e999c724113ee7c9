/*
 * Lists what was played on this device, read by subscription from the history it is given, and
 * lets the listener copy an entry, clear the list or go back to a live moment. The list component
 * holds the copy result and the notice; a row only draws one entry and reports taps upwards,
 * except for replaying, which it asks of the controller directly. The text in a row's copy label
 * and the text put on the clipboard come from the same function, so they agree.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import MicNoneRounded from "@mui/icons-material/MicNoneRounded";
import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import PodcastsRounded from "@mui/icons-material/PodcastsRounded";
import Box from "@mui/material/Box";
import { type ReactNode, useState, useSyncExternalStore } from "react";
import {
  type Escuta,
  type HistoricoDeAudicao,
  type TipoDeEscuta,
  textoDaEscuta,
} from "../../../radio/HistoricoDeAudicao.ts";
import { useControlador } from "../../contexto.tsx";
import { comAlfa } from "../../nucleo/Cores.ts";
import { useCores } from "../../tema/useCores.ts";
import { type Aviso, BarraDeAviso } from "../../vistas/BarraDeAviso.tsx";
import { Botao } from "../../vistas/Botao.tsx";
import { BotaoIcone } from "../../vistas/BotaoIcone.tsx";
import { Texto } from "../../vistas/Texto.tsx";
import { Vazio } from "../../vistas/Vazio.tsx";
import { quandoTocou } from "./formatarTempo.ts";
import { copiarTexto } from "./partilhar.ts";

/**
 * Typed as a full record, so a new kind of entry does not compile until it has an icon here.
 */
const ICONES: Record<TipoDeEscuta, ReactNode> = {
  musica: <MusicNoteRounded />,
  directo: <MicNoneRounded />,
  gravacao: <PodcastsRounded />,
};

/**
 * Music is the case left over: it shows its artist, or "Música contínua" when there is none. With
 * `??`, an empty artist would stay empty.
 */
function origem(escuta: Escuta): string {
  if (escuta.tipo === "directo") return "Em directo";
  if (escuta.tipo === "gravacao") return "Programa gravado";
  return escuta.artista ?? "Música contínua";
}

/**
 * Whether the row shows the tick is decided by the parent, since at most one copied entry is
 * remembered for the whole list.
 */
function Linha({ escuta, copiada, aoCopiar }: { escuta: Escuta; copiada: boolean; aoCopiar: () => void }) {
  const cores = useCores();
  const controlador = useControlador();
  const texto = textoDaEscuta(escuta);
  // heard live within the window still kept on the device
  const marca = escuta.noDirecto;
  // The controller is asked only for entries that carry a live mark, and it is asked while
  // drawing, so the answer is as old as the last render. Both names must stay `const`: that is
  // what lets the compiler know, inside the click handler, that `marca` is defined.
  const ouvirDeNovo = marca !== undefined && controlador.podeOuvirDesde(marca);
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1 }}>
      <Box
        aria-hidden
        sx={{
          display: "flex",
          flexShrink: 0,
          p: "8px",
          borderRadius: "12px",
          bgcolor: comAlfa(cores.destaque, 0.13),
          color: cores.destaque,
          "& svg": { fontSize: 20 },
        }}
      >
        {ICONES[escuta.tipo]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Texto
          sx={{
            fontWeight: 700,
            fontSize: 15,
            color: cores.texto,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {escuta.titulo}
        </Texto>
        {/* a long artist gives way, never the time */}
        <Texto sx={{ display: "flex", fontSize: 12.5, color: cores.textoSuave, whiteSpace: "nowrap" }}>
          <Box component="span" sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis" }}>
            {origem(escuta)}
          </Box>
          <Box component="span" sx={{ flexShrink: 0, whiteSpace: "pre" }}>
            {` · ${quandoTocou(escuta.em)}`}
          </Box>
        </Texto>
      </Box>
      {ouvirDeNovo && (
        <Botao
          onClick={() => void controlador.ouvirDesde(marca)}
          sx={{
            px: 1.5,
            minHeight: 48,
            borderRadius: "24px",
            fontSize: 13,
            fontWeight: 700,
            color: cores.destaque,
          }}
        >
          Ouvir desde aqui
        </Botao>
      )}
      <BotaoIcone
        aria-label={`Copiar «${texto}»`}
        onClick={aoCopiar}
        sx={{ width: 48, height: 48, flexShrink: 0, color: cores.textoSuave }}
      >
        {copiada ? <CheckRounded sx={{ color: cores.destaque }} /> : <ContentCopyRounded fontSize="small" />}
      </BotaoIcone>
    </Box>
  );
}

/** "Tocou há pouco": what this device played, newest first, each with its time; a title can be copied. */
export function TocouHaPouco({ historico }: { historico: HistoricoDeAudicao }) {
  // React compares this snapshot by identity, so the history has to return the same array until
  // its content changes; a fresh copy at each read would render without end.
  const escutas = useSyncExternalStore(historico.subscrever, () => historico.escutas);
  const cores = useCores();
  // The entry object itself, compared by identity: entries with equal titles are not ticked
  // together, and the tick is gone if the history replaces that object.
  const [copiada, setCopiada] = useState<Escuta | null>(null);
  const [aviso, setAviso] = useState<Aviso | null>(null);

  // A failed copy also clears an earlier tick: after copying one entry and failing on another, no
  // row is ticked and the notice tells of the failure.
  const copiar = async (escuta: Escuta) => {
    const feito = await copiarTexto(textoDaEscuta(escuta));
    setCopiada(feito ? escuta : null);
    // The growing number makes a repeated text count as a new notice, as when two entries are
    // copied in a row.
    setAviso((a) => ({ texto: feito ? "Copiado" : "Não foi possível copiar.", n: (a?.n ?? 0) + 1 }));
  };

  // Clearing is offered only when there is something to clear. Row keys join time and title, so
  // the same song played at two different times gives two distinct rows: a title X at 1000 and
  // 2000 becomes "1000-X" and "2000-X".
  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: "calc(20px + env(safe-area-inset-bottom))" }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Texto component="h2" sx={{ fontSize: 22, fontWeight: 800, color: cores.texto }}>
            Tocou há pouco
          </Texto>
          <Texto sx={{ mt: 0.5, fontSize: 14, color: cores.textoSuave }}>O que ouviu neste aparelho.</Texto>
        </Box>
        {escutas.length > 0 && (
          <Botao
            onClick={() => historico.limpar()}
            sx={{
              px: 1.5,
              minHeight: 48,
              borderRadius: "24px",
              fontSize: 14,
              fontWeight: 700,
              color: cores.destaque,
            }}
          >
            Limpar
          </Botao>
        )}
      </Box>
      {escutas.length === 0 ? (
        <Vazio frase="Ainda não ouviu nada neste aparelho." icone={HistoryRounded} />
      ) : (
        <Box
          component="ul"
          aria-label="Tocou há pouco"
          // the list scrolls with the finger; only the sheet's header drags it away
          onPointerDown={(e) => e.stopPropagation()}
          sx={{
            listStyle: "none",
            m: 0,
            mt: 1,
            p: 0,
            maxHeight: "58dvh",
            overflowY: "auto",
            touchAction: "pan-y",
          }}
        >
          {escutas.map((escuta) => (
            <Linha
              key={`${escuta.em}-${escuta.titulo}`}
              escuta={escuta}
              copiada={copiada === escuta}
              aoCopiar={() => void copiar(escuta)}
            />
          ))}
        </Box>
      )}
      <BarraDeAviso naFolha aviso={aviso} aoAcabar={() => setAviso(null)} />
    </Box>
  );
}
