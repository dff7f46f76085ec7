// A stack of pages: the first one stays, pages pushed later stack on top of it
// and may hand a result back when they close.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../providers/changeNotifier.js';

/** How a page comes in: a fade from transparent, optionally sliding from below. */
export interface TransicionDeEntrada {
  readonly duracionMs: number;
  /** A CSS easing function. */
  readonly curva: string;
  /** Start offset as a fraction of the page's height (0.06 slides up from 6 %). */
  readonly desdeY?: number;
}

export interface DefinicionDePagina {
  /** Builds the page's content; called on every render of the navigator. */
  construir: () => ReactNode;
  /** false for sheets and dialogs: the pages below stay visible. */
  opaca?: boolean;
  /** A name for tests and debugging. */
  nombre?: string;
  /** The page's entrance; while it runs the pages below stay visible beneath it. */
  entrada?: TransicionDeEntrada;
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
  /** Pages already replaced, still drawn beneath the page whose entrance runs. */
  private salientes: EntradaDePagina[] = [];
  private readonly entrando = new Map<number, ReturnType<typeof setTimeout>>();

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

  /** Replaced pages kept on screen, inert, until the entrance of their replacement ends. */
  get paginasSalientes(): readonly EntradaDePagina[] {
    return this.salientes;
  }

  /** Is the page's entrance still running? */
  estaEntrando(clave: number): boolean {
    return this.entrando.has(clave);
  }

  /** Starts the entrance of a new page; the pages it replaced go once it ends. */
  private iniciarEntrada(e: EntradaInterna, reemplazadas: EntradaDePagina[]): void {
    const ms = e.definicion.entrada?.duracionMs ?? 0;
    if (ms <= 0) return;
    this.salientes.push(...reemplazadas);
    this.entrando.set(
      e.clave,
      setTimeout(() => {
        this.entrando.delete(e.clave);
        const fuera = new Set(reemplazadas.map((r) => r.clave));
        this.salientes = this.salientes.filter((s) => !fuera.has(s.clave));
        this.notifyListeners();
      }, ms),
    );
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
      const e = this.nueva(definicion, resolve as (r: unknown) => void);
      this.entradas.push(e);
      this.iniciarEntrada(e, []);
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

  /** Replaces every page with this one (drawn over them while its entrance runs). */
  reemplazarTodo(definicion: DefinicionDePagina): void {
    if (this.disposed) return;
    const quitadas = this.entradas.reverse();
    const nueva = this.nueva(definicion, () => undefined);
    this.entradas = [nueva];
    this.iniciarEntrada(nueva, [...quitadas].reverse());
    this.notifyListeners();
    for (const e of quitadas) e.resolver(undefined);
  }

  /** Puts a page in the place of one page (drawn over it while its entrance runs); false when it is gone. */
  reemplazar(clave: number, definicion: DefinicionDePagina): boolean {
    if (this.disposed) return false;
    const i = this.entradas.findIndex((e) => e.clave === clave);
    if (i < 0) return false;
    const vieja = this.entradas[i]!;
    const nueva = this.nueva(definicion, () => undefined);
    this.entradas[i] = nueva;
    this.iniciarEntrada(nueva, [vieja]);
    this.notifyListeners();
    vieja.resolver(undefined);
    return true;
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
    for (const t of this.entrando.values()) clearTimeout(t);
    this.entrando.clear();
    this.salientes = [];
    const quitadas = this.entradas.splice(1).reverse();
    super.dispose();
    for (const e of quitadas) e.resolver(undefined);
  }
}
