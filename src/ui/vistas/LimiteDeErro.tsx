import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import { Component, type ReactNode } from "react";
import { Vazio } from "./Vazio.tsx";

export const MSG_ERRO_DA_PAGINA = "Não foi possível mostrar esta página. As outras continuam disponíveis.";

/** Keeps a fault while drawing one tab inside that tab: the rest of the app, and the sound, go on. */
export class LimiteDeErro extends Component<{ children: ReactNode }, { falhou: boolean }> {
  override state = { falhou: false };

  static getDerivedStateFromError(): { falhou: boolean } {
    return { falhou: true };
  }

  override render(): ReactNode {
    return this.state.falhou ? (
      <Vazio frase={MSG_ERRO_DA_PAGINA} icone={ErrorOutlineRounded} />
    ) : (
      this.props.children
    );
  }
}
