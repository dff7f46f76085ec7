// Sales for tests of the sale registration: a company with its seller, payment
// methods and a few products, and builders of sales as the cart hands them over.
import { randomUUID } from 'node:crypto';
import type { OpcionSeleccionada } from '../../src/models/grupoOpcion.js';
import { ItemVenta, type CamposItemVenta } from '../../src/models/itemVenta.js';
import { PagoVenta, ParticipanteVenta, Venta, type CamposVenta } from '../../src/models/venta.js';
import { redondearMonto } from '../../src/utils/vynMathUtils.js';
import type { BaseDatos } from '../../src/services/database/conexion.js';
import { filas, insertar } from './filasDePrueba.js';
import { abrirBaseSembrada, type BaseConNegocios, type OpcionesBaseDePrueba } from './baseDePrueba.js';
import { desgloseIgv } from '../../src/utils/desgloseIgv.js';

export const EMPRESA = 'E1';
export const OTRA_EMPRESA = 'E2';
export const VENDEDOR = 'U1';

/** Method id → [name, type] of the company's payment methods. */
export const METODOS = {
  'm-efectivo': ['Efectivo', 'efectivo'],
  'm-tarjeta': ['Tarjeta', 'tarjeta'],
  'm-yape': ['Yape', 'billetera_digital'],
} as const;
export type MetodoPrueba = keyof typeof METODOS;

/** Two companies, a seller for each, the payment methods and a customer of each company. */
export function sembrarVentas(db: BaseDatos): void {
  insertar(db, 'empresas', filas.empresa(EMPRESA), filas.empresa(OTRA_EMPRESA));
  insertar(db, 'usuarios', filas.usuario(VENDEDOR, EMPRESA, { nombre: 'Ana Cajera' }), filas.usuario('U2', OTRA_EMPRESA));
  for (const [id, [nombre, tipo]] of Object.entries(METODOS)) insertar(db, 'metodos_pago', filas.metodo(id, EMPRESA, { nombre, tipo }));
  insertar(db, 'clientes', filas.cliente('C1', EMPRESA, { dni: '40000001' }), filas.cliente('C2', OTRA_EMPRESA, { dni: '40000002' }));
}

/** A fresh database with the rows of `sembrarVentas`, closed when the test that opened it ends. */
export function abrirBaseDeVentas(opciones: OpcionesBaseDePrueba = {}): Promise<BaseConNegocios> {
  return abrirBaseSembrada(sembrarVentas, opciones);
}

/** A product of the company; stock 10 and cost 1 unless told. */
export function producto(db: BaseDatos, id: string, x: Record<string, unknown> = {}): void {
  insertar(db, 'productos', filas.producto(id, EMPRESA, { nombre: `Producto ${id}`, stock: 10, precio_compra: 1, ...x }));
}

/** A combo and its recipe: component id → quantity per combo. */
export function combo(db: BaseDatos, id: string, receta: Record<string, number>, x: Record<string, unknown> = {}): void {
  producto(db, id, { es_combo: 1, stock: 0, ...x });
  for (const [componente, cantidad] of Object.entries(receta)) {
    insertar(db, 'combo_componentes', filas.componenteCombo(`${id}-${componente}`, EMPRESA, id, componente, { cantidad }));
  }
}

/** A cart line of a product, priced per unit; its sale is set when the sale is built. */
export function linea(
  productoId: string,
  cantidad: number,
  precio: number,
  x: Partial<CamposItemVenta> & { opciones?: readonly OpcionSeleccionada[] } = {},
): ItemVenta {
  const { opciones, ...resto } = x;
  return new ItemVenta({
    id: randomUUID(),
    empresaId: EMPRESA,
    ventaId: '',
    productoId,
    productoNombre: `Producto ${productoId}`,
    precioUnitario: precio,
    precioCompra: 1,
    cantidad,
    subtotal: redondearMonto(cantidad * precio),
    opcionesSeleccionadas: opciones ?? [],
    ...resto,
  });
}

export interface DatosPago {
  readonly metodo: MetodoPrueba;
  readonly aplicado: number;
  readonly recibido?: number | null;
  readonly vuelto?: number;
  readonly participanteId?: string | null;
}

/**
 * A sale as the cart builds it: the lines carry its id and company; totals from
 * the lines unless told (the subtotal before discounts, a discount that covers
 * the lines' own, and the tax split of a factura or boleta).
 */
export function nuevaVenta(
  items: readonly ItemVenta[],
  x: Partial<Omit<CamposVenta, 'items' | 'pagosVenta'>> & { pagos?: readonly DatosPago[] } = {},
): Venta {
  const { pagos = [], descuento: descuentoDado = 0, ...resto } = x;
  const id = resto.id ?? randomUUID();
  const empresaId = resto.empresaId ?? EMPRESA;
  const subtotal = redondearMonto(items.reduce((s, i) => s + i.subtotal, 0));
  const descuento = redondearMonto(Math.max(descuentoDado, items.reduce((s, i) => s + i.descuento, 0)));
  const total = resto.total ?? redondearMonto(Math.max(0, subtotal - descuento));
  const electronica = resto.tipoComprobante === '01' || resto.tipoComprobante === '03';
  return new Venta({
    usuarioId: VENDEDOR,
    subtotal,
    descuento,
    total,
    ...(electronica ? desgloseIgv(total) : {}),
    metodoPago: 'Efectivo',
    fecha: new Date('2026-03-02T15:30:00.000Z'),
    ...resto,
    id,
    empresaId,
    items: items.map((i) => new ItemVenta({ ...i, ventaId: id, empresaId })),
    pagosVenta: pagos.map(
      (p) =>
        new PagoVenta({
          id: randomUUID(),
          empresaId,
          ventaId: id,
          metodoPagoId: p.metodo,
          metodoNombre: METODOS[p.metodo][0],
          metodoTipo: METODOS[p.metodo][1],
          montoAplicadoCentimos: p.aplicado,
          montoRecibidoCentimos: p.recibido ?? null,
          vueltoCentimos: p.vuelto ?? 0,
          participanteId: p.participanteId ?? null,
        }),
    ),
  });
}

/** A person of a split bill of the sale. */
export function participante(venta: Pick<Venta, 'id' | 'empresaId'>, id: string, nombre: string, montoCentimos: number, orden = 0) {
  return new ParticipanteVenta({ id, empresaId: venta.empresaId, ventaId: venta.id, nombre, montoCentimos, orden });
}

export const contar = (db: BaseDatos, sql: string, ...args: unknown[]): number => Number(db.prepare(sql).pluck().get(...args));

/** The rows a sale leaves in every table that hangs from it, to tell that nothing was written. */
export function rastroDeVentas(db: BaseDatos): Record<string, number> {
  const tablas = [
    'ventas', 'items_venta', 'pagos_venta', 'participantes_venta', 'comprobantes', 'comprobante_eventos', 'cola_emision_sunat',
    'items_venta_opciones_snapshot', 'item_venta_combo_componentes', 'item_venta_impactos_stock', 'kardex_movimientos',
    'correlativos_serie', 'division_ticket_sesiones', 'division_ticket_hijos',
  ];
  return Object.fromEntries(tablas.map((t) => [t, contar(db, `SELECT COUNT(*) FROM ${t}`)]));
}
