// The one FIFO of print jobs: jobs run strictly one after another in the order
// they were enqueued, and a failed job fails only its own caller.

export class PrinterJobQueue {
  /** Completion of the last job enqueued; never fails. */
  private tail: Promise<void> = Promise.resolve();

  enqueue<T>(job: () => Promise<T> | T): Promise<T> {
    const resultado = this.tail.then(() => job());
    this.tail = resultado.then(
      () => undefined,
      () => undefined,
    );
    return resultado;
  }
}
