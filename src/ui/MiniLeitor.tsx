import type { RadioController } from "../radio/RadioController.ts";
import { useNotificador } from "./useNotificador.ts";

export function MiniLeitor({ controlador }: { controlador: RadioController }) {
  useNotificador(controlador);
  return <div />;
}
