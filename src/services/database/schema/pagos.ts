// Payments of a sale in céntimos and the people a bill was split between.
import { StateError } from '../../../utils/errors.js';
import type { BaseDatos } from '../conexion.js';
import { agregarColumnaSiFalta, crearIndices, crearTabla, type Indice, type Tabla } from './definicion.js';

/**
 * The method's name and type are copied, so a payment stays readable after its method is deleted
 * and metodo_pago_id turns null. A null monto_recibido_centimos means no cash was received, which
 * is not the same as 0. Since orden defaults to 0 and is unique per sale, a second payment of a
 * sale must set its own.
 */
export const TABLA_PAGOS_VENTA: Tabla = {
  nombre: 'pagos_venta',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['venta_id', 'TEXT NOT NULL REFERENCES ventas(id) ON DELETE CASCADE'],
    ['metodo_pago_id', 'TEXT REFERENCES metodos_pago(id) ON DELETE SET NULL'],
    ['metodo_nombre', 'TEXT NOT NULL'],
    ['metodo_tipo', 'TEXT NOT NULL'],
    ['monto_aplicado_centimos', 'INTEGER NOT NULL CHECK (monto_aplicado_centimos >= 0)'],
    [
      'monto_recibido_centimos',
      'INTEGER CHECK (monto_recibido_centimos IS NULL OR monto_recibido_centimos >= 0)',
    ],
    ['vuelto_centimos', 'INTEGER NOT NULL DEFAULT 0 CHECK (vuelto_centimos >= 0)'],
    ['orden', 'INTEGER NOT NULL DEFAULT 0'],
  ],
  restricciones: ['UNIQUE (venta_id, orden)'],
};

/** Added to the payments by the split-bill step, after the table exists. */
export const TABLA_PAGOS_VENTA_PARTICIPANTE: Tabla = {
  nombre: 'pagos_venta',
  columnas: [['participante_id', 'TEXT REFERENCES participantes_venta(id) ON DELETE CASCADE']],
};

export const INDICES_PAGOS_VENTA: readonly Indice[] = [
  { nombre: 'idx_pagos_venta_empresa_venta', tabla: 'pagos_venta', columnas: 'empresa_id, venta_id, orden' },
  { nombre: 'idx_pagos_venta_empresa_metodo', tabla: 'pagos_venta', columnas: 'empresa_id, metodo_pago_id' },
];

/**
 * A participant's share must be above 0, whereas a payment may apply 0. Position is unique within
 * the sale, as with payments.
 */
export const TABLA_PARTICIPANTES_VENTA: Tabla = {
  nombre: 'participantes_venta',
  columnas: [
    ['id', 'TEXT PRIMARY KEY'],
    ['empresa_id', 'TEXT NOT NULL REFERENCES empresas(id) ON DELETE CASCADE'],
    ['venta_id', 'TEXT NOT NULL REFERENCES ventas(id) ON DELETE CASCADE'],
    ['nombre', 'TEXT NOT NULL'],
    ['monto_centimos', 'INTEGER NOT NULL CHECK (monto_centimos > 0)'],
    ['orden', 'INTEGER NOT NULL DEFAULT 0'],
  ],
  restricciones: ['UNIQUE (venta_id, orden)'],
};

/**
 * The second index is on a column that the split-bill step adds, so this list can only be applied
 * after that column exists.
 */
export const INDICES_DIVISION_CUENTA: readonly Indice[] = [
  {
    nombre: 'idx_participantes_venta_empresa_venta',
    tabla: 'participantes_venta',
    columnas: 'empresa_id, venta_id, orden',
  },
  { nombre: 'idx_pagos_venta_participante', tabla: 'pagos_venta', columnas: 'participante_id' },
];

export const MENSAJE_VERIFICACION_PAGOS_HISTORICOS =
  'No se pudo verificar el detalle histórico de pagos durante la migración.';

/** Payments table; with `migrarVentasExistentes`, one payment for every older sale that has none. */
export function _crearTablaPagosVenta(db: BaseDatos, opciones: { migrarVentasExistentes?: boolean } = {}): void {
  crearTabla(db, TABLA_PAGOS_VENTA);
  crearIndices(db, INDICES_PAGOS_VENTA);
  // Comes last because the back-fill reads and writes the table just ensured. The caller must hold
  // a transaction, since a failed check throws after rows were inserted.
  if (opciones.migrarVentasExistentes) migrarPagosVentasPrevias(db);
}

/**
 * Needs pagos_venta to exist. The order matters: the participants come first because the new
 * column refers to them, and the indexes last because one of them is on that column. Payments
 * already stored get null, meaning no participant.
 */
export function _crearTablaDivisionCuenta(db: BaseDatos): void {
  crearTabla(db, TABLA_PARTICIPANTES_VENTA);
  agregarColumnaSiFalta(db, TABLA_PAGOS_VENTA_PARTICIPANTE, 'participante_id');
  crearIndices(db, INDICES_DIVISION_CUENTA);
}

/** Soles to céntimos: times 100, halves away from zero; null or not finite counts as 0. */
function aCentimos(monto: number | null | undefined): number {
  if (monto === null || monto === undefined || !Number.isFinite(monto)) return 0;
  // Math.round sends -12.5 to -12, so the rounding is done on the absolute value and the sign put
  // back: -0.125 soles give -13.
  const r = Math.sign(monto) * Math.round(Math.abs(monto) * 100);
  // The product can overflow to Infinity for a huge finite amount, which then counts as 0. Adding
  // 0 turns a negative zero, as from -0.001, into plain 0.
  return Number.isFinite(r) ? r + 0 : 0;
}

/**
 * Key under which method names are compared: '  EFECTIVO ' and 'Efectivo' both become 'efectivo'.
 */
const clave = (texto: unknown) => (typeof texto === 'string' ? texto.trim().toLowerCase() : '');

interface VentaSinPagos {
  id: string;
  empresa_id: string;
  metodo_pago: string | null;
  total: number | null;
  monto_pagado: number | null;
  vuelto: number | null;
}

interface MetodoGuardado {
  id: string;
  nombre: string;
  tipo: string;
}

/**
 * Builds all rows in memory, inserts them, then compares the table's growth with what was meant to
 * be written. Sales that already have a payment are not selected, so a second run adds nothing.
 */
function migrarPagosVentasPrevias(db: BaseDatos): void {
  const ventas = db
    .prepare(
      // Sales of a file older than companies may name none; a payment of theirs
      // would break the payments' company reference and block the upgrade.
      `SELECT v.* FROM ventas v
        WHERE NOT EXISTS (SELECT 1 FROM pagos_venta p WHERE p.venta_id = v.id)
          AND EXISTS (SELECT 1 FROM empresas e WHERE e.id = v.empresa_id)
        ORDER BY v.fecha ASC, v.id ASC`,
    )
    .all() as VentaSinPagos[];
  if (ventas.length === 0) return;

  // Per company, the method to use for each name: the active one first, then the lowest order.
  const metodosPorEmpresa = new Map<string, Map<string, MetodoGuardado>>();
  // rowid settles ties of orden, so the choice does not vary between runs. Inactive methods are
  // read too and match when no active one has the name.
  const leerMetodos = db.prepare(
    'SELECT id, nombre, tipo FROM metodos_pago WHERE empresa_id = ? ORDER BY activo DESC, orden ASC, rowid ASC',
  );
  const metodosDe = (empresaId: string) => {
    let porNombre = metodosPorEmpresa.get(empresaId);
    if (!porNombre) {
      porNombre = new Map();
      for (const m of leerMetodos.all(empresaId) as MetodoGuardado[]) {
        const k = clave(m.nombre);
        // Only the first method of a name is kept. With 'yape' active and 'Yape' inactive, the
        // active one is read first; overwriting would leave the inactive one.
        if (!porNombre.has(k)) porNombre.set(k, m);
      }
      metodosPorEmpresa.set(empresaId, porNombre);
    }
    return porNombre;
  };

  // SUM over an empty table is null, so COALESCE makes the starting sum 0. Both figures span the
  // whole table, hence the comparison of differences later.
  const cifras = db.prepare(
    'SELECT COUNT(*) AS filas, COALESCE(SUM(monto_aplicado_centimos), 0) AS suma FROM pagos_venta',
  );
  const antes = cifras.get() as { filas: number; suma: number };

  // The fixed orden of 0 cannot clash, because the sales selected have no payments.
  const insertar = db.prepare(
    `INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_pago_id, metodo_nombre, metodo_tipo,
       monto_aplicado_centimos, monto_recibido_centimos, vuelto_centimos, orden)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  let sumaLote = 0;
  const lote = ventas.map((v) => {
    const metodo = metodosDe(v.empresa_id).get(clave(v.metodo_pago)) ?? null;
    const nombre = metodo?.nombre ?? v.metodo_pago ?? 'Otro';
    // Without a matching method only the name 'efectivo' counts as cash; 'Visa' becomes 'otro'.
    const tipo = metodo?.tipo ?? (clave(v.metodo_pago) === 'efectivo' ? 'efectivo' : 'otro');
    const aplicado = aCentimos(v.total);
    const efectivo = tipo === 'efectivo';
    // Cash with no recorded amount is taken as paid exactly: a total of 8 gives 800 received.
    // Other types store null.
    const recibido = efectivo ? (v.monto_pagado === null ? aplicado : aCentimos(v.monto_pagado)) : null;
    // The column refuses negatives, so a change of -0.2 is stored as 0.
    const vuelto = efectivo ? Math.max(0, aCentimos(v.vuelto)) : 0;
    sumaLote += aplicado;
    // The values follow the column order of the INSERT. The id derives from the sale's, so V1
    // gives pago_historico_V1.
    return [`pago_historico_${v.id}`, v.empresa_id, v.id, metodo?.id ?? null, nombre, tipo, aplicado, recibido, vuelto];
  });
  for (const fila of lote) insertar.run(...fila);

  const despues = cifras.get() as { filas: number; suma: number };
  // Whole céntimos make the sums exact, so strict inequality is enough. A row lost or altered
  // while being written shows up here.
  if (despues.filas - antes.filas !== ventas.length || despues.suma - antes.suma !== sumaLote) {
    throw new StateError(MENSAJE_VERIFICACION_PAGOS_HISTORICOS);
  }
}
