import WifiOffRounded from "@mui/icons-material/WifiOffRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useCores } from "../../tema/useCores.ts";
import { Anel } from "../../vistas/Anel.tsx";
import { Vazio } from "../../vistas/Vazio.tsx";
import { PuxarParaActualizar } from "./PuxarParaActualizar.tsx";
import type { Dados } from "./useDados.ts";

/**
 * A list fetched from the station: the ring while it loads, the no-connection notice when it
 * failed with nothing cached, else the list. Both the notice and the list can be pulled down.
 */
export function ListaDaEstacao<L>({
  dados,
  recarregar,
  children,
}: {
  dados: Dados<L>;
  recarregar: () => void;
  children: (lista: L) => ReactNode;
}) {
  const cores = useCores();
  if (dados.estado === "pendente") {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Anel aria-label="A carregar" sx={{ color: cores.destaque }} />
      </Box>
    );
  }
  return (
    <PuxarParaActualizar aoActualizar={recarregar}>
      {dados.estado === "falhou" ? (
        <Vazio frase="Sem ligação. Puxe para baixo para tentar de novo." icone={WifiOffRounded} />
      ) : (
        children(dados.lista)
      )}
    </PuxarParaActualizar>
  );
}
