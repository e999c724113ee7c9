import Box from "@mui/material/Box";
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";

/** Rows kept beyond each edge of the scroll area (px): the next one is there for a Tab or a fling. */
const MARGEM_PX = 300;
/** Drawn before the scroll area has been measured. */
const LINHAS_INICIAIS = 8;

interface Janela {
  inicio: number;
  fim: number;
}

/**
 * Marks the element a list scrolls with. Found by the mark, not by its computed overflow: reading
 * a style in the commit that adds a whole tab would restyle the page inside that task.
 */
export const ATRIBUTO_ROLAGEM = "data-rolagem";

/**
 * A list whose rows are in the page only near the screen; the rows before and after are room kept
 * by padding, of the heights measured so far (`alturaEstimada` for a row not yet drawn). It scrolls
 * with the nearest ancestor marked `ATRIBUTO_ROLAGEM`, else with the window. Each row says its place
 * in the whole list to assistive technology.
 */
export function ListaVirtual<T>({
  itens,
  alturaEstimada,
  espaco,
  rotulo,
  desenhar,
}: {
  itens: readonly T[];
  alturaEstimada: number;
  /** Between rows, px. */
  espaco: number;
  rotulo: string;
  desenhar: (item: T, indice: number) => ReactNode;
}) {
  const lista = useRef<HTMLOListElement>(null);
  const rolagem = useRef<HTMLElement | null>(null);
  const alturas = useRef<number[]>([]);
  const itensMedidos = useRef(itens);
  const remedir = useRef(false);
  if (itensMedidos.current !== itens) {
    itensMedidos.current = itens;
    alturas.current = [];
    remedir.current = true;
  }
  const [janela, setJanela] = useState<Janela>({ inicio: 0, fim: Math.min(itens.length, LINHAS_INICIAIS) });
  const [, setMedicao] = useState(0);
  const altura = (i: number) => alturas.current[i] ?? alturaEstimada + (i < itens.length - 1 ? espaco : 0);

  const calcular = useRef(() => {});
  calcular.current = () => {
    const el = lista.current;
    if (!el) return;
    const area = rolagem.current;
    const topo = el.getBoundingClientRect().top - (area?.getBoundingClientRect().top ?? 0);
    const desde = -topo - MARGEM_PX;
    const ate = -topo + (area?.clientHeight ?? window.innerHeight) + MARGEM_PX;
    const n = itensMedidos.current.length;
    let inicio = n;
    let fim = n;
    for (let i = 0, y = 0; i < n; i++) {
      const h = altura(i);
      if (inicio === n && y + h > desde) inicio = i;
      if (y >= ate) {
        fim = i;
        break;
      }
      y += h;
    }
    if (inicio > fim) inicio = fim;
    setJanela((j) => (j.inicio === inicio && j.fim === fim ? j : { inicio, fim }));
  };
  const ajustar = useCallback(() => calcular.current(), []);

  useLayoutEffect(() => {
    const el = lista.current;
    if (!el) return;
    const area = el.parentElement?.closest<HTMLElement>(`[${ATRIBUTO_ROLAGEM}]`) ?? null;
    rolagem.current = area;
    const alvo: HTMLElement | Window = area ?? window;
    alvo.addEventListener("scroll", ajustar, { passive: true });
    // a hidden tab shown, a turned phone: the same scroll offset shows other rows
    const tamanho = new ResizeObserver(ajustar);
    tamanho.observe(area ?? document.documentElement);
    return () => {
      alvo.removeEventListener("scroll", ajustar);
      tamanho.disconnect();
    };
  }, [ajustar]);

  // Each row's height as laid out, reported after the browser's layout and before its paint; read
  // in the commit instead, it would lay out and restyle the whole new tab inside React's task. A
  // row taller than guessed moves the rest down.
  const [medidor] = useState(
    () =>
      new ResizeObserver((entradas) => {
        let mudou = false;
        for (const { target } of entradas) {
          const i = Number(target.getAttribute("aria-posinset")) - 1;
          const h = (target as HTMLElement).offsetHeight;
          if (alturas.current[i] !== h) {
            alturas.current[i] = h;
            mudou = true;
          }
        }
        if (mudou) {
          setMedicao((m) => m + 1);
          calcular.current();
        }
      }),
  );
  // a new list is measured afresh, also in the rows that keep their size (and report nothing)
  useLayoutEffect(() => {
    if (!remedir.current) return;
    remedir.current = false;
    for (const linha of lista.current?.children ?? []) {
      medidor.unobserve(linha);
      medidor.observe(linha);
    }
  });

  let antes = 0;
  for (let i = 0; i < janela.inicio; i++) antes += altura(i);
  let depois = 0;
  for (let i = janela.fim; i < itens.length; i++) depois += altura(i);
  return (
    <ol
      ref={lista}
      aria-label={rotulo}
      // inline: a class per padding would add a style rule at every scroll
      style={{ listStyle: "none", margin: 0, padding: `${antes}px 0 ${depois}px` }}
    >
      {itens.slice(janela.inicio, janela.fim).map((item, k) => {
        const i = janela.inicio + k;
        return (
          <Linha
            key={i}
            item={item}
            indice={i}
            total={itens.length}
            espaco={i < itens.length - 1 ? espaco : 0}
            desenhar={desenhar as (item: unknown, indice: number) => ReactNode}
            medidor={medidor}
          />
        );
      })}
    </ol>
  );
}

/** A row drawn once while it stays in the window: scrolling draws only the rows that come in. */
const Linha = memo(function Linha({
  item,
  indice,
  total,
  espaco,
  desenhar,
  medidor,
}: {
  item: unknown;
  indice: number;
  total: number;
  espaco: number;
  desenhar: (item: unknown, indice: number) => ReactNode;
  medidor: ResizeObserver;
}) {
  const linha = useRef<HTMLLIElement>(null);
  useLayoutEffect(() => {
    const el = linha.current;
    if (!el) return;
    medidor.observe(el);
    return () => medidor.unobserve(el);
  }, [medidor]);
  return (
    <Box
      ref={linha}
      component="li"
      aria-posinset={indice + 1}
      aria-setsize={total}
      sx={{ pb: `${espaco}px` }}
    >
      {desenhar(item, indice)}
    </Box>
  );
});
