// The services the page may call, by class name, and the methods of each that are callable.
import { StateError } from '../utils/errors.js';

type Fn = (...args: unknown[]) => unknown;

/** A class may list public methods that must never be called from the page. */
export const RPC_EXCLUIDOS = Symbol.for('vyn.rpcExcluidos');

export class RpcNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RpcNotFoundError';
  }
}

export class RpcRegistry {
  private servicios = new Map<string, () => object>();

  /** Registers a service by name; the getter is asked on each call so a restarted singleton is used. */
  register(nombre: string, obtener: () => object): void {
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(nombre)) throw new StateError(`Nombre de servicio inválido: ${nombre}`);
    this.servicios.set(nombre, obtener);
  }

  get nombres(): string[] {
    return [...this.servicios.keys()];
  }

  /** The bound method, or an RpcNotFoundError for anything not callable. */
  resolve(servicio: string, metodo: string): { target: object; fn: Fn } {
    const obtener = this.servicios.get(servicio);
    if (!obtener) throw new RpcNotFoundError(`Servicio no disponible: ${servicio}`);
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(metodo) || metodo === 'constructor') {
      throw new RpcNotFoundError(`Operación no disponible: ${servicio}.${metodo}`);
    }
    const target = obtener();
    const fn = buscarMetodo(target, metodo);
    if (!fn) throw new RpcNotFoundError(`Operación no disponible: ${servicio}.${metodo}`);
    return { target, fn };
  }
}

function buscarMetodo(target: object, metodo: string): Fn | null {
  const excluidos = (target.constructor as unknown as Record<symbol, string[] | undefined>)[RPC_EXCLUIDOS] ?? [];
  if (excluidos.includes(metodo)) return null;
  let proto: object | null = Object.getPrototypeOf(target);
  while (proto && proto !== Object.prototype) {
    const d = Object.getOwnPropertyDescriptor(proto, metodo);
    if (d) return typeof d.value === 'function' ? (d.value as Fn) : null;
    proto = Object.getPrototypeOf(proto);
  }
  return null;
}
