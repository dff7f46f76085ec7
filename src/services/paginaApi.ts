// What the page may call of a service: each callable method with the schema of
// its arguments and who may call it. Nothing a service does not declare here is
// reachable from the page. The server enforces it (src/server/rpcRegistry.ts);
// the page's proxies take their types from it (src/web/rpc.ts).
import type { z } from 'zod';

/**
 * Who may call a method:
 * - "libre": anyone (start-up, sign-in, the lock screen);
 * - "sesion": a signed-in session (an active company and user);
 * - "admin": an active administrator (or supervisor: the settings are locked for
 *   cashiers only), or the settings screen's authorisation ("DESBLOQUEO_AJUSTES");
 * - `{ accion }`: an active administrator, or an administrator's one-use
 *   authorisation for that action code, issued by the server after it checked
 *   the PIN or password (a screen's code, "VER_INFORMES", serves while its screen is used);
 * - `{ pantalla }`: whoever passes "admin", or the authorisation of that screen
 *   while the screen is used (the option-group manager opened by a cashier).
 */
export type Acceso = 'libre' | 'sesion' | 'admin' | { readonly accion: string } | { readonly pantalla: string };

type Fn = (...args: never[]) => unknown;

/**
 * One schema per parameter, each giving a value its parameter takes; an optional
 * parameter's schema may be left out at the end. Any schemas for a method of no
 * known parameters (the registry's view of every entry).
 */
export type EsquemasDe<M extends Fn> = EsquemasDeParametros<Parameters<M>>;

type EsquemasDeParametros<P extends readonly unknown[]> = P extends readonly []
  ? readonly []
  : P extends readonly [infer A, ...infer R]
    ? readonly [z.ZodType<A>, ...EsquemasDeParametros<R>]
    : number extends P['length']
      ? [P[number]] extends [never]
        ? readonly z.ZodType[]
        : readonly z.ZodType<P[number]>[]
      : P extends readonly [(infer A)?, ...infer R]
        ? readonly [] | readonly [z.ZodType<A | undefined>, ...EsquemasDeParametros<R>]
        : never;

export interface EntradaApi<M extends Fn = Fn> {
  /** One schema per argument, in order; a missing trailing argument is read as undefined. */
  readonly args: EsquemasDe<M>;
  readonly acceso: Acceso;
  /**
   * The company ids the arguments name (after the schemas). Each one given must be
   * the session's active company; null or undefined entries are ignored.
   */
  readonly empresa?: (...args: Parameters<M>) => unknown;
  /** Likewise for user ids that must be the session's active user. */
  readonly usuario?: (...args: Parameters<M>) => unknown;
  /**
   * Further checks against the session before the call, such as a record named
   * by id belonging to the active company; false (or a promise of false) refuses it.
   */
  readonly verificar?: (contexto: ContextoSesion, ...args: Parameters<M>) => boolean | Promise<boolean>;
}

/** Method names of an instance type. */
export type MetodosDe<T> = { [K in keyof T]: T[K] extends Fn ? K : never }[keyof T] & string;

export type DeclaracionApi<T> = { readonly [K in MetodosDe<T>]?: EntradaApi<T[K] extends Fn ? T[K] : never> };

/**
 * Declares the page API of a service class:
 * `static readonly paginaApi = paginaApi<MiServicio>()({ metodo: { args: [z.string()], acceso: 'sesion' } });`
 */
export function paginaApi<T>() {
  return <const D extends DeclaracionApi<T>>(declaracion: D): D => declaracion;
}

/** A class that declares its page API. */
export interface ConPaginaApi {
  readonly paginaApi: Readonly<Record<string, EntradaApi>>;
  readonly prototype: object;
}

/** The session as the server knows it, for the access checks. */
export interface ContextoSesion {
  readonly empresaId: string | null;
  readonly usuarioId: string | null;
  /** Role of the active user ("admin", "supervisor", "cajero"), or null. */
  readonly rol: string | null;
}

/** Where the registry asks who is calling and whether an authorisation holds. */
export interface ControlDeAcceso {
  contexto(): ContextoSesion;
  /**
   * Whether the session's role alone admits an administrator operation: for an
   * action code, or for null (the settings screen). By default only "admin".
   */
  rolAdmite?(rol: string | null, accion: string | null): boolean;
  /**
   * Whether the authorisation the page sent admits this call: for an action code,
   * a one-use authorisation for it (spent by this answer); for null, a screen
   * authorisation still alive.
   */
  autorizacion(token: string, accion: string | null): boolean;
}
