export interface OpcoesEspera {
  /** Events that end the wait with an error instead, each with the error it means. */
  readonly erros?: Readonly<Record<string, () => Error>>;
  /** Without the event by then, the wait fails with `erroLimite`. */
  readonly limiteMs?: number;
  readonly erroLimite?: () => Error;
  /** An abort ends the wait with an AbortError. */
  readonly sinal?: AbortSignal;
}

/** Waits for the first of `nomes` on `alvo` (an element, a media source, a source buffer). */
export function esperarEvento(
  alvo: EventTarget,
  nomes: readonly string[],
  opcoes: OpcoesEspera = {},
): Promise<void> {
  const { erros = {}, limiteMs, erroLimite, sinal } = opcoes;
  return new Promise((resolve, reject) => {
    if (sinal?.aborted) return reject(interrompido());
    const acabar = (erro?: Error) => {
      if (temporizador !== undefined) clearTimeout(temporizador);
      for (const nome of nomes) alvo.removeEventListener(nome, aoEvento);
      for (const [nome, tratador] of ouvintesDeErro) alvo.removeEventListener(nome, tratador);
      sinal?.removeEventListener("abort", aoAbortar);
      if (erro) reject(erro);
      else resolve();
    };
    const aoEvento = () => acabar();
    const aoAbortar = () => acabar(interrompido());
    const ouvintesDeErro = Object.entries(erros).map(([nome, erro]) => [nome, () => acabar(erro())] as const);
    const temporizador =
      limiteMs === undefined
        ? undefined
        : setTimeout(() => acabar(erroLimite?.() ?? new Error("O áudio não respondeu a tempo.")), limiteMs);
    for (const nome of nomes) alvo.addEventListener(nome, aoEvento);
    for (const [nome, tratador] of ouvintesDeErro) alvo.addEventListener(nome, tratador);
    sinal?.addEventListener("abort", aoAbortar);
  });
}

/** Waits for a source buffer's append or removal to end. */
export function esperarActualizacao(
  buffer: SourceBuffer,
  sinal: AbortSignal,
  mensagem: string,
): Promise<void> {
  return esperarEvento(buffer, ["updateend"], { erros: { error: () => new Error(mensagem) }, sinal });
}

export function dormir(ms: number, sinal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (sinal.aborted) return reject(interrompido());
    const aoAbortar = () => {
      clearTimeout(temporizador);
      reject(interrompido());
    };
    const temporizador = setTimeout(() => {
      sinal.removeEventListener("abort", aoAbortar);
      resolve();
    }, ms);
    sinal.addEventListener("abort", aoAbortar, { once: true });
  });
}

function interrompido(): DOMException {
  return new DOMException("Interrompido", "AbortError");
}
