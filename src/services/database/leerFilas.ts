// Many rows read at once: the driver's row objects cost several times the
// query itself, so the rows come as arrays and are turned into plain objects
// by a function built once per column list (an object literal of fixed shape).
import type { Statement } from 'better-sqlite3';
import type { Row } from '../../utils/rowReaders.js';

type Fabrica = (valores: unknown[]) => Row;

const fabricas = new Map<string, Fabrica>();

function fabricaDe(columnas: readonly string[]): Fabrica {
  const clave = JSON.stringify(columnas);
  let fabrica = fabricas.get(clave);
  if (!fabrica) {
    // Each name is written as a JSON string literal, so no name can break out of it.
    const cuerpo = columnas.map((c, i) => `${JSON.stringify(c)}: v[${i}]`).join(', ');
    fabrica = new Function('v', `return { ${cuerpo} };`) as Fabrica;
    fabricas.set(clave, fabrica);
  }
  return fabrica;
}

/**
 * The rows of a query as plain objects, the same as the statement's own
 * `all()` gives (a later column of the same name wins). The statement is
 * handed back giving objects again, so a cached one may be shared.
 */
export function leerFilas(sentencia: Statement, ...parametros: unknown[]): Row[] {
  const columnas = sentencia.columns().map((c) => c.name);
  // In a literal "__proto__" would set the prototype instead of a property.
  if (columnas.includes('__proto__')) return sentencia.all(...parametros) as Row[];
  const fabrica = fabricaDe(columnas);
  sentencia.raw(true);
  try {
    return (sentencia.all(...parametros) as unknown[][]).map(fabrica);
  } finally {
    sentencia.raw(false);
  }
}
