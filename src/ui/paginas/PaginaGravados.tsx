/*
 * Shows the station's recorded programmes as a column of cards and starts one when it is tapped.
 * The page component loads the list through the API and passes the result, with its reload
 * function, to ListaDaEstacao, which calls its child function with the list. Gravacoes then draws
 * either a notice for an empty list or a virtual list of cards. A tap travels the other way: the
 * card only calls aoTocar, and Gravacoes turns that into a call on the controller with the whole
 * entry.
 */
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import PodcastsRounded from "@mui/icons-material/PodcastsRounded";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import { useCallback } from "react";
import type { Gravacao, ListaLimitada } from "../../api/documentos.ts";
import { useApi, useControlador } from "../contexto.tsx";
import { useCores } from "../tema/useCores.ts";
import { DUAS_LINHAS } from "../vistas/duasLinhas.ts";
import { Emblema } from "../vistas/Emblema.tsx";
import { LinhaDeCorte } from "../vistas/LinhaDeCorte.tsx";
import { ListaDaEstacao } from "../vistas/ListaDaEstacao.tsx";
import { ListaVirtual } from "../vistas/ListaVirtual.tsx";
import { Titulo } from "../vistas/Titulo.tsx";
import { Vazio } from "../vistas/Vazio.tsx";
import { dur } from "./gravados/dur.ts";
import { useDados } from "./useDados.ts";

/**
 * The recorded programmes; a tap plays one. It does not follow the controller, so it marks
 * no card as playing: the mini-player shows what plays.
 */
export function PaginaGravados() {
  const api = useApi();
  // useCallback keeps one loader function while `api` stays the same; an inline arrow would be a
  // new function on every render, and a hook that reloads when its loader changes would then load
  // again each time.
  const [dados, recarregar] = useDados(useCallback(() => api.gravacoes(), [api]));

  return (
    <ListaDaEstacao dados={dados} recarregar={recarregar}>
      {(lista) => <Gravacoes lista={lista} />}
    </ListaDaEstacao>
  );
}

/**
 * The heading stays when there are no entries; only the list gives way to the notice. LinhaDeCorte
 * is given the whole `lista`, not just its entries, because its sentence needs the total as well
 * as the number shown.
 */
function Gravacoes({ lista }: { lista: ListaLimitada<Gravacao> }) {
  const { entradas } = lista;
  const controlador = useControlador();
  return (
    <Box sx={{ maxWidth: 720, mx: "auto", p: "16px", pb: "24px", boxSizing: "border-box" }}>
      <Titulo cabecalho="Programas gravados" subtitulo="Ouça quando quiser" />
      <LinhaDeCorte
        lista={lista}
        frase={(total, mostradas) =>
          `A estação tem ${total} gravações: mostram-se as ${mostradas} mais recentes.`
        }
      />
      {entradas.length === 0 ? (
        <Vazio frase="Ainda não há programas gravados." icone={PodcastsRounded} />
      ) : (
        <Box sx={{ mt: "14px" }}>
          <ListaVirtual
            itens={entradas}
            alturaEstimada={96}
            espaco={10}
            rotulo="Programas gravados"
            desenhar={(entrada) => (
              <CartaoGravacao entrada={entrada} aoTocar={() => controlador.tocarGravacao(entrada)} />
            )}
          />
        </Box>
      )}
    </Box>
  );
}

function CartaoGravacao({ entrada, aoTocar }: { entrada: Gravacao; aoTocar: () => void }) {
  const cores = useCores();
  // An empty length leaves the date alone, without a dangling separator. The double spaces around
  // the dot survive only because that box sets whiteSpace to pre-wrap.
  const duracao = dur(entrada.duracao);
  const { data, descricao } = entrada;
  // minWidth 0 lets the text column shrink below its longest content, so a long title wraps
  // instead of pushing the row wider than the card.
  return (
    <Card sx={{ overflow: "hidden" }}>
      <CardActionArea
        onClick={aoTocar}
        // a button would otherwise draw its text in the browser's control font
        sx={{ p: "12px", display: "flex", alignItems: "center", gap: "14px", fontFamily: "inherit" }}
      >
        <Emblema lado={48}>
          <PlayArrowRounded aria-hidden sx={{ fontSize: 28, color: "#fff" }} />
        </Emblema>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ color: cores.texto, fontSize: 15.5, fontWeight: 800, lineHeight: 1.3 }}>
            {entrada.titulo}
          </Box>
          <Box
            data-testid="detalhe"
            sx={{ color: cores.textoSuave, fontSize: 13, mt: "2px", whiteSpace: "pre-wrap" }}
          >
            {duracao === "" ? data : `${data}  ·  ${duracao}`}
          </Box>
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
      </CardActionArea>
    </Card>
  );
}
