/*
 * Shows one of three faces for the copy of a recording, chosen by the state the copies hold for
 * its address: start, progress with cancel, or kept with delete. The clicks set no state here:
 * they call the copies, and the new state comes back through the subscription. Refusals and
 * removals are told through `avisar`, which belongs to the page and not to this control. The size
 * of a download is asked for apart from that state, and only while the start button shows.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DownloadDoneRounded from "@mui/icons-material/DownloadDoneRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import Box from "@mui/material/Box";
import { useEffect, useState, useSyncExternalStore } from "react";
import { type EstadoDaCopia, tamanho } from "../../../radio/tardios/CopiasDasGravacoes.ts";
import { comAlfa } from "../../nucleo/Cores.ts";
import { useCores } from "../../tema/useCores.ts";
import { Anel } from "../../vistas/Anel.tsx";
import { BotaoIcone } from "../../vistas/BotaoIcone.tsx";
import type { Aparelho } from "./aparelho.tsx";

/**
 * Percent done, not rounded: on a slow link a whole percent of a long recording takes seconds, and
 * the ring moves on meanwhile. Null while the size is not known.
 */
function percentagem(estado: EstadoDaCopia): number | null {
  if (estado.tipo !== "a-transferir" || estado.total === null) return null;
  // 150 bytes of 1000 give 15. The cap covers a transfer that brings more than the announced
  // total: 1050 of 1000 would give 105 and stays at 100.
  return Math.min(100, (estado.recebidos / estado.total) * 100);
}

/**
 * The download of one recording: a button to start it, a ring with the percentage that cancels it,
 * and once the copy is whole, the mark "No aparelho" with the button that removes it.
 */
export function ControloDaCopia({
  url,
  idDoTitulo,
  aparelho,
}: {
  url: string;
  idDoTitulo: string;
  aparelho: Aparelho;
}) {
  const cores = useCores();
  const { copias } = aparelho.gravacoes;
  const { avisar } = aparelho;
  // React compares snapshots by identity, so `estado(url)` must return the same object until the
  // state really changes; a new object on each call would make the component redraw without end.
  const estado = useSyncExternalStore(copias.subscrever, () => copias.estado(url));
  const bytes = useTamanhoNaEstacao(aparelho, url, estado.tipo === "nenhuma");

  const transferir = async () => {
    // An object is the outcome that carries an error text to show. The other outcomes need no
    // message, as the state already changes what is drawn.
    const fim = await copias.transferir(url);
    if (typeof fim === "object") avisar(fim.erro);
  };
  const apagar = async () => {
    // Resolves to a function that brings the copy back, or to nothing when that is not possible.
    // The message offers "Desfazer" only in the first case, and comes after the removal has
    // finished.
    const repor = await copias.apagar(url);
    avisar(
      "Gravação apagada do aparelho.",
      repor ? { rotulo: "Desfazer", aoTocar: () => void repor() } : undefined,
    );
  };

  // The same 48 px square as the progress ring, so the icon's place keeps its size when the state
  // changes.
  const lado = { width: 48, height: 48, color: cores.destaque };
  return (
    <Box sx={{ flexShrink: 0, pr: "8px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      {estado.tipo === "nenhuma" && (
        <>
          <BotaoIcone
            aria-label={`Transferir para o aparelho${bytes === null ? "" : ` (${tamanho(bytes)})`}`}
            aria-describedby={idDoTitulo}
            onClick={() => void transferir()}
            sx={lado}
          >
            <DownloadRounded />
          </BotaoIcone>
          {bytes !== null && (
            <Box aria-hidden sx={{ color: cores.textoSuave, fontSize: 11, fontWeight: 700 }}>
              {tamanho(bytes)}
            </Box>
          )}
        </>
      )}
      {estado.tipo === "a-transferir" && (
        <AnelDeProgresso
          percentagem={percentagem(estado)}
          idDoTitulo={idDoTitulo}
          aoCancelar={() => copias.cancelar(url)}
        />
      )}
      {estado.tipo === "no-aparelho" && (
        <>
          <BotaoIcone
            aria-label="Apagar do aparelho"
            aria-describedby={idDoTitulo}
            onClick={() => void apagar()}
            sx={lado}
          >
            <DeleteOutlineRounded />
          </BotaoIcone>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "2px",
              color: cores.destaque,
              fontSize: 11,
              fontWeight: 800,
            }}
          >
            <DownloadDoneRounded aria-hidden sx={{ fontSize: 14 }} />
            No aparelho
          </Box>
        </>
      )}
    </Box>
  );
}

/** What a download would take, asked while the button to start it shows. */
function useTamanhoNaEstacao(aparelho: Aparelho, url: string, aPedir: boolean): number | null {
  const [bytes, setBytes] = useState<number | null>(null);
  useEffect(() => {
    if (!aPedir) return;
    // Each run of the effect has its own flag, lowered when the address changes, when the asking
    // stops or when the control goes away. An answer that arrives after that is dropped instead of
    // being written over the current one.
    let actual = true;
    void aparelho.gravacoes.copias.tamanhoNaEstacao(url).then((b) => actual && setBytes(b));
    return () => {
      actual = false;
    };
  }, [aparelho, url, aPedir]);
  return bytes;
}

/**
 * Stacks three layers in a 48 px square: a faint full ring as the track, the progress ring over
 * it, and the cancel button in the middle. The rings fill it as 2 + 44 + 2 and the button as 4 +
 * 40 + 4. When the percentage is null, the ring is given no value and the line under it stays
 * empty.
 */
function AnelDeProgresso({
  percentagem,
  idDoTitulo,
  aoCancelar,
}: {
  percentagem: number | null;
  idDoTitulo: string;
  aoCancelar: () => void;
}) {
  const cores = useCores();
  // Rounded down, so that 99.7 reads 99% and the full 100% is not announced too early.
  const texto = percentagem === null ? "" : `${Math.floor(percentagem)}%`;
  return (
    <>
      <Box sx={{ position: "relative", width: 48, height: 48 }}>
        <Anel
          aria-hidden
          valor={100}
          tamanho={44}
          sx={{ position: "absolute", inset: 2, color: comAlfa(cores.destaque, 0.2) }}
        />
        <Anel
          valor={percentagem ?? undefined}
          tamanho={44}
          aria-label="A transferir"
          // the ring is drawn from the fraction; a screen reader is told whole percents
          aria-valuenow={percentagem === null ? undefined : Math.floor(percentagem)}
          aria-valuetext={texto || undefined}
          aria-describedby={idDoTitulo}
          sx={{ position: "absolute", inset: 2, color: cores.destaque }}
        />
        <BotaoIcone
          aria-label="Cancelar a transferência"
          aria-describedby={idDoTitulo}
          onClick={aoCancelar}
          sx={{ position: "absolute", inset: 4, width: 40, height: 40, color: cores.texto }}
        >
          <CloseRounded sx={{ fontSize: 18 }} />
        </BotaoIcone>
      </Box>
      <Box
        aria-hidden
        sx={{ color: cores.destaque, fontSize: 11, fontWeight: 800, fontVariantNumeric: "tabular-nums" }}
      >
        {texto}
      </Box>
    </>
  );
}
