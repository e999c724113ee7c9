import Box from "@mui/material/Box";
import { type ReactNode, useId } from "react";
import { useCores } from "../../tema/useCores.ts";
export const CAMPO_OBRIGATORIO = "Campo obrigatório";

/** The check of a field: the error text, or null when the field is valid. */
export function verificar(texto: string, obrigatorio: boolean): string | null {
  return obrigatorio && texto.trim() === "" ? CAMPO_OBRIGATORIO : null;
}

/**
 * One field of the request form. Input stops at `maximo` characters, with no counter;
 * the error shown is the one found at the last attempt to send. The browser's own input in an
 * outline drawn here: the library's input parts weighed a third of the later tabs.
 */
export function Campo({
  editor,
  aoMudar,
  rotulo,
  obrigatorio,
  maximo,
  linhas,
  icone,
  erro,
}: {
  editor: string;
  aoMudar: (texto: string) => void;
  rotulo: string;
  obrigatorio: boolean;
  maximo: number;
  linhas: number;
  icone: ReactNode;
  erro: string | null;
}) {
  const cores = useCores();
  const id = useId();
  const varias = linhas > 1;
  const comErro = erro !== null;
  const propriedades = {
    id,
    value: editor,
    maxLength: maximo,
    "aria-required": obrigatorio,
    "aria-invalid": comErro || undefined,
    "aria-describedby": comErro ? `${id}-erro` : undefined,
    onChange: (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      aoMudar(e.target.value.slice(0, maximo)),
  };
  return (
    <Box sx={{ width: "100%" }}>
      <Box
        className="campo-contorno"
        sx={{
          position: "relative",
          display: "flex",
          alignItems: varias ? "flex-start" : "center",
          gap: "8px",
          px: "14px",
          // a single line's own box takes the field's whole height: all of it is the finger's target
          py: varias ? "16.5px" : 0,
          borderRadius: "14px",
          backgroundColor: cores.superficie,
          color: cores.texto,
          caretColor: cores.destaque,
          "& > fieldset": { borderColor: comErro ? "error.main" : cores.borda, borderWidth: 1 },
          "&:focus-within > fieldset": {
            borderColor: comErro ? "error.main" : cores.destaque,
            borderWidth: 1.6,
          },
          "& > svg": { flexShrink: 0, color: cores.textoSuave, mt: varias ? "1px" : 0 },
        }}
      >
        {icone}
        {varias ? (
          <Box component="textarea" rows={linhas} {...propriedades} sx={ENTRADA} />
        ) : (
          <Box component="input" type="text" {...propriedades} sx={{ ...ENTRADA, py: "16.5px" }} />
        )}
        {/* the outline is cut where the label sits on it */}
        <Box
          component="fieldset"
          aria-hidden
          sx={{
            position: "absolute",
            inset: "-5px 0 0",
            m: 0,
            px: "8px",
            borderStyle: "solid",
            borderRadius: "inherit",
            pointerEvents: "none",
            minWidth: 0,
            "& > legend": {
              p: 0,
              height: 11,
              fontSize: "0.75em",
              visibility: "hidden",
              whiteSpace: "nowrap",
              "& > span": { px: "5px" },
            },
          }}
        >
          <legend>
            <span>{rotulo}</span>
          </legend>
        </Box>
        <Box
          component="label"
          htmlFor={id}
          sx={{
            position: "absolute",
            top: -9,
            left: 14,
            maxWidth: "calc(100% - 28px)",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            fontSize: 12,
            lineHeight: "18px",
            color: comErro ? "error.main" : cores.textoSuave,
          }}
        >
          {rotulo}
        </Box>
      </Box>
      {comErro && (
        <Box
          id={`${id}-erro`}
          component="p"
          sx={{ m: "3px 14px 0", fontSize: 12, lineHeight: 1.66, color: "error.main" }}
        >
          {erro}
        </Box>
      )}
    </Box>
  );
}

const ENTRADA = {
  flex: 1,
  minWidth: 0,
  m: 0,
  p: 0,
  border: 0,
  outline: 0,
  resize: "none",
  background: "transparent",
  color: "inherit",
  font: "inherit",
  fontSize: 16,
  lineHeight: "1.4375em",
} as const;
