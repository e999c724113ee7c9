import "./folhaInferior.css";
import { type PointerEvent, type ReactNode, useEffect, useRef } from "react";

/** How far down the sheet must be dragged, as a share of its height, to let it go. */
const FRACAO_PARA_FECHAR = 0.3;
/** Movement below which a touch is still a tap. */
const LIMIAR_ARRASTO_PX = 8;

/**
 * A modal bottom sheet, only as tall as its content, dismissed by a tap outside it, by dragging it
 * down or by the Escape key; each calls `aoFechar`, and the sheet closes when `aberta` turns false.
 * `fundo` is its background colour.
 */
export function FolhaInferior({
  aberta,
  aoFechar,
  fundo,
  children,
}: {
  aberta: boolean;
  aoFechar: () => void;
  fundo: string;
  children: ReactNode;
}) {
  const dialogo = useRef<HTMLDialogElement>(null);
  const arrasto = useRef<{ id: number; inicio: number; deslocado: number; activo: boolean } | null>(null);
  const ignorarClique = useRef(false);

  useEffect(() => {
    const d = dialogo.current;
    if (!d) return;
    if (aberta && !d.open) {
      d.style.removeProperty("--folha-arrasto");
      d.showModal();
    } else if (!aberta && d.open) {
      d.close();
    }
  }, [aberta]);

  const aoPremir = (e: PointerEvent<HTMLDialogElement>) => {
    arrasto.current = { id: e.pointerId, inicio: e.clientY, deslocado: 0, activo: false };
  };

  const aoMover = (e: PointerEvent<HTMLDialogElement>) => {
    const a = arrasto.current;
    const d = dialogo.current;
    if (!a || !d || a.id !== e.pointerId) return;
    a.deslocado = Math.max(0, e.clientY - a.inicio);
    if (!a.activo && a.deslocado > LIMIAR_ARRASTO_PX) {
      a.activo = true;
      try {
        d.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is already gone: the drag ends with its pointerup or pointercancel anyway
      }
      d.classList.add("a-arrastar");
    }
    if (a.activo) d.style.setProperty("--folha-arrasto", `${a.deslocado}px`);
  };

  const aoLargar = (e: PointerEvent<HTMLDialogElement>) => {
    const a = arrasto.current;
    const d = dialogo.current;
    arrasto.current = null;
    if (!a || !d || !a.activo || a.id !== e.pointerId) return;
    // the click that ends a drag is not a tap on the content nor outside it
    ignorarClique.current = true;
    d.classList.remove("a-arrastar");
    if (a.deslocado > d.offsetHeight * FRACAO_PARA_FECHAR) {
      aoFechar();
    } else {
      d.style.removeProperty("--folha-arrasto");
    }
  };

  return (
    <dialog
      ref={dialogo}
      className="folha-inferior"
      style={{ "--folha-fundo": fundo } as React.CSSProperties}
      onCancel={(e) => {
        e.preventDefault();
        aoFechar();
      }}
      onClickCapture={(e) => {
        if (ignorarClique.current) {
          ignorarClique.current = false;
          e.stopPropagation();
          return;
        }
        // the backdrop belongs to the dialog element itself; its content covers the rest
        if (e.target === e.currentTarget) aoFechar();
      }}
      onPointerDown={aoPremir}
      onPointerMove={aoMover}
      onPointerUp={aoLargar}
      onPointerCancel={aoLargar}
    >
      {children}
    </dialog>
  );
}
