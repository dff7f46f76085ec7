// A wait that ends: the promise's outcome, or a fallback once the time is up.

/** Settles as the promise does, or as `alVencer` says after `ms` milliseconds. */
function conVencimiento<T>(
  promesa: Promise<T>,
  ms: number,
  alVencer: (resolve: (v: T) => void, reject: (e: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => alVencer(resolve, reject), ms);
    promesa.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** Settles as the promise does, or rejects with `alVencer()` after `ms` milliseconds. */
export function conPlazo<T>(promesa: Promise<T>, ms: number, alVencer: () => Error): Promise<T> {
  return conVencimiento(promesa, ms, (_resolve, reject) => reject(alVencer()));
}

/** The promise's value, or `alVencer` when it has not answered within `ms`; a failure still fails. */
export function conLimite<T>(promesa: Promise<T>, ms: number, alVencer: T): Promise<T> {
  return conVencimiento(promesa, ms, (resolve) => resolve(alVencer));
}
