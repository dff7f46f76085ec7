// Merge of customers of one company that share a DNI or a RUC, so that the
// unique customer indexes can be built.
import type { BaseDatos } from '../conexion.js';
import { columnasDe } from '../schema/definicion.js';

interface FilaCliente {
  id: string;
  empresa_id: string;
  dni: string | null;
  nombre: string | null;
  ruc: string | null;
  razon_social: string | null;
  telefono: string | null;
  [columna: string]: unknown;
}

/** Trimmed text; blank or null reads as absent. */
function valor(texto: unknown): string | null {
  if (typeof texto !== 'string') return texto === null || texto === undefined ? null : String(texto).trim() || null;
  const t = texto.trim();
  return t === '' ? null : t;
}

const recortado = (texto: string | null) => (texto === null ? null : texto.trim());

/** Groups of rows of one company joined by a shared DNI or RUC (closed under both). */
function agrupar(filas: FilaCliente[]): FilaCliente[][] {
  const padre = filas.map((_, i) => i);
  const raiz = (i: number): number => {
    while (padre[i] !== i) {
      padre[i] = padre[padre[i]!]!;
      i = padre[i]!;
    }
    return i;
  };
  const unir = (a: number, b: number) => {
    const ra = raiz(a);
    const rb = raiz(b);
    // The earlier row stays the root, so a group is named by its first row.
    if (ra !== rb) padre[Math.max(ra, rb)] = Math.min(ra, rb);
  };
  const primeraCon = new Map<string, number>();
  filas.forEach((f, i) => {
    for (const [tipo, v] of [['dni', valor(f.dni)], ['ruc', valor(f.ruc)]] as const) {
      if (v === null) continue;
      const k = `${f.empresa_id}\u0000${tipo}\u0000${v}`;
      const otra = primeraCon.get(k);
      if (otra === undefined) primeraCon.set(k, i);
      else unir(otra, i);
    }
  });
  const grupos = new Map<number, FilaCliente[]>();
  filas.forEach((f, i) => {
    const r = raiz(i);
    const g = grupos.get(r);
    if (g) g.push(f);
    else grupos.set(r, [f]);
  });
  return [...grupos.values()];
}

export function _consolidarClientesDuplicados(db: BaseDatos): void {
  const filas = db
    .prepare('SELECT * FROM clientes ORDER BY empresa_id ASC, fecha_creacion ASC, id ASC')
    .all() as FilaCliente[];
  if (filas.length === 0) return;
  const ventasConCliente = columnasDe(db, 'ventas').has('cliente_id');
  const moverVentas = ventasConCliente
    ? db.prepare('UPDATE ventas SET cliente_id = ? WHERE empresa_id = ? AND cliente_id = ?')
    : null;
  const borrar = db.prepare('DELETE FROM clientes WHERE id = ?');
  const reducir = db.prepare(
    'UPDATE clientes SET dni = ?, nombre = ?, ruc = ?, razon_social = ?, telefono = ? WHERE id = ?',
  );

  for (const grupo of agrupar(filas)) {
    const [conservada, ...resto] = grupo as [FilaCliente, ...FilaCliente[]];
    const dni = grupo.map((f) => valor(f.dni)).find((v) => v !== null) ?? null;
    const ruc = grupo.map((f) => valor(f.ruc)).find((v) => v !== null) ?? null;
    const nombre = dni === null ? null : grupo.filter((f) => valor(f.dni) === dni).map((f) => valor(f.nombre)).find((v) => v !== null) ?? null;
    const razon = ruc === null ? null : grupo.filter((f) => valor(f.ruc) === ruc).map((f) => valor(f.razon_social)).find((v) => v !== null) ?? null;
    const telefono = grupo.map((f) => valor(f.telefono)).find((v) => v !== null) ?? null;

    const dnisVistos = new Set<string>(dni === null ? [] : [dni]);
    const rucsVistos = new Set<string>(ruc === null ? [] : [ruc]);
    for (const f of resto) {
      const d = valor(f.dni);
      const r = valor(f.ruc);
      const dniNuevo = d !== null && !dnisVistos.has(d);
      const rucNuevo = r !== null && !rucsVistos.has(r);
      if (dniNuevo) dnisVistos.add(d);
      if (rucNuevo) rucsVistos.add(r);
      if (!dniNuevo && !rucNuevo) {
        moverVentas?.run(conservada.id, f.empresa_id, f.id);
        borrar.run(f.id);
      } else {
        reducir.run(
          dniNuevo ? d : null,
          dniNuevo ? (recortado(f.nombre) ?? '') : null,
          rucNuevo ? r : null,
          rucNuevo ? (recortado(f.razon_social) ?? '') : null,
          recortado(f.telefono),
          f.id,
        );
      }
    }

    // A row without any identifier cannot be written back valid; it stays as it is.
    if (dni === null && ruc === null) continue;
    // A present DNI or RUC keeps a name (empty when none was found), as the table requires.
    reducir.run(dni, dni === null ? null : (nombre ?? ''), ruc, ruc === null ? null : (razon ?? ''), telefono, conservada.id);
  }
}
