import { useEffect, useRef, useState } from "react";

const DURACAO_MS = 1400;
const LARGURA_BARRA = 3.5;
const MARGEM_BARRA = 1.8;
const BARRAS = [0, 1, 2, 3, 4] as const;

/** Height of bar `i` as a fraction of the area's height, at animation value `t` (0..1). */
export function fracaoBarra(i: number, t: number, animado: boolean): number {
  if (!animado) return 0.2;
  const angulo = t * 2 * Math.PI * (1 + 0.35 * i) + i;
  const nivel = 0.5 + 0.5 * Math.sin(angulo);
  return 0.25 + 0.75 * nivel;
}

/**
 * Five level bars that move while `animado` and rest at a fifth of `altura` otherwise. Only this
 * component re-renders per frame; no frame is requested while resting, and turning the motion back
 * on continues from the value at which it stopped.
 */
export function Equalizador({ animado, altura }: { animado: boolean; altura: number }) {
  const [t, setT] = useState(0);
  const tActual = useRef(0);

  useEffect(() => {
    if (!animado) return;
    const tDePartida = tActual.current;
    let inicio: number | null = null;
    let pedido = requestAnimationFrame(function passo(agora) {
      inicio ??= agora - tDePartida * DURACAO_MS;
      const valor = ((agora - inicio) / DURACAO_MS) % 1;
      tActual.current = valor;
      setT(valor);
      pedido = requestAnimationFrame(passo);
    });
    return () => cancelAnimationFrame(pedido);
  }, [animado]);

  return (
    <div
      data-testid="equalizador"
      style={{ display: "inline-flex", alignItems: "flex-end", height: altura, flex: "none" }}
    >
      {BARRAS.map((i) => (
        <div
          key={i}
          style={{
            width: LARGURA_BARRA,
            height: altura * fracaoBarra(i, t, animado),
            margin: `0 ${MARGEM_BARRA}px`,
            borderRadius: 2,
            background: "rgba(255, 255, 255, 0.9)",
            flex: "none",
          }}
        />
      ))}
    </div>
  );
}
