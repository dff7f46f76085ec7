// A background worker for image work: started on first use and kept, it never
// keeps the process alive while idle. It receives plain values and answers
// `{ id, resultado }` or `{ id, error }`.
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * The two ends of one caller's promise, kept until the worker answers with that request's id.
 */
interface Pendiente<R> {
  resolve: (r: R) => void;
  reject: (e: Error) => void;
}

export class TrabajadorDeImagen<E, R> {
  private worker: Worker | null = null;
  private siguiente = 0;
  private readonly pendientes = new Map<number, Pendiente<R>>();

  constructor(
    private readonly url: URL,
    private readonly mensajeDeFallo: string,
    private readonly opciones: WorkerOptions = {},
  ) {}

  /**
   * Buffers listed in `transferir` are moved rather than copied, so the caller can't use them
   * after this call.
   */
  ejecutar(entrada: E, transferir: ArrayBuffer[] = []): Promise<R> {
    const worker = this.asegurar();
    const id = ++this.siguiente;
    return new Promise<R>((resolve, reject) => {
      this.pendientes.set(id, { resolve, reject });
      // The worker is unreferenced while idle; holding it here keeps the process alive until the
      // answer arrives.
      worker.ref();
      worker.postMessage({ id, entrada }, transferir);
    });
  }

  private asegurar(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.url, this.opciones);
    worker.unref();
    worker.on('message', (m: { id: number; resultado?: R; error?: string }) => {
      const p = this.pendientes.get(m.id);
      this.pendientes.delete(m.id);
      // Released only once the last request is answered: with two in flight, the first answer
      // leaves one entry and the worker stays held.
      if (this.pendientes.size === 0) worker.unref();
      if (!p) return;
      // The test is on `error`, not on `resultado`, because null is a valid result.
      if (m.error === undefined) p.resolve(m.resultado as R);
      else p.reject(new Error(m.error || this.mensajeDeFallo));
    });
    const caer = (e: unknown) => {
      if (this.worker === worker) this.worker = null;
      // 'exit' passes an exit code, not an Error, so those callers get `mensajeDeFallo`.
      const error = e instanceof Error ? e : new Error(this.mensajeDeFallo);
      for (const p of this.pendientes.values()) p.reject(error);
      this.pendientes.clear();
    };
    worker.on('error', caer);
    worker.on('exit', caer);
    this.worker = worker;
    return worker;
  }
}
