// A wait that ends: the promise's outcome, or the given error once the time is up.

/** Settles as the promise does, or rejects with `alVencer()` after `ms` milliseconds. */
export function conPlazo<T>(promesa: Promise<T>, ms: number, alVencer: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(alVencer()), ms);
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
