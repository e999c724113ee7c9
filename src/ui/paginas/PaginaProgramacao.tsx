/*
 * Renders the week's timetable as a row of day buttons above the cards of the chosen day. The list
 * from api.programacao() passes through useDados to ListaDaEstacao, which hands it to the render
 * function below; there it is filtered by day, so pressing a button just sets state and filters
 * again the list already in hand. One number ties the parts together: the position in DIAS, the
 * chosen day, an entry's "dia" and getDay() all count from Sunday as 0.
 */
import MusicNoteRounded from "@mui/icons-material/MusicNoteRounded";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import { useCallback, useState } from "react";
import type { EntradaProgramacao } from "../../api/documentos.ts";
import { useApi } from "../contexto.tsx";
import { comAlfa } from "../tema/Cores.ts";
import { useCores } from "../tema/useCores.ts";
import { LinhaDeCorte } from "../vistas/LinhaDeCorte.tsx";
import { ListaDaEstacao } from "../vistas/ListaDaEstacao.tsx";
import { ListaVirtual } from "../vistas/ListaVirtual.tsx";
import { Titulo } from "../vistas/Titulo.tsx";
import { Vazio } from "../vistas/Vazio.tsx";
import { useDados } from "./useDados.ts";

/**
 * The position is the meaning: index 0 must stay Sunday and 6 Saturday, because the buttons store
 * the index and compare it with "dia" and getDay(). Sorting the list or starting it on Monday
 * would show each day's programmes under the wrong name. The names also serve as React keys, so
 * they must stay distinct.
 */
export const DIAS = ["Domingo", "Segunda", "Terça", "Quarta", "Quinta", "Sexta", "Sábado"] as const;

/** Sunday is 0, as in a schedule entry's "dia". */
const hoje = () => new Date().getDay();

/** The weekly schedule, one day at a time; fetched once, then only by a pull. */
export function PaginaProgramacao() {
  const cores = useCores();
  const api = useApi();
  // useCallback keeps the same function for as long as api is the same, so the render caused by
  // choosing a day does not hand useDados a new loader.
  const [dados, recarregar] = useDados(useCallback(() => api.programacao(), [api]));
  // Passing hoje itself, not its result, makes React call it for the first render alone. From then
  // on the choice changes only through a button, even if midnight passes with the page open.
  const [diaEscolhido, setDiaEscolhido] = useState(hoje);

  // Read again at each render, unlike the initial choice. Opened on a Saturday (6) and drawn again
  // after midnight, the page puts "Hoje" on index 0 while Saturday stays selected.
  const indiceHoje = hoje();
  return (
    <ListaDaEstacao dados={dados} recarregar={recarregar}>
      {(lista) => {
        // The entries keep the order they have in the list, since nothing here sorts them. On a
        // Tuesday the filter keeps those with "dia" 2; if none match, the empty-day phrase is
        // drawn in place of the list.
        const doDia = lista.entradas.filter((e) => e.dia === diaEscolhido);
        return (
          <Box sx={{ maxWidth: 720, mx: "auto", p: "16px", pb: "24px", boxSizing: "border-box" }}>
            <Titulo cabecalho="Programação" subtitulo="Os programas da semana" />
            <LinhaDeCorte
              lista={lista}
              frase={(total, mostradas) =>
                `A programação da estação tem ${total} entradas: mostram-se as primeiras ${mostradas}.`
              }
            />
            <Box
              role="group"
              aria-label="Dia da semana"
              sx={{ display: "flex", gap: "8px", overflowX: "auto", py: "14px", mx: "-16px", px: "16px" }}
            >
              {DIAS.map((nome, i) => {
                // Drives both aria-pressed and the colours, so what is announced and what is seen
                // cannot drift apart. The state always holds an index from 0 to 6, so exactly one
                // button is pressed.
                const escolhido = i === diaEscolhido;
                return (
                  <Box
                    component="button"
                    type="button"
                    key={nome}
                    aria-pressed={escolhido}
                    onClick={() => setDiaEscolhido(i)}
                    sx={{
                      flexShrink: 0,
                      fontFamily: "fontFamily",
                      fontWeight: 700,
                      fontSize: 14,
                      lineHeight: 1,
                      whiteSpace: "nowrap",
                      height: 36,
                      px: "16px",
                      borderRadius: "18px",
                      cursor: "pointer",
                      border: `1px solid ${escolhido ? cores.destaque : cores.borda}`,
                      bgcolor: escolhido ? cores.destaque : cores.superficie,
                      color: escolhido ? cores.sobreDestaque : cores.texto,
                      transition: "background-color 150ms",
                      "&:hover, &:focus-visible": {
                        bgcolor: escolhido ? cores.destaque : comAlfa(cores.destaque, 0.08),
                      },
                      "&:focus-visible": { outline: `2px solid ${cores.destaque}`, outlineOffset: 2 },
                    }}
                  >
                    {i === indiceHoje ? "Hoje" : nome}
                  </Box>
                );
              })}
            </Box>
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
                desenhar={(entrada) => <CartaoPrograma entrada={entrada} />}
              />
            )}
          </Box>
        );
      }}
    </ListaDaEstacao>
  );
}

/**
 * Draws one programme with its hours in a fixed 64-pixel column, which keeps titles aligned from
 * card to card. The start and end are joined by a newline that "pre-line" preserves, so "08:00"
 * stands above "10:00". The text column needs minWidth 0 to be able to shrink below the width of
 * its content.
 */
function CartaoPrograma({ entrada }: { entrada: EntradaProgramacao }) {
  const cores = useCores();
  // An empty string is what marks a missing presenter or description, and its line is then left
  // out altogether. The check is strictly against "", so any other value, even a single space,
  // still draws a line.
  const { apresentador, descricao } = entrada;
  return (
    <Card component="article" sx={{ p: "14px", display: "flex", alignItems: "flex-start", gap: "14px" }}>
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
