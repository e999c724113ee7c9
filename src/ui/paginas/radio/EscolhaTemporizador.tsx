/*
 * Offers fixed durations for the sleep timer, the end of the current programme when it can be
 * worked out, and a way to cancel. The programme comes from the radio's state and the schedule
 * from what the API kept on the device; together they give the end time, or null, which hides that
 * option. A choice is written to the timer passed in and the sheet closes. The heading and the
 * marked option are read back from that same timer, so nothing about the choice is stored here.
 */
import CheckCircle from "@mui/icons-material/CheckCircle";
import Box from "@mui/material/Box";
import { useEffect, useState, useSyncExternalStore } from "react";
import { type EntradaDoHorario, fimDoPrograma } from "../../../radio/fimDoPrograma.ts";
import type { EscolhaDoTemporizador, TemporizadorDeSono } from "../../../radio/TemporizadorDeSono.ts";
import { useApi, useRadio } from "../../contexto.tsx";
import { useCores } from "../../tema/useCores.ts";
import { Botao } from "../../vistas/Botao.tsx";
import { Texto } from "../../vistas/Texto.tsx";
import { horaCurta, horaDoFim } from "./formatarTempo.ts";

/**
 * `as const` keeps the literal types, which lets each value pass as an `EscolhaDoTemporizador`; a
 * plain number array would not.
 */
const MINUTOS = [15, 30, 45, 60] as const;

/** The last schedule this device received; nothing when none was ever kept. */
function useProgramacaoGuardada(): readonly EntradaDoHorario[] | null {
  const api = useApi();
  const [programas, setProgramas] = useState<readonly EntradaDoHorario[] | null>(null);
  useEffect(() => {
    // The promise cannot be cancelled, so the cleanup lowers this flag and an answer that comes
    // after unmounting, or after `api` changed, is dropped.
    let vivo = true;
    void api.programacaoGuardada().then((lista) => {
      if (vivo && lista !== null) setProgramas(lista);
    });
    return () => {
      vivo = false;
    };
  }, [api]);
  return programas;
}

function Opcao({
  rotulo,
  detalhe,
  marcada,
  aoEscolher,
}: {
  rotulo: string;
  /**
   * Second line of the option, left out altogether when undefined.
   */
  detalhe?: string;
  /**
   * Reaches assistive technology as `aria-pressed`, besides the thicker border and the check icon.
   */
  marcada: boolean;
  aoEscolher: () => void;
}) {
  const cores = useCores();
  return (
    <Botao
      aria-pressed={marcada}
      onClick={aoEscolher}
      sx={{
        width: "100%",
        minHeight: 52,
        justifyContent: "space-between",
        gap: 1,
        px: 2,
        borderRadius: "16px",
        border: marcada ? `2px solid ${cores.destaque}` : `1px solid ${cores.borda}`,
        textAlign: "left",
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Texto sx={{ fontWeight: 700, color: cores.texto }}>{rotulo}</Texto>
        {detalhe !== undefined && <Texto sx={{ fontSize: 13, color: cores.textoSuave }}>{detalhe}</Texto>}
      </Box>
      {marcada && <CheckCircle sx={{ fontSize: 20, color: cores.destaque }} />}
    </Botao>
  );
}

/**
 * The sleep timer's sheet: how long until the radio switches off, the end of the programme on air
 * when it is known, and the way to cancel. A choice closes the sheet.
 */
export function EscolhaTemporizador({
  temporizador,
  fechar,
}: {
  temporizador: TemporizadorDeSono;
  fechar: () => void;
}) {
  const fimEm = useSyncExternalStore(temporizador.subscrever, () => temporizador.fimEm);
  // The marked option follows the timer, so a sheet kept mounted while closed shows the current
  // choice when it opens again.
  const escolha = useSyncExternalStore(temporizador.subscrever, () => temporizador.escolha);
  const programa = useRadio((r) => r.programa);
  const cores = useCores();
  const programas = useProgramacaoGuardada();
  // Worked out again at each render, so it follows a change of programme or the late arrival of
  // the schedule.
  const fimPrograma = fimDoPrograma(programa, programas);

  // Minutes go to the timer as a duration, the programme's end as a point in time. The null check
  // also narrows the type: the option is drawn only when an end is known. The sheet closes on
  // every path.
  const escolher = (nova: EscolhaDoTemporizador) => {
    if (nova === "programa") {
      if (fimPrograma !== null) temporizador.definir("programa", fimPrograma);
    } else {
      temporizador.definirMinutos(nova);
    }
    fechar();
  };

  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: "calc(20px + env(safe-area-inset-bottom))" }}>
      <Texto component="h2" sx={{ fontSize: 22, fontWeight: 800, color: cores.texto }}>
        Temporizador
      </Texto>
      <Texto sx={{ mt: 0.5, fontSize: 14, color: cores.textoSuave }}>
        {fimEm === null
          ? "Desligar a rádio daqui a…"
          : `Desliga às ${horaDoFim(fimEm)}. Escolha outro tempo ou cancele.`}
      </Texto>
      <Box sx={{ mt: 2, display: "grid", gap: 1 }}>
        {MINUTOS.map((m) => (
          <Opcao key={m} rotulo={`${m} minutos`} marcada={escolha === m} aoEscolher={() => escolher(m)} />
        ))}
        {fimPrograma !== null && (
          <Opcao
            rotulo="Fim do programa"
            detalhe={`Às ${horaCurta(fimPrograma)}`}
            marcada={escolha === "programa"}
            aoEscolher={() => escolher("programa")}
          />
        )}
      </Box>
      {fimEm !== null && (
        <Botao
          onClick={() => {
            temporizador.cancelar();
            fechar();
          }}
          sx={{
            mt: 1.5,
            width: "100%",
            minHeight: 48,
            borderRadius: "16px",
            fontSize: 15,
            fontWeight: 700,
            color: cores.destaque,
          }}
        >
          Cancelar temporizador
        </Botao>
      )}
    </Box>
  );
}
