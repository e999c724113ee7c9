import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { useCores } from "../../tema/useCores.ts";

export const CAMPO_OBRIGATORIO = "Campo obrigatório";

/** The check of a field: the error text, or null when the field is valid. */
export function verificar(texto: string, obrigatorio: boolean): string | null {
  return obrigatorio && texto.trim() === "" ? CAMPO_OBRIGATORIO : null;
}

/**
 * One field of the request form. Input stops at `maximo` characters, with no counter;
 * the error shown is the one found at the last attempt to send.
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
  return (
    <TextField
      fullWidth
      label={rotulo}
      value={editor}
      onChange={(e) => aoMudar(e.target.value.slice(0, maximo))}
      multiline={linhas > 1}
      rows={linhas > 1 ? linhas : undefined}
      error={erro !== null}
      helperText={erro ?? undefined}
      slotProps={{
        htmlInput: { maxLength: maximo, "aria-required": obrigatorio },
        input: {
          startAdornment: (
            <InputAdornment
              position="start"
              sx={{
                color: cores.textoSuave,
                alignSelf: linhas > 1 ? "flex-start" : undefined,
                mt: linhas > 1 ? "10px" : undefined,
              }}
            >
              {icone}
            </InputAdornment>
          ),
          sx: { color: cores.texto },
        },
      }}
    />
  );
}
