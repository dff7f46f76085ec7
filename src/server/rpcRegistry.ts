// The services the page may call, by class name, and of each only the methods its
// page API declares (src/services/paginaApi.ts): arguments checked against their
// schemas, the caller's right checked against the server's session.
import type { z } from 'zod';
import type { Acceso, ConPaginaApi, ControlDeAcceso, ContextoSesion, EntradaApi } from '../services/paginaApi.js';
import { StateError } from '../utils/errors.js';

type Fn = (...args: unknown[]) => unknown;

export const MENSAJE_SIN_PERMISO = 'No tienes permiso para esta operación.';
export const MENSAJE_SIN_SESION = 'Inicia sesión para continuar.';

export class RpcNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RpcNotFoundError';
  }
}

/** Arguments that do not fit the declared schema (answered 400). */
export class RpcArgumentosError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RpcArgumentosError';
  }
}

/** A caller without the right to the method (answered 403). */
export class RpcPermisoError extends Error {
  constructor(message: string = MENSAJE_SIN_PERMISO) {
    super(message);
    this.name = 'RpcPermisoError';
  }
}

export interface Llamada {
  servicio: string;
  metodo: string;
  args: unknown[];
  /** Authorisation the page sent with the call, if any. */
  autorizacion?: string | null;
}

interface Registro {
  obtener: () => object;
  api: Readonly<Record<string, EntradaApi>>;
}

const sinControl: ControlDeAcceso = {
  contexto: () => ({ empresaId: null, usuarioId: null, rol: null }),
  autorizacion: () => false,
};

export class RpcRegistry {
  private servicios = new Map<string, Registro>();
  private control: ControlDeAcceso = sinControl;

  /**
   * Registers a service by name; the getter is asked on each call so a restarted
   * singleton is used. The service exposes exactly what its class's `paginaApi` declares.
   */
  register(nombre: string, obtener: () => object, clase: ConPaginaApi): void {
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(nombre)) throw new StateError(`Nombre de servicio inválido: ${nombre}`);
    const api = clase?.paginaApi;
    if (!api || typeof api !== 'object') throw new StateError(`${nombre} no declara su API de página.`);
    for (const metodo of Object.keys(api)) {
      if (typeof (clase.prototype as Record<string, unknown>)[metodo] !== 'function') {
        throw new StateError(`${nombre}.${metodo} está declarado para la página pero no existe.`);
      }
    }
    this.servicios.set(nombre, { obtener, api });
  }

  /** Who is calling: the server's session and its authorisations. */
  usarControl(control: ControlDeAcceso): void {
    this.control = control;
  }

  get nombres(): string[] {
    return [...this.servicios.keys()];
  }

  /** The registered service itself (tests and tools that look at what it offers). */
  instancia(servicio: string): object | null {
    return this.servicios.get(servicio)?.obtener() ?? null;
  }

  /** The declared page API of a service. */
  apiDe(servicio: string): Readonly<Record<string, EntradaApi>> | null {
    return this.servicios.get(servicio)?.api ?? null;
  }

  /** The bound method, or an RpcNotFoundError for anything not declared. */
  resolve(servicio: string, metodo: string): { target: object; fn: Fn; entrada: EntradaApi } {
    const registro = this.servicios.get(servicio);
    if (!registro) throw new RpcNotFoundError(`Servicio no disponible: ${servicio}`);
    const entrada = Object.hasOwn(registro.api, metodo) ? registro.api[metodo] : undefined;
    if (!entrada) throw new RpcNotFoundError(`Operación no disponible: ${servicio}.${metodo}`);
    const target = registro.obtener();
    const fn = buscarMetodo(target, metodo);
    if (!fn) throw new RpcNotFoundError(`Operación no disponible: ${servicio}.${metodo}`);
    return { target, fn, entrada };
  }

  /**
   * Resolves, checks and runs one call of the page. Raises RpcNotFoundError,
   * RpcArgumentosError or RpcPermisoError before anything runs.
   */
  async invocar(llamada: Llamada): Promise<unknown> {
    return (await this.comprobar(llamada)).ejecutar();
  }

  /**
   * Every check of `invocar` without running the call: answers the call to run,
   * with the arguments as the schemas read them.
   */
  async comprobar(llamada: Llamada): Promise<{ args: readonly unknown[]; ejecutar: () => unknown }> {
    const { target, fn, entrada } = this.resolve(llamada.servicio, llamada.metodo);
    const args = comprobarArgumentos(llamada.metodo, entrada, llamada.args);
    await this.comprobarAcceso(entrada, args, llamada.autorizacion ?? null);
    return { args, ejecutar: () => fn.apply(target, args) };
  }

  /** The caller's right to a route that is no RPC call (an upload): raises RpcPermisoError. */
  exigirAcceso(acceso: Acceso, autorizacion: string | null = null): void {
    exigir(acceso, this.control.contexto(), autorizacion, this.control);
  }

  private async comprobarAcceso(entrada: EntradaApi, args: unknown[], autorizacion: string | null): Promise<void> {
    const ctx = this.control.contexto();
    exigir(entrada.acceso, ctx, autorizacion, this.control);
    const ids = (f: ((...a: never[]) => unknown) | undefined): unknown[] => {
      if (!f) return [];
      const v = (f as (...a: unknown[]) => unknown)(...args);
      return Array.isArray(v) ? v : [v];
    };
    for (const id of ids(entrada.empresa)) {
      if (id === null || id === undefined) continue;
      if (!ctx.empresaId || id !== ctx.empresaId) throw new RpcPermisoError();
    }
    for (const id of ids(entrada.usuario)) {
      if (id === null || id === undefined) continue;
      if (!ctx.usuarioId || id !== ctx.usuarioId) throw new RpcPermisoError();
    }
    if (entrada.verificar) {
      const verificar = entrada.verificar as (c: ContextoSesion, ...a: unknown[]) => boolean | Promise<boolean>;
      if ((await verificar(ctx, ...args)) !== true) throw new RpcPermisoError();
    }
  }
}

function exigir(acceso: Acceso, ctx: ContextoSesion, autorizacion: string | null, control: ControlDeAcceso): void {
  if (acceso === 'libre') return;
  if (!ctx.empresaId || !ctx.usuarioId) throw new RpcPermisoError(MENSAJE_SIN_SESION);
  if (acceso === 'sesion') return;
  const accion = acceso === 'admin' || 'pantalla' in acceso ? null : acceso.accion;
  if (control.rolAdmite ? control.rolAdmite(ctx.rol, accion) : ctx.rol === 'admin') return;
  if (autorizacion && control.autorizacion(autorizacion, accion)) return;
  if (autorizacion && typeof acceso === 'object' && 'pantalla' in acceso && control.autorizacion(autorizacion, acceso.pantalla)) return;
  throw new RpcPermisoError();
}

function comprobarArgumentos(metodo: string, entrada: EntradaApi, args: unknown[]): unknown[] {
  const esquemas = entrada.args;
  if (args.length > esquemas.length) {
    throw new RpcArgumentosError(`Dato inválido en ${metodo}: sobran argumentos.`);
  }
  const leidos: unknown[] = [];
  for (let i = 0; i < esquemas.length; i++) {
    const r = (esquemas[i] as z.ZodType).safeParse(args[i]);
    if (!r.success) {
      throw new RpcArgumentosError(`Dato inválido en ${metodo}: ${nombreDelArgumento(esquemas[i] as z.ZodType, r.error, i)}.`);
    }
    leidos.push(r.data);
  }
  while (leidos.length > args.length && leidos[leidos.length - 1] === undefined) leidos.pop();
  return leidos;
}

/** The argument's own description (`.describe("producto")`), else its position, with the failing field. */
function nombreDelArgumento(esquema: z.ZodType, error: z.ZodError, i: number): string {
  const issue = error.issues[0];
  const partes = (issue?.path ?? []).filter((p) => typeof p === 'string' || typeof p === 'number');
  // A field the record must not carry is named too.
  if (issue?.code === 'unrecognized_keys' && issue.keys[0] !== undefined) partes.push(issue.keys[0]);
  const ruta = partes.join('.');
  const base = esquema.description ?? `argumento ${i + 1}`;
  return ruta ? `${base} (${ruta})` : base;
}

function buscarMetodo(target: object, metodo: string): Fn | null {
  let proto: object | null = Object.getPrototypeOf(target);
  while (proto && proto !== Object.prototype) {
    const d = Object.getOwnPropertyDescriptor(proto, metodo);
    if (d) return typeof d.value === 'function' ? (d.value as Fn) : null;
    proto = Object.getPrototypeOf(proto);
  }
  return null;
}
