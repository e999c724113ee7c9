/** Waits for `promessa`, `ms` at most; its outcome is not told, only that the wait is over. */
export function comLimite(promessa: Promise<unknown>, ms: number): Promise<void> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<void>((resolver) => {
    relogio = setTimeout(resolver, ms);
  });
  return Promise.race([
    promessa.then(
      () => {},
      () => {},
    ),
    limite,
  ]).finally(() => clearTimeout(relogio));
}
