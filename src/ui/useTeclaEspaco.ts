import { useEffect } from "react";

/** Where Space already means something: typing, or pressing the focused control itself. */
const SPACE_JA_SERVE =
  'input, textarea, select, button, summary, a[href], [contenteditable]:not([contenteditable="false"]), ' +
  '[role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [role="tab"], ' +
  '[role="option"], [role="slider"], [role="textbox"], dialog';

/**
 * Space plays or stops the radio from anywhere on the page, as on a computer's media player; not
 * while focus is in a text field or on a control that Space presses anyway (that would toggle twice),
 * nor inside an open sheet.
 */
export function useTeclaEspaco(radio: { alternar(): Promise<void> }): void {
  useEffect(() => {
    const aoPremir = (e: KeyboardEvent) => {
      if (e.key !== " " || e.repeat || e.ctrlKey || e.altKey || e.metaKey || e.defaultPrevented) return;
      const alvo = e.target instanceof Element ? e.target : null;
      if (alvo?.closest(SPACE_JA_SERVE)) return;
      // the page would scroll by a screen
      e.preventDefault();
      void radio.alternar();
    };
    document.addEventListener("keydown", aoPremir);
    return () => document.removeEventListener("keydown", aoPremir);
  }, [radio]);
}
