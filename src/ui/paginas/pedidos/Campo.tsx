import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputAdornment from "@mui/material/InputAdornment";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput from "@mui/material/OutlinedInput";
import { type ReactNode, useId } from "react";
import { useCores } from "../../tema/useCores.ts";

export const CAMPO_OBRIGATORIO = "Campo obrigatório";

/** The check of a field: the error text, or null when the field is valid. */
export function verificar(texto: string, obrigatorio: boolean): string | null {
  // Spaces alone count as empty, so "  " in a required field gives the error. An optional field
  // passes whatever it holds.
  return obrigatorio && texto.trim() === "" ? CAMPO_OBRIGATORIO : null;
}

/**
 * One field of the request form. Input stops at `maximo` characters, with no counter;
 * the error shown is the one found at the last attempt to send. Built from the input's
 * parts rather than TextField, which would bring its select menus into the bundle.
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
  return (
    <FormControl fullWidth error={erro !== null}>
      <InputLabel htmlFor={id} shrink>
        {rotulo}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={rotulo}
        notched
        value={editor}
        onChange={(e) => aoMudar(e.target.value.slice(0, maximo))}
        multiline={varias}
        rows={varias ? linhas : undefined}
        inputProps={{
          maxLength: maximo,
          "aria-required": obrigatorio,
          "aria-describedby": erro !== null ? `${id}-erro` : undefined,
        }}
        startAdornment={
          <InputAdornment
            position="start"
            sx={{
              color: cores.textoSuave,
              alignSelf: varias ? "flex-start" : undefined,
              mt: varias ? "10px" : undefined,
            }}
          >
            {icone}
          </InputAdornment>
        }
        sx={{ color: cores.texto }}
      />
      {erro !== null && <FormHelperText id={`${id}-erro`}>{erro}</FormHelperText>}
    </FormControl>
  );
}
