// What the page is told when an operation fails. The system's own refusals
// (state, format and argument errors, and the domain's exceptions) carry their
// Spanish message and data as they are; a failure of the database driver or of
// the JavaScript engine never reaches the page as such: it is logged here with
// its detail and answered with a Spanish message a shopkeeper can read.

export const MENSAJE_YA_EXISTE = 'No se pudo guardar: ya existe un registro con esos datos.';
export const MENSAJE_REFERENCIA_INEXISTENTE = 'No se pudo guardar: uno de los datos se refiere a un registro que no existe.';
export const MENSAJE_DATOS_INVALIDOS = 'No se pudo guardar: los datos no son válidos.';
export const MENSAJE_BASE_OCUPADA = 'La base de datos está ocupada en este momento. Inténtalo de nuevo.';
export const MENSAJE_DISCO_LLENO = 'No queda espacio en el disco para guardar los datos.';
export const MENSAJE_FALLO_BASE = 'No se pudo completar la operación en la base de datos.';
export const MENSAJE_FALLO_INTERNO = 'No se pudo completar la operación por un error interno. Inténtalo de nuevo.';

/** An error the page may see as it is, or the status and Spanish error that stands for it. */
export interface ErrorParaLaPagina {
  status: number;
  error: unknown;
}

const ERRORES_DEL_MOTOR: ReadonlySet<unknown> = new Set([TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError]);

function esErrorDelDriver(e: unknown): e is Error & { code: string } {
  return e instanceof Error && e.name === 'SqliteError' && typeof (e as { code?: unknown }).code === 'string';
}

function mensajeDelDriver(codigo: string): { status: number; mensaje: string } {
  if (codigo === 'SQLITE_CONSTRAINT_UNIQUE' || codigo === 'SQLITE_CONSTRAINT_PRIMARYKEY') return { status: 422, mensaje: MENSAJE_YA_EXISTE };
  if (codigo === 'SQLITE_CONSTRAINT_FOREIGNKEY') return { status: 422, mensaje: MENSAJE_REFERENCIA_INEXISTENTE };
  if (codigo.startsWith('SQLITE_CONSTRAINT')) return { status: 422, mensaje: MENSAJE_DATOS_INVALIDOS };
  if (codigo.startsWith('SQLITE_BUSY') || codigo.startsWith('SQLITE_LOCKED')) return { status: 503, mensaje: MENSAJE_BASE_OCUPADA };
  if (codigo === 'SQLITE_FULL') return { status: 507, mensaje: MENSAJE_DISCO_LLENO };
  return { status: 500, mensaje: MENSAJE_FALLO_BASE };
}

/** The answer for an operation's failure; the system's own errors keep the given status. */
export function errorParaLaPagina(operacion: string, e: unknown, statusPropio: number): ErrorParaLaPagina {
  if (esErrorDelDriver(e)) {
    const { status, mensaje } = mensajeDelDriver(e.code);
    console.debug(`[VynServer] ${operacion}: ${e.code} ${e.message}`);
    return { status, error: new Error(mensaje) };
  }
  if (e instanceof Error && ERRORES_DEL_MOTOR.has(Object.getPrototypeOf(e)?.constructor)) {
    console.debug(`[VynServer] ${operacion}: ${e.name} ${e.message}`, e.stack);
    return { status: 500, error: new Error(MENSAJE_FALLO_INTERNO) };
  }
  return { status: statusPropio, error: e };
}
