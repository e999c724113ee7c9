/*
 * Draws the row of three buttons for the sleep timer, the recent plays and sharing, and owns the
 * two sheets and the notice they lead to. The timer is read through subscriptions, so its button
 * turns into a countdown while one is set. Local state keeps which sheet is open apart from which
 * sheets were ever opened, because a closed one stays mounted. Sharing takes the controller's
 * snapshot at the moment of the tap and leads to a notice for two of its outcomes.
 */
import BedtimeOutlined from "@mui/icons-material/BedtimeOutlined";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import ShareOutlined from "@mui/icons-material/ShareOutlined";
import Box from "@mui/material/Box";
import { type ReactNode, useState, useSyncExternalStore } from "react";
import type { HistoricoDeAudicao } from "../../../radio/HistoricoDeAudicao.ts";
import type { TemporizadorDeSono } from "../../../radio/TemporizadorDeSono.ts";
import { useControlador } from "../../contexto.tsx";
import { type Cores, comAlfa } from "../../nucleo/Cores.ts";
import { FolhaInferior } from "../../tema/FolhaInferior.tsx";
import { useCores } from "../../tema/useCores.ts";
import { type Aviso, BarraDeAviso } from "../../vistas/BarraDeAviso.tsx";
import { Botao } from "../../vistas/Botao.tsx";
import { EscolhaTemporizador } from "./EscolhaTemporizador.tsx";
import { horaDoFim, restanteCurto } from "./formatarTempo.ts";
import { partilhar } from "./partilhar.ts";
import { TocouHaPouco } from "./TocouHaPouco.tsx";

type Folha = "temporizador" | "historico";

function Accao({
  icone,
  rotulo,
  nome,
  activa = false,
  aoTocar,
}: {
  icone: ReactNode;
  rotulo: string;
  /** The spoken name, when the label alone would not say what the button does. */
  nome?: string;
  /**
   * Stronger border and tinted background; in the row below, it is set while the timer counts.
   */
  activa?: boolean;
  aoTocar: () => void;
}) {
  const cores = useCores();
  return (
    <Botao
      aria-label={nome}
      onClick={aoTocar}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        minHeight: 64,
        flexDirection: "column",
        gap: "4px",
        px: "6px",
        py: "10px",
        borderRadius: "18px",
        border: `1px solid ${activa ? comAlfa(cores.destaque, 0.5) : cores.borda}`,
        bgcolor: activa ? comAlfa(cores.destaque, 0.13) : cores.superficie,
        color: cores.texto,
        "& svg": { fontSize: 22, color: cores.destaque },
        "&:focus-visible": { outline: `3px solid ${comAlfa(cores.destaque, 0.5)}`, outlineOffset: 2 },
      }}
    >
      {icone}
      <Box
        component="span"
        sx={{
          maxWidth: "100%",
          fontSize: 12.5,
          fontWeight: 700,
          lineHeight: 1.25,
          textAlign: "center",
          // a label too wide for a narrow phone takes a second line rather than losing its end
          overflowWrap: "anywhere",
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {rotulo}
      </Box>
    </Botao>
  );
}

/** The app's own address, to share. */
function enderecoDaApp(): string {
  // Resolving the base against the current address drops the page's own path, query and fragment:
  // with a base of "/radio/", any page of the app yields the origin followed by "/radio/".
  return new URL(import.meta.env.BASE_URL, location.href).href;
}

/**
 * The listener's tools under the now-playing card: the sleep timer, what played recently on this
 * device, and sharing what plays now.
 */
export function AccoesDoOuvinte({
  temporizador,
  historico,
}: {
  temporizador: TemporizadorDeSono;
  historico: HistoricoDeAudicao;
}) {
  const controlador = useControlador();
  // Two reads of plain values rather than one object: React compares snapshots by identity, and a
  // getter that built a new object at each call would look changed every time and render without
  // end.
  const restante = useSyncExternalStore(temporizador.subscrever, () => temporizador.restanteSegundos);
  const fimEm = useSyncExternalStore(temporizador.subscrever, () => temporizador.fimEm);
  const cores = useCores();
  // Null when no sheet is open; a single value, so two sheets are never open together.
  const [folha, setFolha] = useState<Folha | null>(null);
  // the sheet's colours stay those it opened with while it slides away after a theme change
  const [coresDaFolha, setCoresDaFolha] = useState<Cores>(cores);
  // a sheet is built at its first opening, and then kept so that it can slide away
  const [usadas, setUsadas] = useState<ReadonlySet<Folha>>(new Set());
  const [aviso, setAviso] = useState<Aviso | null>(null);

  // Copies the set before adding, because React skips an update that hands back the same
  // reference. Adding a sheet already in it keeps its place, so mounted sheets do not change
  // order.
  const abrir = (qual: Folha) => {
    setCoresDaFolha(cores);
    setUsadas((u) => new Set(u).add(qual));
    setFolha(qual);
  };
  // Leaves `usadas` alone: the sheet stays mounted with `aberta` false, which gives it time to
  // slide away.
  const fechar = () => setFolha(null);
  // The number sets apart two notices with the same text: a second "Copiado" while the first is
  // still up goes from 1 to 2. Once the notice is cleared, counting starts again at 1.
  const avisar = (texto: string) => setAviso((a) => ({ texto, n: (a?.n ?? 0) + 1 }));

  const aoPartilhar = async () => {
    const { nome, textoAgora, emDirecto } = controlador.instantaneo;
    // `||` and not `??`, so an empty text also falls back to the generic wording for live or
    // continuous music.
    const agora = textoAgora || (emDirecto ? "Emissão em directo" : "Música contínua");
    const resultado = await partilhar({
      titulo: nome,
      texto: `A ouvir ${nome}: ${agora}`,
      url: enderecoDaApp(),
    });
    // Any other result passes without a notice.
    if (resultado === "copiado") avisar("Copiado");
    else if (resultado === "falhou") avisar("Não foi possível partilhar.");
  };

  // Both elements are created at each render, but that alone runs neither component; only those
  // picked through `usadas` are mounted.
  const folhas: Record<Folha, ReactNode> = {
    temporizador: <EscolhaTemporizador temporizador={temporizador} fechar={fechar} />,
    historico: <TocouHaPouco historico={historico} />,
  };

  // The spoken name needs both the time left and the end time, so it is left undefined when either
  // is null and the visible label is read instead.
  return (
    <>
      <Box sx={{ display: "flex", gap: "10px", mt: "14px" }}>
        <Accao
          icone={<BedtimeOutlined />}
          rotulo={restante === null ? "Temporizador" : restanteCurto(restante)}
          nome={
            restante === null || fimEm === null
              ? undefined
              : `Temporizador: ${restanteCurto(restante)}, desliga às ${horaDoFim(fimEm)}`
          }
          activa={restante !== null}
          aoTocar={() => abrir("temporizador")}
        />
        <Accao icone={<HistoryRounded />} rotulo="Tocou há pouco" aoTocar={() => abrir("historico")} />
        <Accao icone={<ShareOutlined />} rotulo="Partilhar" aoTocar={() => void aoPartilhar()} />
      </Box>
      {[...usadas].map((qual) => (
        <FolhaInferior key={qual} aberta={folha === qual} aoFechar={fechar} fundo={coresDaFolha.superficie}>
          {folhas[qual]}
        </FolhaInferior>
      ))}
      <BarraDeAviso aviso={aviso} aoAcabar={() => setAviso(null)} />
    </>
  );
}
