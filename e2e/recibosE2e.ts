// Products, sales and cash shifts of the test business, stored on the test
// server's database by the sale transaction and the shift operations themselves.
import { randomUUID } from 'node:crypto';
import { ItemVenta } from '../src/models/itemVenta.js';
import { MovimientoCaja, TurnoCaja } from '../src/models/turnoCaja.js';
import { PagoVenta, ParticipanteVenta, Venta } from '../src/models/venta.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { filas, insertar } from '../test/support/filasDePrueba.js';
import { redondearMonto } from '../src/utils/vynMathUtils.js';
import { NEGOCIO } from './sesionE2e.js';

const E = NEGOCIO.empresaId;

/**
 * Prices and costs are in soles per unit, per kilo for the cheese. "as const" keeps the keys as
 * literal types, so a misspelled product in a sale fails to compile.
 */
export const PRODUCTOS = {
  cafe: { id: 'E2E-CAFE', nombre: 'Café pasado', precio: 4, costo: 1.5, unidad: 'und' },
  queso: { id: 'E2E-QUESO', nombre: 'Queso fresco', precio: 20, costo: 12, unidad: 'kg' },
  bolsa: { id: 'E2E-BOLSA', nombre: 'Bolsa', precio: 0.5, costo: 0, unidad: 'und' },
} as const;
type ClaveProducto = keyof typeof PRODUCTOS;

/** The products with 100 in stock, once per database. */
export async function sembrarProductos(): Promise<void> {
  const db = await DatabaseService.instance.database;
  await DatabaseService.instance.getMetodosPago(E);
  for (const p of Object.values(PRODUCTOS)) {
    // An existing product is left alone, including its stock, which is not set back to 100. A test
    // that follows sales should compare stockDe before and after.
    if (db.prepare('SELECT 1 FROM productos WHERE id = ?').get(p.id)) continue;
    insertar(
      db,
      'productos',
      filas.producto(p.id, E, {
        nombre: p.nombre,
        precio_venta: p.precio,
        precio_compra: p.costo,
        stock: 100,
        unidad_medida: p.unidad,
        tipo_venta: p.unidad === 'kg' ? 'peso' : 'unidad',
      }),
    );
  }
}

export async function stockDe(clave: ClaveProducto): Promise<number> {
  const db = await DatabaseService.instance.database;
  // pluck gives the bare column value instead of a row object. Without a seeded product the result
  // is undefined and Number turns it into NaN.
  return Number(db.prepare('SELECT stock FROM productos WHERE id = ?').pluck().get(PRODUCTOS[clave].id));
}

type Tipo = 'efectivo' | 'yape' | 'tarjeta';
/**
 * Id, display name and type of each payment method. The ids contain the company id, so they belong
 * to this business only.
 */
const METODO: Record<Tipo, [string, string, string]> = {
  efectivo: [`metodo_efectivo_${E}`, 'Efectivo', 'efectivo'],
  yape: [`metodo_yape_${E}`, 'Yape', 'billetera_digital'],
  tarjeta: [`metodo_tarjeta_${E}`, 'Tarjeta', 'tarjeta'],
};

export interface VentaE2e {
  fecha?: Date;
  usuarioId?: string;
  /**
   * Product key and quantity; for the cheese the quantity is in kilos, so 0.25 is a quarter of a
   * kilo.
   */
  lineas: [ClaveProducto, number][];
  /** Payments in céntimos; none for a cash sale without payment rows. */
  pagos?: [Tipo, number][];
  /** Split bill: a participant per payment. */
  personas?: string[];
  serie?: string;
  tipoComprobante?: string;
  nota?: string | null;
  clienteNumeroDoc?: string | null;
  clienteRazonSocial?: string | null;
}

/** Stores a sale through the sale transaction; answers it numbered. */
export async function vender(x: VentaE2e): Promise<Venta> {
  // Made before anything else because the lines, participants and payments all carry the sale's
  // id.
  const id = randomUUID();
  const items = x.lineas.map(
    ([clave, cantidad]) =>
      new ItemVenta({
        id: randomUUID(),
        empresaId: E,
        ventaId: id,
        productoId: PRODUCTOS[clave].id,
        productoNombre: PRODUCTOS[clave].nombre,
        precioUnitario: PRODUCTOS[clave].precio,
        precioCompra: PRODUCTOS[clave].costo,
        cantidad,
        subtotal: redondearMonto(PRODUCTOS[clave].precio * cantidad),
        unidadMedida: PRODUCTOS[clave].unidad,
      }),
  );
  // Each line is rounded on its own and the sum once more, against floating-point residue. Two
  // coffees and 0.25 kg of cheese give 8 + 5 = 13.
  const total = redondearMonto(items.reduce((s, i) => s + i.subtotal, 0));
  // Person i is paired with payment i and owes exactly that amount, so a split sale needs at least
  // as many payments as people; otherwise reading the missing payment throws.
  const personas = (x.personas ?? []).map((nombre, i) => new ParticipanteVenta({ id: `${id}-p${i}`, empresaId: E, ventaId: id, nombre, montoCentimos: x.pagos![i]![1], orden: i }));
  // Amounts are in céntimos, unlike the total: 13 soles are 1300. Cash counts as received exactly,
  // without change; other methods store null. The participant link stays null unless the bill is
  // split.
  const pagos = (x.pagos ?? []).map(
    ([tipo, centimos], i) =>
      new PagoVenta({
        id: randomUUID(),
        empresaId: E,
        ventaId: id,
        metodoPagoId: METODO[tipo][0],
        metodoNombre: METODO[tipo][1],
        metodoTipo: METODO[tipo][2],
        montoAplicadoCentimos: centimos,
        montoRecibidoCentimos: tipo === 'efectivo' ? centimos : null,
        orden: i,
        participanteId: personas[i]?.id ?? null,
      }),
  );
  // The order of the cases matters: a split bill wins over several payments. Two payments by the
  // same method still count as "Multipago", and a sale without payments is plain cash.
  const metodo = personas.length ? 'division_cuenta' : pagos.length > 1 ? 'Multipago' : pagos.length === 1 ? METODO[x.pagos![0]![0]][1] : 'Efectivo';
  const electronico = x.tipoComprobante === '01' || x.tipoComprobante === '03';
  // For an electronic receipt the total includes 18% tax: 118 splits into 100 and 18. Both parts
  // are derived from the unrounded division and rounded separately. An 11-character document
  // number gets type "6", any other length "1", none "-".
  return DatabaseService.instance.registrarVenta(
    new Venta({
      id,
      empresaId: E,
      usuarioId: x.usuarioId ?? NEGOCIO.admin.id,
      serie: x.serie ?? 'NV01',
      subtotal: total,
      total,
      metodoPago: metodo,
      fecha: x.fecha ?? new Date(),
      nota: x.nota ?? null,
      tipoComprobante: x.tipoComprobante ?? '00',
      clienteTipoDoc: x.clienteNumeroDoc ? (x.clienteNumeroDoc.length === 11 ? '6' : '1') : '-',
      clienteNumeroDoc: x.clienteNumeroDoc ?? null,
      clienteRazonSocial: x.clienteRazonSocial ?? null,
      opGravadas: electronico ? redondearMonto(total / 1.18) : 0,
      montoIgv: electronico ? redondearMonto(total - total / 1.18) : 0,
      sunatEstado: electronico ? 'PENDIENTE' : 'LOCAL',
      items,
      pagosVenta: pagos,
      participantesVenta: personas,
    }),
  );
}

export interface TurnoE2e {
  id: string;
  usuario: { id: string; nombre: string };
  apertura: Date;
  base: number;
  /** Closing: the instant, the counted cash and the expected cash stored. */
  cierre?: { fecha: Date; contado: number; esperado: number };
  /**
   * Kind, amount and reason. The position in the list decides the movement's id and time.
   */
  movimientos?: ['ingreso' | 'egreso', number, string][];
}

/** A shift stored as the shift page stores it, closed when told. */
export async function guardarTurno(t: TurnoE2e): Promise<void> {
  const db = DatabaseService.instance;
  const turno = new TurnoCaja({ id: t.id, empresaId: E, usuarioId: t.usuario.id, cajeroNombre: t.usuario.nombre, fechaApertura: t.apertura, montoApertura: t.base });
  // The shift is stored first because the movements refer to its id, and the closing comes last.
  await db.abrirTurno(turno);
  // Movement i is dated i + 1 minutes after the opening, so the first falls one minute in and the
  // list order is also the time order.
  for (const [i, [tipo, monto, motivo]] of (t.movimientos ?? []).entries()) {
    await db.registrarMovimientoCaja(
      new MovimientoCaja({ id: `${t.id}-M${i}`, empresaId: E, turnoId: t.id, usuarioId: t.usuario.id, tipo, monto, motivo, fecha: new Date(t.apertura.getTime() + (i + 1) * 60_000) }),
    );
  }
  if (t.cierre) {
    // The copy keeps the id and opening data and adds the closing. The difference is counted minus
    // expected: 95 against 100 gives -5, a shortage.
    await db.cerrarTurno(
      turno.copyWith({ fechaCierre: t.cierre.fecha, montoEsperado: t.cierre.esperado, montoReal: t.cierre.contado, diferencia: redondearMonto(t.cierre.contado - t.cierre.esperado) }),
    );
  }
}

/** Removes every shift and sale of the business, so that each test starts from none. */
export async function vaciarCajaYVentas(): Promise<void> {
  const db = await DatabaseService.instance.database;
  // Movements go before shifts because they refer to them; the other way round would leave rows
  // pointing at deleted shifts. The products are not touched by these two deletes.
  db.prepare('DELETE FROM movimientos_caja WHERE empresa_id = ?').run(E);
  db.prepare('DELETE FROM turnos_caja WHERE empresa_id = ?').run(E);
  await DatabaseService.instance.eliminarTodasLasVentas(E);
}
