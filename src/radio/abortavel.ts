/** Thrown out of a wait whose operation was cancelled: it is an end, not a failure. */
export class Cancelado extends Error {
  constructor() {
    super("cancelado");
    this.name = "Cancelado";
  }
}

/**
 * `promessa`, or a `Cancelado` rejection as soon as `sinal` is aborted: an operation that was left
 * behind stops at its next wait instead of acting on a late answer.
 */
export function abortavel<T>(promessa: Promise<T>, sinal: AbortSignal): Promise<T> {
  if (sinal.aborted) {
    promessa.catch(() => {});
    return Promise.reject(new Cancelado());
  }
  return new Promise<T>((resolve, reject) => {
    const aoAbortar = () => {
      promessa.catch(() => {});
      reject(new Cancelado());
    };
    sinal.addEventListener("abort", aoAbortar, { once: true });
    promessa.then(
      (valor) => {
        sinal.removeEventListener("abort", aoAbortar);
        resolve(valor);
      },
      (erro) => {
        sinal.removeEventListener("abort", aoAbortar);
        reject(erro);
      },
    );
  });
}
