/*
 * Shows the station's weekly schedule for one chosen day. The loaded list passes through the
 * station list wrapper, is narrowed to the chosen day and is drawn as cards, or as a notice when
 * that day has none. The chosen day is state, while the current time is read afresh at each
 * render, so the mark on the running programme can move without a new request. Changing day only
 * filters again what has already been loaded.
 */
import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import { useCallback, useState } from "react";
import type { EntradaProgramacao } from "../../../api/documentos.ts";
import { useApi } from "../../contexto.tsx";
import { comAlfa } from "../../nucleo/Cores.ts";
import { useCores } from "../../tema/useCores.ts";
import { Titulo } from "../../vistas/Titulo.tsx";
import { Vazio } from "../../vistas/Vazio.tsx";
import { LinhaDeCorte } from "../listas/LinhaDeCorte.tsx";
import { ListaDaEstacao } from "../listas/ListaDaEstacao.tsx";
import { ListaVirtual } from "../listas/ListaVirtual.tsx";
import { useDados } from "../listas/useDados.ts";
import { DIAS, DiasDaSemana } from "./DiasDaSemana.tsx";
import { programaNoAr } from "./programaNoAr.ts";
import { useRenovarAoMinuto } from "./useRenovarAoMinuto.ts";

/** Sunday is 0, as in a schedule entry's "dia". */
const hoje = () => new Date().getDay();

/**
 * The weekly schedule, one day at a time, opening on today with the programme on air marked;
 * fetched once, then only by a pull.
 */
export function PaginaProgramacao() {
  const api = useApi();
  // The loader keeps its identity until the client changes, so a render caused by the clock or by
  // a new day does not hand useDados a different function.
  const [dados, recarregar] = useDados(useCallback(() => api.programacao(), [api]));
  // The function itself is passed, so React calls it on the first render only. A page left open
  // past midnight stays on the day it was showing.
  const [diaEscolhido, setDiaEscolhido] = useState(hoje);

  useRenovarAoMinuto();
  const agora = new Date();
  return (
    <ListaDaEstacao dados={dados} recarregar={recarregar}>
      {(lista) => {
        // Strict comparison: an entry whose day is null appears on no day. Filtering keeps the
        // order sent and the same entry objects, which the mark below relies on.
        const doDia = lista.entradas.filter((e) => e.dia === diaEscolhido);
        // Compared with the present day and not with the day the page opened on. On a Wednesday at
        // 09:00, looking at Monday marks nothing, even if a Monday programme runs from 09:00 to
        // 11:00. The cards compare by identity, so two entries with equal texts are not both
        // marked.
        const noAr = diaEscolhido === agora.getDay() ? programaNoAr(doDia, agora) : null;
        return (
          <Box sx={{ maxWidth: 720, mx: "auto", p: "16px", pb: "24px", boxSizing: "border-box" }}>
            <Titulo cabecalho="Programação" subtitulo="Os programas da semana" />
            <LinhaDeCorte
              lista={lista}
              frase={(total, mostradas) =>
                `A programação da estação tem ${total} entradas: mostram-se as primeiras ${mostradas}.`
              }
            />
            <DiasDaSemana escolhido={diaEscolhido} escolher={setDiaEscolhido} />
            {doDia.length === 0 ? (
              <Vazio frase="Sem programas especiais — música contínua." icone={MusicNoteRounded} />
            ) : (
              <ListaVirtual
                // a day's rows are measured afresh
                key={diaEscolhido}
                itens={doDia}
                alturaEstimada={110}
                espaco={10}
                rotulo={`Programas de ${DIAS[diaEscolhido]}`}
                desenhar={(entrada) => <CartaoPrograma entrada={entrada} agora={entrada === noAr} />}
              />
            )}
          </Box>
        );
      }}
    </ListaDaEstacao>
  );
}

/**
 * One programme's card. When it is on air the border is 2 px and the padding falls from 14 to 13,
 * making 15 px a side, the same as a 1 px border with the usual padding, so the text need not
 * shift. The mark is also given through aria-current, so it does not rest on colour alone.
 */
function CartaoPrograma({ entrada, agora }: { entrada: EntradaProgramacao; agora: boolean }) {
  const cores = useCores();
  // Only an empty string leaves a line out; null would be drawn as "com null". The decoded entry
  // must therefore already hold "" where the station sent null or nothing.
  const { apresentador, descricao } = entrada;
  return (
    <Card
      component="article"
      aria-current={agora ? "time" : undefined}
      sx={{
        p: "14px",
        display: "flex",
        alignItems: "flex-start",
        gap: "14px",
        ...(agora && { borderColor: cores.destaque, borderWidth: 2, p: "13px" }),
      }}
    >
      <Box
        sx={{
          width: 64,
          flexShrink: 0,
          py: "8px",
          borderRadius: "12px",
          bgcolor: comAlfa(cores.destaque, 0.12),
          color: cores.destaque,
          fontWeight: 800,
          fontSize: 13.5,
          lineHeight: 1.35,
          textAlign: "center",
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
        }}
      >
        {`${entrada.inicio}\n${entrada.fim}`}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {agora && (
          <Box
            sx={{
              display: "inline-block",
              mb: "4px",
              px: "8px",
              py: "2px",
              borderRadius: "10px",
              bgcolor: cores.destaque,
              color: cores.sobreDestaque,
              fontSize: 11.5,
              fontWeight: 800,
              letterSpacing: 0.6,
            }}
          >
            Agora
          </Box>
        )}
        <Box
          component="h3"
          sx={{ m: 0, color: cores.texto, fontSize: 15.5, fontWeight: 800, lineHeight: 1.3 }}
        >
          {entrada.titulo}
        </Box>
        {apresentador !== "" && (
          <Box sx={{ color: cores.destaque, fontSize: 13.5, fontWeight: 600, mt: "2px" }}>
            {`com ${apresentador}`}
          </Box>
        )}
        {descricao !== "" && (
          <Box sx={{ color: cores.textoSuave, fontSize: 13.5, mt: "4px", lineHeight: 1.4 }}>{descricao}</Box>
        )}
      </Box>
    </Card>
  );
}
