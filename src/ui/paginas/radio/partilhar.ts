export type ResultadoDaPartilha = "partilhado" | "copiado" | "cancelado" | "falhou";

/** Puts text on the clipboard; false when the browser refuses every way of doing it. */
export async function copiarTexto(texto: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(texto);
    return true;
  } catch {
    // no clipboard API outside a secure context (an http address on the local network): the old way
  }
  const campo = document.createElement("textarea");
  campo.value = texto;
  campo.setAttribute("readonly", "");
  campo.style.position = "fixed";
  campo.style.opacity = "0";
  document.body.append(campo);
  try {
    campo.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    campo.remove();
  }
}

/**
 * Shares through the system's share sheet where the browser has one, else copies the text and the
 * address. A share the listener dismisses is "cancelado": nothing to report.
 */
export async function partilhar(dados: {
  titulo: string;
  texto: string;
  url: string;
}): Promise<ResultadoDaPartilha> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title: dados.titulo, text: dados.texto, url: dados.url });
      return "partilhado";
    } catch (erro) {
      if (erro instanceof DOMException && erro.name === "AbortError") return "cancelado";
      // refused for another reason (no share target, data it will not take): the clipboard stands in
    }
  }
  return (await copiarTexto(`${dados.texto}\n${dados.url}`)) ? "copiado" : "falhou";
}
