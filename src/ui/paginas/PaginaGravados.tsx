import PodcastsRounded from "@mui/icons-material/PodcastsRounded";
import Box from "@mui/material/Box";
import { useCallback, useState } from "react";
import type { Gravacao } from "../../api/documentos.ts";
import { useApi, useControlador } from "../contexto.tsx";
import { type Aviso, BarraDeAviso } from "../vistas/BarraDeAviso.tsx";
import { ListaDaEstacao } from "../vistas/ListaDaEstacao.tsx";
import { Titulo } from "../vistas/Titulo.tsx";
import { Vazio } from "../vistas/Vazio.tsx";
import { ProvedorDoAparelho, useAparelho, useAparelhoDaPagina } from "./gravados/aparelho.tsx";
import { CartaoGravacao } from "./gravados/CartaoGravacao.tsx";
import { EspacoNoAparelho } from "./gravados/EspacoNoAparelho.tsx";
import { useDados } from "./useDados.ts";

/**
 * The recorded programmes; a tap plays one. It does not follow the controller, so it marks
 * no card as playing: the mini-player shows what plays. Each card shows where the recording was
 * left and offers a copy on the device.
 */
export function PaginaGravados() {
  const api = useApi();
  const [dados, recarregar] = useDados(useCallback(() => api.gravacoes(), [api]));
  const [aviso, setAviso] = useState<Aviso | null>(null);
  const avisar = useCallback((texto: string) => setAviso((a) => ({ texto, n: (a?.n ?? 0) + 1 })), []);
  const aparelho = useAparelhoDaPagina(useControlador(), avisar);

  return (
    <ProvedorDoAparelho aparelho={aparelho}>
      <ListaDaEstacao dados={dados} recarregar={recarregar}>
        {(lista) => <Gravacoes gravacoes={lista} />}
      </ListaDaEstacao>
      <BarraDeAviso aviso={aviso} aoAcabar={() => setAviso(null)} />
    </ProvedorDoAparelho>
  );
}

function Gravacoes({ gravacoes }: { gravacoes: readonly Gravacao[] }) {
  const aparelho = useAparelho();
  return (
    <Box sx={{ maxWidth: 720, mx: "auto", p: "16px", pb: "24px", boxSizing: "border-box" }}>
      <Titulo cabecalho="Programas gravados" subtitulo="Ouça quando quiser" />
      {aparelho && <EspacoNoAparelho copias={aparelho.copias} />}
      {gravacoes.length === 0 ? (
        <Vazio frase="Ainda não há programas gravados." icone={PodcastsRounded} />
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", mt: "14px" }}>
          {gravacoes.map((entrada, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: ids are the station's and may repeat or be missing
            <CartaoGravacao key={i} entrada={entrada} />
          ))}
        </Box>
      )}
    </Box>
  );
}
