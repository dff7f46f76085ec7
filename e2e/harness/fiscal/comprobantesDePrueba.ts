// The test business's sales and fiscal documents in every state the fiscal
// screens tell apart, written through the sale transaction and then set to
// their state as the back-end would have left them.
import { randomUUID } from 'node:crypto';
import { ItemVenta } from '../../../src/models/itemVenta.js';
import { PagoVenta, Venta, type CamposVenta } from '../../../src/models/venta.js';
import type { BaseDatos } from '../../../src/services/database/conexion.js';
import { DatabaseService } from '../../../src/services/database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { isoUtc } from '../../../src/utils/isoDate.js';
import { NEGOCIO } from '../../sesionE2e.js';

/**
 * Fills the database with one sale per scenario, plus the products and payment methods the sales
 * refer to. Each sale is registered in its initial state, then its document is moved to the wanted
 * state by direct SQL, and the sale is read back so that the returned object matches the tables.
 * All dates are offsets from a single `ahora`, which keeps ages and deadlines consistent with each
 * other. Two notes and two events are added last, because they hang on the accepted factura's
 * document.
 */
const E = NEGOCIO.empresaId;
const HORA = 3_600_000;
const DIA = 24 * HORA;

export const PRODUCTOS = [
  { id: 'FP-QUESO', nombre: 'Queso fresco de Cajamarca', precio: 24, costo: 17.5, unidad: 'kg' },
  { id: 'FP-CAFE', nombre: 'Café pasado', precio: 8, costo: 3, unidad: 'und' },
  { id: 'FP-PAN', nombre: 'Pan de yema', precio: 0.5, costo: 0, unidad: 'und' },
  { id: 'FP-LECHE', nombre: 'Leche evaporada', precio: 4.2, costo: 3.1, unidad: 'und' },
] as const;

/**
 * Each entry is product id, quantity and optional overrides. The id must be in `PRODUCTOS`, and
 * the overrides are spread last, so they replace even the computed subtotal.
 */
function lineas(ventaId: string, lista: readonly [string, number, Partial<ConstructorParameters<typeof ItemVenta>[0]>?][]): ItemVenta[] {
  return lista.map(([id, cantidad, x]) => {
    const p = PRODUCTOS.find((q) => q.id === id)!;
    return new ItemVenta({
      id: randomUUID(),
      empresaId: E,
      ventaId,
      productoId: p.id,
      productoNombre: p.nombre,
      codigoBarras: '',
      precioUnitario: p.precio,
      precioCompra: p.costo,
      cantidad,
      subtotal: Math.round(p.precio * cantidad * 100) / 100,
      unidadMedida: p.unidad,
      ...x,
    });
  });
}

/** What each scenario's document is called in the tests. */
export interface Sembrados {
  ventas: Record<string, Venta>;
  /** Document id by scenario. */
  docs: Record<string, string>;
}

interface Escenario {
  clave: string;
  tipo: '00' | '01' | '03';
  serie: string;
  /**
   * The keys must be column names of `comprobantes`, because `aplicarEstado` writes them into its
   * UPDATE.
   */
  estado: Record<string, unknown> & { sunat_estado?: string };
  /**
   * Age of the sale in milliseconds before `ahora`.
   */
  hace: number;
  /**
   * Replaces the defaults that `registrar` gives the sale, including with null.
   */
  venta?: Partial<CamposVenta>;
  lineas?: readonly [string, number, Partial<ConstructorParameters<typeof ItemVenta>[0]>?][];
  /** Payments as [method id, céntimos applied, céntimos received, change]; none: a plain cash sale. */
  pagos?: readonly [string, number, number?, number?][];
}

/**
 * Read by position in `registrar`: id, name, type. The ids are also what the scenarios' `pagos`
 * name.
 */
export const METODOS_PAGO = [
  ['FM-EFECTIVO', 'Efectivo', 'efectivo'],
  ['FM-YAPE', 'Yape', 'billetera_digital'],
  ['FM-TARJETA', 'Tarjeta', 'tarjeta'],
] as const;

const FACTURA_CLIENTE = { clienteTipoDoc: '6', clienteNumeroDoc: '20100070970', clienteRazonSocial: 'Distribuidora Ñandú E.I.R.L.', clienteDireccion: 'Jr. Ucayali 456, Lima' };

/**
 * The list order is the order of registration, not of date: the second entry is twelve days old
 * and the fourth two hours. Explicit payments must match the total of the default lines, 37.00,
 * less any discount: `boletaMultipago` applies 2000 + 1700 céntimos, and `notaTarjeta` applies
 * 3500 after a discount of 2.
 */
export function escenarios(ahora: number): Escenario[] {
  const cdrHoy = isoUtc(new Date(ahora - HORA));
  return [
    { clave: 'facturaAceptada', tipo: '01', serie: 'F001', hace: HORA, venta: FACTURA_CLIENTE, estado: { sunat_estado: 'ACEPTADO', sunat_cdr_codigo: '0', sunat_cdr_mensaje: 'La Factura numero F001-000001, ha sido aceptada', sunat_fecha_cdr: cdrHoy, sunat_hash: 'qW3rTy8uIoPaSdFgHjKlZxCvBnM1234567890abc', sunat_documento_id: 'doc-fa' } },
    { clave: 'boletaVencida', tipo: '03', serie: 'B001', hace: 12 * DIA, estado: { sunat_estado: 'ACEPTADO', sunat_cdr_codigo: '0', sunat_fecha_cdr: isoUtc(new Date(ahora - 12 * DIA)), sunat_documento_id: 'doc-bv' } },
    { clave: 'boletaSinCdr', tipo: '03', serie: 'B001', hace: 2 * DIA, estado: { sunat_estado: 'ACEPTADO', sunat_documento_id: 'doc-bs' } },
    { clave: 'boletaAnulable', tipo: '03', serie: 'B001', hace: 2 * HORA, venta: { clienteTipoDoc: '1', clienteNumeroDoc: '40000001', clienteRazonSocial: 'Rosa Quispe' }, estado: { sunat_estado: 'ACEPTADO', sunat_cdr_codigo: '0', sunat_fecha_cdr: cdrHoy, sunat_documento_id: 'doc-ba' } },
    { clave: 'boletaPendiente', tipo: '03', serie: 'B001', hace: 7 * DIA, estado: { sunat_estado: 'PENDIENTE' } },
    { clave: 'facturaRechazadaCdr', tipo: '01', serie: 'F001', hace: 3 * HORA, venta: FACTURA_CLIENTE, estado: { sunat_estado: 'RECHAZADO', sunat_cdr_codigo: '2800', sunat_cdr_mensaje: 'El RUC del receptor no existe', ultimo_error: 'El RUC del receptor no existe' } },
    { clave: 'facturaRechazada', tipo: '01', serie: 'F001', hace: 4 * HORA, venta: FACTURA_CLIENTE, estado: { sunat_estado: 'RECHAZADO' } },
    { clave: 'boletaError', tipo: '03', serie: 'B001', hace: 5 * HORA, estado: { sunat_estado: 'ERROR_TECNICO', ultimo_error: 'Tiempo de espera agotado', reintentos: 3 } },
    { clave: 'facturaConfiguracion', tipo: '01', serie: 'F001', hace: 6 * HORA, venta: FACTURA_CLIENTE, estado: { sunat_estado: 'ERROR_CONFIGURACION', ultimo_error: 'Plan sin comprobantes disponibles' } },
    { clave: 'facturaFueraPlazo', tipo: '01', serie: 'F001', hace: 9 * DIA, venta: FACTURA_CLIENTE, estado: { sunat_estado: 'FUERA_DE_PLAZO' } },
    { clave: 'boletaAnulada', tipo: '03', serie: 'B001', hace: 3 * DIA, estado: { sunat_estado: 'ANULADO', annulment_status: 'aprobado', sunat_fecha_cdr: isoUtc(new Date(ahora - 3 * DIA)), sunat_documento_id: 'doc-an' } },
    { clave: 'boletaEnviando', tipo: '03', serie: 'B001', hace: 10 * 60_000, estado: { sunat_estado: 'ENVIANDO' } },
    { clave: 'facturaEnBaja', tipo: '01', serie: 'F001', hace: 26 * HORA, venta: FACTURA_CLIENTE, estado: { sunat_estado: 'ACEPTADO', annulment_status: 'enviando', sunat_cdr_codigo: '0', sunat_fecha_cdr: isoUtc(new Date(ahora - 26 * HORA)), sunat_documento_id: 'doc-eb' } },
    { clave: 'facturaAjustada', tipo: '01', serie: 'F001', hace: 30 * HORA, venta: FACTURA_CLIENTE, estado: { sunat_estado: 'ACEPTADO', anulado_por_nc: 1, sunat_cdr_codigo: '0', sunat_fecha_cdr: isoUtc(new Date(ahora - 30 * HORA)) } },
    { clave: 'notaVenta', tipo: '00', serie: 'NV01', hace: 20 * 60_000, venta: { nota: 'Mesa 4 - Sra. Carmen' }, estado: {} },
    { clave: 'boletaMultipago', tipo: '03', serie: 'B001', hace: 40 * 60_000, venta: { metodoPago: 'Multipago', montoPagado: null, vuelto: null }, pagos: [['FM-EFECTIVO', 2000, 5000, 3000], ['FM-YAPE', 1700]], estado: { sunat_estado: 'ACEPTADO', sunat_cdr_codigo: '0', sunat_fecha_cdr: cdrHoy } },
    { clave: 'notaTarjeta', tipo: '00', serie: 'NV01', hace: 25 * 60_000, venta: { metodoPago: 'Tarjeta', montoPagado: null, vuelto: null, descuento: 2 }, pagos: [['FM-TARJETA', 3500]], estado: {} },
  ];
}

async function registrar(base: DatabaseService, e: Escenario, ahora: number): Promise<Venta> {
  // The id is made before the sale exists because its lines and payments must carry it.
  const id = randomUUID();
  // The default lines give 0.75 × 24 = 18, 2 × 8 = 16 and 6 × 0.5 = 3, in total 37.00. The fixed
  // payment amounts in the scenarios rely on this sum.
  const items = lineas(id, e.lineas ?? [['FP-QUESO', 0.75], ['FP-CAFE', 2, { detallesOpciones: 'Grande • Sin azúcar' }], ['FP-PAN', 6]]);
  const total = Math.round(items.reduce((s, i) => s + i.subtotal, 0) * 100) / 100;
  // Prices include the tax, so the base is taken out of the total: 37 / 1.18 rounds to 31.36. The
  // tax is then the remainder, 5.64, and not a separate 18 % calculation, so both parts always add
  // up to the total.
  const base18 = Math.round((total / 1.18) * 100) / 100;
  // Type `00` sales carry no taxable base or tax and start as `LOCAL`; the others start as
  // `PENDIENTE`.
  const electronica = e.tipo !== '00';
  // Without `pagos` the list is empty and the sale keeps only its summary fields. The position in
  // the list becomes `orden`, and a missing received amount stays null, while missing change
  // becomes 0.
  const pagosVenta = (e.pagos ?? []).map(
    ([metodo, aplicado, recibido, vuelto], orden) =>
      new PagoVenta({
        id: randomUUID(),
        empresaId: E,
        ventaId: id,
        metodoPagoId: metodo,
        metodoNombre: METODOS_PAGO.find((m) => m[0] === metodo)![1],
        metodoTipo: METODOS_PAGO.find((m) => m[0] === metodo)![2],
        montoAplicadoCentimos: aplicado,
        montoRecibidoCentimos: recibido ?? null,
        vueltoCentimos: vuelto ?? 0,
        orden,
      }),
  );
  // Read separately because the total is computed here, before the scenario's fields are spread
  // over the sale. The subtotal stays undiscounted: 37 and 35 for `notaTarjeta`.
  const descuento = e.venta?.descuento ?? 0;
  // `e.venta` comes last so that it wins over the defaults, which describe a cash sale paid with
  // 50 and, for 37, change of 13. Scenarios paid otherwise must therefore set `montoPagado` and
  // `vuelto` to null themselves.
  return base.registrarVenta(
    new Venta({
      id,
      empresaId: E,
      usuarioId: NEGOCIO.admin.id,
      serie: e.serie,
      subtotal: total,
      total: Math.round((total - descuento) * 100) / 100,
      metodoPago: 'Efectivo',
      montoPagado: 50,
      vuelto: Math.round((50 - total) * 100) / 100,
      fecha: new Date(ahora - e.hace),
      tipoComprobante: e.tipo,
      opGravadas: electronica ? base18 : 0,
      montoIgv: electronica ? Math.round((total - base18) * 100) / 100 : 0,
      sunatEstado: electronica ? 'PENDIENTE' : 'LOCAL',
      items,
      pagosVenta,
      ...e.venta,
    }),
  );
}

/**
 * Must run after the sale is registered, since it looks up the document by sale id. It returns
 * that document's id even when there is nothing to change.
 */
function aplicarEstado(db: BaseDatos, ventaId: string, estado: Record<string, unknown>): string {
  const doc = db.prepare('SELECT id FROM comprobantes WHERE venta_id = ?').pluck().get(ventaId) as string;
  const columnas = Object.keys(estado);
  if (columnas.length > 0) {
    db.prepare(`UPDATE comprobantes SET ${columnas.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...estado, id: doc });
    // The sale keeps its own copy of the state, which must follow the document's or the two would
    // disagree.
    if (typeof estado.sunat_estado === 'string') db.prepare('UPDATE ventas SET sunat_estado = ? WHERE id = ?').run(estado.sunat_estado, ventaId);
    // Only these stay in the send queue.
    if (!['PENDIENTE', 'ENVIANDO', 'ERROR_TECNICO'].includes(String(estado.sunat_estado))) db.prepare('DELETE FROM cola_emision_sunat WHERE venta_id = ?').run(ventaId);
    if (typeof estado.sunat_hash === 'string') db.prepare('UPDATE ventas SET sunat_hash = ? WHERE id = ?').run(estado.sunat_hash, ventaId);
  }
  return doc;
}

/** Products, every scenario's sale and document, and two notes of the accepted factura. */
export async function sembrarComprobantes(ahora = Date.now()): Promise<Sembrados> {
  const base = DatabaseService.instance;
  const db = await base.database;
  // Products and methods go in before any sale that names them. Rows already present are left as
  // they are.
  for (const p of PRODUCTOS) {
    if (!db.prepare('SELECT 1 FROM productos WHERE id = ?').get(p.id)) {
      insertar(db, 'productos', filas.producto(p.id, E, { nombre: p.nombre, precio_venta: p.precio, precio_compra: p.costo, stock: 500, unidad_medida: p.unidad }));
    }
  }
  for (const [id, nombre, tipo] of METODOS_PAGO) {
    if (!db.prepare('SELECT 1 FROM metodos_pago WHERE id = ?').get(id)) insertar(db, 'metodos_pago', filas.metodo(id, E, { nombre, tipo }));
  }
  const ventas: Record<string, Venta> = {};
  const docs: Record<string, string> = {};
  // Each sale is awaited before the next, so they are written one at a time in list order.
  for (const e of escenarios(ahora)) {
    const v = await registrar(base, e, ahora);
    // Type `00` scenarios get no entry in `docs`, only in `ventas`.
    if (e.tipo !== '00') docs[e.clave] = aplicarEstado(db, v.id, e.estado);
    // Read again after the state change: the object returned by `registrar` still holds the
    // initial state.
    ventas[e.clave] = (await base.obtenerVenta(v.id, E))!;
  }
  // The scenario key `facturaAceptada` must stay in the list, as the notes and events below point
  // to its document.
  const padre = docs.facturaAceptada!;
  const creada = isoUtc(new Date(ahora - 30 * 60_000));
  // The notes skip `registrarVenta` and go straight into the table with fixed ids. Both were
  // created half an hour before `ahora` and have a sending deadline two days after it, so the
  // deadline is still open.
  insertar(
    db,
    'comprobantes',
    filas.comprobante('nc-observada', E, null, { tipo_comprobante: '07', serie: 'FC01', correlativo: 1, comprobante_ref_id: padre, motivo_codigo: '07', total: 8, sunat_estado: 'OBSERVADO', sunat_cdr_codigo: '4288', sunat_cdr_mensaje: 'Observación: descripción genérica', fecha_emision: creada, plazo_envio_limite: isoUtc(new Date(ahora + 2 * DIA)), created_at: creada, updated_at: creada, cliente_tipo_doc: '6', cliente_numero_doc: '20100070970', cliente_razon_social: 'Distribuidora Ñandú E.I.R.L.' }),
    filas.comprobante('nd-error', E, null, { tipo_comprobante: '08', serie: 'FD01', correlativo: 1, comprobante_ref_id: padre, motivo_codigo: '01', total: 3.5, sunat_estado: 'ERROR_TECNICO', ultimo_error: 'Conexión rechazada', fecha_emision: creada, plazo_envio_limite: isoUtc(new Date(ahora + 2 * DIA)), created_at: creada, updated_at: creada, cliente_tipo_doc: '6', cliente_numero_doc: '20100070970', cliente_razon_social: 'Distribuidora Ñandú E.I.R.L.' }),
  );
  // These two keys belong to no scenario, so they have no counterpart in `ventas`.
  docs.notaObservada = 'nc-observada';
  docs.notaDebitoError = 'nd-error';
  // The history has two steps a minute apart, sending at 60 minutes before `ahora` and acceptance
  // at 59. The first falls at the very time of the sale, which is also one hour old.
  insertar(db, 'comprobante_eventos', { comprobante_id: padre, fecha: isoUtc(new Date(ahora - HORA)), tipo_evento: 'ENVIANDO', payload_json: null, usuario_id: 'SISTEMA_LOCAL' });
  insertar(db, 'comprobante_eventos', { comprobante_id: padre, fecha: isoUtc(new Date(ahora - HORA + 60_000)), tipo_evento: 'ACEPTADO', payload_json: '{"cdr":"0"}', usuario_id: 'SISTEMA_LOCAL' });
  return { ventas, docs };
}
