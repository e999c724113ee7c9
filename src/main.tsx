import { createRoot } from "react-dom/client";
import { iniciarServicoMedia } from "./player/servicoMedia.ts";
import { OrviaRadioApp } from "./ui/OrviaRadioApp.tsx";
import { aplicarBarrasDoSistema } from "./ui/tema/barrasDoSistema.ts";
import { paletaDoTema, restaurarTema, temaApp } from "./ui/tema/temaApp.ts";

async function main(): Promise<void> {
  try {
    await iniciarServicoMedia();
  } catch {
    // without lock-screen controls the app still plays
  }
  await restaurarTema();
  aplicarBarrasDoSistema(paletaDoTema(temaApp.value));
  const raiz = document.getElementById("root");
  if (raiz) createRoot(raiz).render(<OrviaRadioApp />);
}

void main();
