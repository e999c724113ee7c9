import Box from "@mui/material/Box";
import type { ListaLimitada } from "../../../api/documentos.ts";
import { useCores } from "../../tema/useCores.ts";

const contagem = (n: number) => n.toLocaleString("pt-PT");

/**
 * Says that the station's list was longer than what the app keeps, in the listener's numbers;
 * nothing when it was kept whole.
 */
export function LinhaDeCorte({
  lista: { entradas, total },
  frase,
}: {
  lista: ListaLimitada<unknown>;
  frase: (total: string, mostradas: string) => string;
}) {
  const cores = useCores();
  if (total <= entradas.length) return null;
  return (
    <Box component="p" sx={{ m: 0, mt: "10px", color: cores.textoSuave, fontSize: 13, lineHeight: 1.4 }}>
      {frase(contagem(total), contagem(entradas.length))}
    </Box>
  );
}
