// Sales for the report tests, stored by the real sale registration at chosen
// local times: one day of a bodega (4 March 2026) with several sellers, one of
// them deleted afterwards, one and several payments, a sale without payment
// rows, lines without cost, a weighed line and options with reliable and
// unreliable costs; and the sales of the neighbouring days and of another
// company, which no report of that day may count.
import { randomUUID } from 'node:crypto';
import { ItemVenta } from '../../src/models/itemVenta.js';
import { OpcionSeleccionada } from '../../src/models/grupoOpcion.js';
import { PagoVenta, Venta } from '../../src/models/venta.js';
import type { BaseDatos } from '../../src/services/database/conexion.js';
import type { DatabaseService } from '../../src/services/database/databaseService.js';
import { filas, insertar } from './filasDePrueba.js';

export const E = 'E1';
export const OTRA = 'E2';
export const ANA = 'U1';
export const BETO = 'U3';
/** Sold once on the day, then deleted from the company's users. */
export const CARLA = 'U4';
/** 4 March 2026 (a Wednesday), local time. */
export const DIA = (h = 0, m = 0, s = 0, ms = 0) => new Date(2026, 2, 4, h, m, s, ms);

export interface DatosLinea {
  producto: 'P1' | 'P2' | 'P3' | 'P9';
  cantidad: number;
  precio: number;
  opciones?: readonly OpcionSeleccionada[];
}

/**
 * The company's payment methods: id → [name, type]. One method is written in
 * capitals with an accent; Yape is paid without payment rows.
 */
export const METODOS_INFORME = {
  efectivo: ['Efectivo', 'efectivo'],
  tarjeta: ['Tarjeta', 'tarjeta'],
  creditoMayus: ['CRÉDITO', 'otro'],
  credito: ['Crédito', 'otro'],
  yape: ['Yape', 'billetera_digital'],
} as const;
export type MetodoInforme = keyof typeof METODOS_INFORME;

const NOMBRES = { P1: 'Gaseosa 500 ml', P2: 'Pan de regalo', P3: 'Queso fresco', P9: 'Ajeno' } as const;
const COSTOS = { P1: 1, P2: 0, P3: 4, P9: 1 } as const;

export interface DatosVentaInforme {
  fecha: Date;
  usuario: string;
  lineas: readonly DatosLinea[];
  /** [method id, applied céntimos]; none stores a sale without payment rows. */
  pagos?: readonly (readonly [MetodoInforme, number])[];
  metodoPago?: string;
  descuento?: number;
  empresa?: string;
  serie?: string;
}

/** A sale as the cart hands it over; the total is the lines less the ticket discount. */
export function ventaInforme(d: DatosVentaInforme): Venta {
  const id = randomUUID();
  const empresaId = d.empresa ?? E;
  const items = d.lineas.map(
    (l) =>
      new ItemVenta({
        id: randomUUID(),
        empresaId,
        ventaId: id,
        productoId: l.producto,
        productoNombre: NOMBRES[l.producto],
        unidadMedida: l.producto === 'P3' ? 'kg' : 'und',
        precioUnitario: l.precio,
        precioCompra: COSTOS[l.producto],
        cantidad: l.cantidad,
        subtotal: Math.round(l.cantidad * l.precio * 100) / 100,
        opcionesSeleccionadas: l.opciones ?? [],
      }),
  );
  const subtotal = items.reduce((s, i) => s + i.subtotal, 0);
  const descuento = d.descuento ?? 0;
  return new Venta({
    id,
    empresaId,
    usuarioId: d.usuario,
    serie: d.serie ?? 'NV01',
    subtotal,
    descuento,
    total: Math.round((subtotal - descuento) * 100) / 100,
    metodoPago: d.metodoPago ?? (d.pagos && d.pagos.length > 1 ? 'Multipago' : d.pagos?.[0] ? METODOS_INFORME[d.pagos[0][0]][0] : 'Efectivo'),
    fecha: d.fecha,
    items,
    pagosVenta: (d.pagos ?? []).map(
      ([metodo, centimos], orden) =>
        new PagoVenta({
          id: randomUUID(),
          empresaId,
          ventaId: id,
          metodoPagoId: `${empresaId}-${metodo}`,
          metodoNombre: METODOS_INFORME[metodo][0],
          metodoTipo: METODOS_INFORME[metodo][1],
          montoAplicadoCentimos: centimos,
          // Cash given exactly: no change.
          montoRecibidoCentimos: METODOS_INFORME[metodo][1] === 'efectivo' ? centimos : null,
          orden,
        }),
    ),
  });
}

export const talla = (nombre = 'M') =>
  new OpcionSeleccionada({ opcionId: `O-TALLA-${nombre}`, grupoId: 'G-TALLA', grupoNombre: 'Tamaño', nombre, precioAdicional: 0, grupoTipo: 'excluyente', grupoEsVariante: true });
export const queso = (precioCompra: number) =>
  new OpcionSeleccionada({ opcionId: 'O-QUESO', grupoId: 'G-EXTRAS', grupoNombre: 'Extras', nombre: 'Queso', precioAdicional: 1, precioCompra, grupoTipo: 'adicional' });

/** The three products and the payment methods of a company. */
export function sembrarCatalogoInforme(db: BaseDatos, empresaId: string): void {
  for (const [id, [nombre, tipo]] of Object.entries(METODOS_INFORME)) insertar(db, 'metodos_pago', filas.metodo(`${empresaId}-${id}`, empresaId, { nombre, tipo }));
  for (const id of ['P1', 'P2', 'P3'] as const) {
    insertar(
      db,
      'productos',
      filas.producto(id, empresaId, { nombre: NOMBRES[id], precio_compra: COSTOS[id], stock: 1000, unidad_medida: id === 'P3' ? 'kg' : 'und', tipo_venta: id === 'P3' ? 'peso' : 'unidad' }),
    );
  }
}

/** The companies, their users, the three products and the payment methods. */
export function sembrarNegociosInforme(db: BaseDatos): void {
  insertar(db, 'empresas', filas.empresa(E, { nombre: 'Bodega Doña Rosa' }), filas.empresa(OTRA));
  insertar(
    db,
    'usuarios',
    filas.usuario(ANA, E, { nombre: 'Ana Cajera', rol: 'cajero' }),
    filas.usuario(BETO, E, { nombre: 'Beto Ríos', rol: 'admin' }),
    filas.usuario(CARLA, E, { nombre: 'Carla Soto' }),
    filas.usuario('U2', OTRA, { nombre: 'Otro' }),
  );
  sembrarCatalogoInforme(db, E);
  for (const [id, [nombre, tipo]] of Object.entries(METODOS_INFORME)) insertar(db, 'metodos_pago', filas.metodo(`${OTRA}-${id}`, OTRA, { nombre, tipo }));
  insertar(db, 'productos', filas.producto('P9', OTRA, { nombre: NOMBRES.P9, precio_compra: 1, stock: 100 }));
}

/** The day's sales, in the order they were made. */
export const VENTAS_DEL_DIA: readonly DatosVentaInforme[] = [
  // 05:30: the first bucket (06:00) takes everything before 08:00.
  { fecha: DIA(5, 30), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 2, precio: 5, opciones: [talla(), queso(0.5)] }], pagos: [['efectivo', 1000]] },
  // Two payments, a line without cost and a weighed line.
  {
    fecha: DIA(9, 15),
    usuario: ANA,
    lineas: [
      { producto: 'P2', cantidad: 1, precio: 20 },
      { producto: 'P3', cantidad: 1.5, precio: 10 },
    ],
    pagos: [['efectivo', 1500], ['tarjeta', 2000]],
  },
  // No payment rows: the sale's own method text counts, untrimmed; an extra without a reliable cost.
  { fecha: DIA(10, 40), usuario: BETO, lineas: [{ producto: 'P1', cantidad: 3, precio: 5, opciones: [queso(0)] }], metodoPago: 'Yape ' },
  // A ticket discount; a method written in capitals with an accent.
  { fecha: DIA(23, 10), usuario: CARLA, lineas: [{ producto: 'P1', cantidad: 1, precio: 5 }], descuento: 1, pagos: [['creditoMayus', 400]] },
  // The last millisecond of the day.
  { fecha: DIA(23, 59, 59, 999), usuario: BETO, lineas: [{ producto: 'P1', cantidad: 1, precio: 5 }], pagos: [['credito', 500]] },
];

/** Sales a report of the day must leave out. */
export const VENTAS_FUERA: readonly DatosVentaInforme[] = [
  { fecha: new Date(2026, 2, 3, 23, 59, 59, 999), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 10, precio: 5 }], pagos: [['efectivo', 5000]] },
  { fecha: new Date(2026, 2, 5, 0, 0, 0, 0), usuario: ANA, lineas: [{ producto: 'P1', cantidad: 20, precio: 5 }], pagos: [['efectivo', 10000]] },
];

/** Stores the day's sales and those around it, then deletes Carla as an older release could. */
export async function sembrarDiaDeVentas(servicio: DatabaseService, db: BaseDatos): Promise<void> {
  sembrarNegociosInforme(db);
  for (const v of [...VENTAS_FUERA, ...VENTAS_DEL_DIA]) await servicio.registrarVenta(ventaInforme(v));
  await servicio.registrarVenta(
    ventaInforme({ fecha: DIA(12), usuario: 'U2', empresa: OTRA, lineas: [{ producto: 'P9', cantidad: 1, precio: 99 }], pagos: [['efectivo', 9900]] }),
  );
  borrarUsuario(db, CARLA);
}

/** Deletes a user who has sales, with the keys off (no operation of this release does). */
export function borrarUsuario(db: BaseDatos, usuarioId: string): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.prepare('DELETE FROM usuarios WHERE id = ?').run(usuarioId);
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
