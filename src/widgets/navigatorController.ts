// A stack of pages: the first one stays, pages pushed later stack on top of it
// and may hand a result back when they close.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../providers/changeNotifier.js';

export interface DefinicionDePagina {
  /** Builds the page's content; called on every render of the navigator. */
  construir: () => ReactNode;
  /** false for sheets and dialogs: the pages below stay visible. */
  opaca?: boolean;
  /** A name for tests and debugging. */
  nombre?: string;
}

/** A back request handler of a page: true when it handled the request. */
export type ManejadorAtras = () => Promise<boolean> | boolean;

export interface EntradaDePagina {
  readonly clave: number;
  readonly definicion: DefinicionDePagina;
}

interface EntradaInterna extends EntradaDePagina {
  resolver: (resultado: unknown) => void;
  atras: ManejadorAtras | null;
}

let siguienteClave = 1;

export class NavigatorController extends ChangeNotifier {
  private entradas: EntradaInterna[] = [];

  constructor(primera: DefinicionDePagina) {
    super();
    this.entradas.push(this.nueva(primera, () => undefined));
  }

  private nueva(definicion: DefinicionDePagina, resolver: (r: unknown) => void): EntradaInterna {
    return { clave: siguienteClave++, definicion, resolver, atras: null };
  }

  get paginas(): readonly EntradaDePagina[] {
    return this.entradas;
  }

  get cantidad(): number {
    return this.entradas.length;
  }

  /** Are there pages above the first one? */
  get canPop(): boolean {
    return this.entradas.length > 1;
  }

  get superior(): EntradaDePagina {
    return this.entradas[this.entradas.length - 1]!;
  }

  contiene(clave: number): boolean {
    return this.entradas.some((e) => e.clave === clave);
  }

  /** Is the page the top one of this navigator? */
  esActual(clave: number): boolean {
    return this.superior.clave === clave;
  }

  /** Pushes a page; answers what it is closed with, or undefined. */
  push<T = unknown>(definicion: DefinicionDePagina): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.entradas.push(this.nueva(definicion, resolve as (r: unknown) => void));
      this.notifyListeners();
    });
  }

  /** Closes the top page with a result; the first page is never popped. */
  pop(resultado?: unknown): boolean {
    if (!this.canPop) return false;
    const e = this.entradas.pop()!;
    this.notifyListeners();
    e.resolver(resultado);
    return true;
  }

  /** Closes one page wherever it stands (a sheet that finished closing). */
  quitar(clave: number, resultado?: unknown): boolean {
    const i = this.entradas.findIndex((e) => e.clave === clave);
    if (i <= 0) return false;
    const [e] = this.entradas.splice(i, 1);
    this.notifyListeners();
    e!.resolver(resultado);
    return true;
  }

  /** Back to the first page. */
  popHastaLaPrimera(): void {
    if (!this.canPop) return;
    const quitadas = this.entradas.splice(1).reverse();
    this.notifyListeners();
    for (const e of quitadas) e.resolver(undefined);
  }

  /** Replaces every page with this one. */
  reemplazarTodo(definicion: DefinicionDePagina): void {
    const quitadas = this.entradas.reverse();
    this.entradas = [this.nueva(definicion, () => undefined)];
    this.notifyListeners();
    for (const e of quitadas) e.resolver(undefined);
  }

  /** Sets (or clears) the back handler of one page. */
  setManejadorAtras(clave: number, manejador: ManejadorAtras | null): void {
    const e = this.entradas.find((x) => x.clave === clave);
    if (e) e.atras = manejador;
  }

  /**
   * A system back request: the top page's own handler when it has one,
   * else the top page is popped; false when nothing here handled it.
   */
  async manejarAtras(): Promise<boolean> {
    const top = this.entradas[this.entradas.length - 1]!;
    if (top.atras) return (await top.atras()) === true;
    return this.pop();
  }

  override dispose(): void {
    const quitadas = this.entradas.splice(1).reverse();
    super.dispose();
    for (const e of quitadas) e.resolver(undefined);
  }
}
