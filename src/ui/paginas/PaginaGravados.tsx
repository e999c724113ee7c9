import type { RadioController } from "../../radio/RadioController.ts";

export function PaginaGravados({ controlador: _controlador }: { controlador: RadioController }) {
  return <div />;
}
