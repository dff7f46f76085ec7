// Errors of the whole system. The message of a state or format error is the
// Spanish text shown to the user; screens strip the technical prefix.

/** Data changed or is no longer valid for the requested operation. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** Input that does not add up. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** An argument outside what an operation accepts. */
export class ArgumentError extends Error {
  readonly argumento: string | null;
  readonly valor: unknown;
  constructor(message: string, argumento: string | null = null, valor?: unknown) {
    super(message);
    this.name = 'ArgumentError';
    this.argumento = argumento;
    this.valor = valor;
  }
  static valor(valor: unknown, argumento: string, message = 'Valor inválido'): ArgumentError {
    return new ArgumentError(message, argumento, valor);
  }
  override toString(): string {
    const nombre = this.argumento ? ` (${this.argumento})` : '';
    return `Invalid argument(s)${nombre}: ${this.message}`;
  }
}

/** An ordinary failure whose message is the Spanish text; it renders as "Exception: " and the message. */
export class Excepcion extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Excepcion';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A call across the bridge that could not be made (network, server down). */
export class RpcError extends Error {
  readonly status: number;
  constructor(message: string, status = 0) {
    super(message);
    this.name = 'RpcError';
    this.status = status;
  }
}

const PREFIJOS = [
  /^Bad state:\s*/i,
  /^FormatException:\s*/i,
  /^Invalid argument\(s\)(\s*\([^)]*\))?:\s*/i,
  /^Exception:\s*/i,
  /^Error:\s*/i,
  /^(State|Format|Argument|Rpc)Error:\s*/,
];

/** The text of an error as it renders itself, technical prefix included. */
export function textoDelError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** The text of an error as the user reads it: without its technical prefix. */
export function mensajeUsuario(error: unknown): string {
  let texto: string;
  if (error instanceof Error) texto = error.message || String(error);
  else texto = String(error ?? '');
  let anterior: string;
  do {
    anterior = texto;
    for (const p of PREFIJOS) texto = texto.replace(p, '');
  } while (texto !== anterior);
  return texto.trim();
}

type ErrorClass = abstract new (...args: never[]) => Error;

const erroresPorNombre = new Map<string, ErrorClass>();
const nombresPorError = new Map<ErrorClass, string>();

/**
 * Registers an error class that may cross the bridge; the name is explicit so
 * that it survives minification of the front end.
 */
export function registrarError(nombre: string, clase: ErrorClass): void {
  erroresPorNombre.set(nombre, clase);
  nombresPorError.set(clase, nombre);
}

export function claseDeError(nombre: string): ErrorClass | undefined {
  return erroresPorNombre.get(nombre);
}

/** The registered name of the nearest registered class of an error. */
export function nombreDeError(error: Error): string {
  let proto: object | null = Object.getPrototypeOf(error);
  while (proto && proto !== Object.prototype) {
    const nombre = nombresPorError.get((proto as { constructor: ErrorClass }).constructor);
    if (nombre) return nombre;
    proto = Object.getPrototypeOf(proto);
  }
  return 'Error';
}

registrarError('Error', Error);
registrarError('TypeError', TypeError);
registrarError('RangeError', RangeError);
registrarError('StateError', StateError);
registrarError('FormatError', FormatError);
registrarError('ArgumentError', ArgumentError);
registrarError('Excepcion', Excepcion);
registrarError('RpcError', RpcError);
