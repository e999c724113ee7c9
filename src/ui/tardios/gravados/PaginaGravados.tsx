/*
 * Fetches the list of recordings and passes it, once there is one, to a body that draws the
 * heading, the notices and the cards. The page also owns the tab's one message bar. The function
 * that fills the bar travels in a context together with the device's recordings, so that the copy
 * control inside a card can speak to the listener. While those recordings are missing the context
 * holds null, and the list is drawn without them.
 */
import PodcastsRounded from "@mui/icons-material/PodcastsRounded";
import Box from "@mui/material/Box";
import { useCallback, useMemo, useState } from "react";
import type { Gravacao, ListaLimitada } from "../../../api/documentos.ts";
import { useApi } from "../../contexto.tsx";
import { useGravacoesNoAparelho } from "../../contextoDasGravacoes.tsx";
import { type AccaoDoAviso, type Aviso, BarraDeAviso } from "../../vistas/BarraDeAviso.tsx";
import { Titulo } from "../../vistas/Titulo.tsx";
import { Vazio } from "../../vistas/Vazio.tsx";
import { LinhaDeCorte } from "../listas/LinhaDeCorte.tsx";
import { ListaDaEstacao } from "../listas/ListaDaEstacao.tsx";
import { ListaVirtual } from "../listas/ListaVirtual.tsx";
import { useDados } from "../listas/useDados.ts";
import { ProvedorDoAparelho, useAparelho } from "./aparelho.tsx";
import { CartaoGravacao } from "./CartaoGravacao.tsx";
import { EspacoNoAparelho } from "./EspacoNoAparelho.tsx";

/**
 * The recorded programmes; a tap plays one. It does not follow the controller, so it marks
 * no card as playing: the mini-player shows what plays. Each card shows where the recording was
 * left and offers a copy on the device.
 */
export function PaginaGravados() {
  const api = useApi();
  // The loader stays the same function while the client does, so `useDados` gets a new one only
  // when the client changes.
  const [dados, recarregar] = useDados(useCallback(() => api.gravacoes(), [api]));
  const [aviso, setAviso] = useState<Aviso | null>(null);
  // The number grows with each message that replaces another, so the same text twice in a row
  // still counts as a new notice. Reading the old value inside the setter lets this function stay
  // the same for the life of the page.
  const avisar = useCallback(
    (texto: string, accao?: AccaoDoAviso) => setAviso((a) => ({ texto, n: (a?.n ?? 0) + 1, accao })),
    [],
  );
  const gravacoes = useGravacoesNoAparelho();
  // Kept as one object while its parts are the same. A new one on each message would redraw all
  // the context's readers and make the cards ask for their download sizes again.
  const aparelho = useMemo(() => gravacoes && { gravacoes, avisar }, [gravacoes, avisar]);

  return (
    <ProvedorDoAparelho aparelho={aparelho}>
      <ListaDaEstacao dados={dados} recarregar={recarregar}>
        {(lista) => <Gravacoes lista={lista} />}
      </ListaDaEstacao>
      <BarraDeAviso aviso={aviso} aoAcabar={() => setAviso(null)} />
    </ProvedorDoAparelho>
  );
}

/**
 * The heading stays when the list is empty, with the notice in place of the cards. A card grows
 * with a kept place and a description, so the 132 given below is just a first guess, which
 * measured heights replace.
 */
function Gravacoes({ lista }: { lista: ListaLimitada<Gravacao> }) {
  const { entradas } = lista;
  const aparelho = useAparelho();
  return (
    <Box sx={{ maxWidth: 720, mx: "auto", p: "16px", pb: "24px", boxSizing: "border-box" }}>
      <Titulo cabecalho="Programas gravados" subtitulo="Ouça quando quiser" />
      {aparelho && <EspacoNoAparelho copias={aparelho.gravacoes.copias} />}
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
            alturaEstimada={132}
            espaco={10}
            rotulo="Programas gravados"
            desenhar={(entrada) => <CartaoGravacao entrada={entrada} />}
          />
        </Box>
      )}
    </Box>
  );
}
