import { vi } from "vitest";

/** Sources of the shared test station for the player's browser tests. */

interface Gravacao {
  url: string;
  duracao: number;
}

interface Faixa {
  url: string;
  id: number;
  titulo: string;
  duracao: number;
}

/**
 * A recording long enough (about 40 s) to seek into and to time speeds on. Asked again while another
 * test file has a fault on the list switched on: the station is shared by every browser test.
 */
export function urlGravacaoLonga(estacao: string): Promise<string> {
  return vi.waitFor(
    async () => {
      const { gravacoes } = (await (await fetch(`${estacao}radio/gravacoes_json`)).json()) as {
        gravacoes: Gravacao[];
      };
      const longa = gravacoes.find((g) => g.duracao >= 30);
      if (!longa) throw new Error("a estação de teste não tem gravações longas");
      return longa.url;
    },
    { timeout: 10_000, interval: 200 },
  );
}

/** The AutoDJ track on air now (5 to 7 s long in the test station), its id as text. */
export async function faixaNoAr(estacao: string): Promise<Omit<Faixa, "id"> & { id: string }> {
  const { faixa } = (await (await fetch(`${estacao}radio/autodj`)).json()) as { faixa: Faixa };
  return { ...faixa, id: String(faixa.id) };
}
