import { useEffect, useState } from "react";
import type { LugarNoDirecto } from "../../../radio/DiferidoDoDirecto.ts";
import { useControlador, useRadio } from "../../contexto.tsx";

/** The place moves by itself while live plays: it is read this often, and not kept in the snapshot. */
const LEITURA_MS = 500;

/**
 * Where live plays in the window kept on the device; null when not live or nothing is kept. Read
 * afresh at each render: every change of the snapshot (a command's own) and every half second.
 */
export function useLugarNoDirecto(): LugarNoDirecto | null {
  const controlador = useControlador();
  // live's item, also while the window plays out after the presenter has gone
  const emDirecto = useRadio((r) => r.item?.fonte === "directo" && r.ligado);
  useRadio((r) => r);
  const [, setLeituras] = useState(0);
  useEffect(() => {
    if (!emDirecto) return;
    const intervalo = setInterval(() => setLeituras((n) => n + 1), LEITURA_MS);
    return () => clearInterval(intervalo);
  }, [emDirecto]);
  return emDirecto ? controlador.lugarNoDirecto : null;
}
