/*
 * Registers sales through the service and then looks straight into the same database to see what
 * was stored. The database is opened again before each test with two products, so numbers and
 * stocks start from known values. The tests go from numbering and stored rows to refusals,
 * rollback and repeated sends, and end with the helpers that read products and build a row's
 * parameters. Where nothing may be written, a test takes rastroDeVentas before the call and
 * compares it afterwards, so any preparation has to come before that first reading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ComboStockShortage, ComboStockShortageException } from '../../models/comboComponente.js';
import { Venta } from '../../models/venta.js';
import { StateError } from '../../utils/errors.js';
import { deserializar, errorACable, errorDesdeCable, serializar } from '../../utils/wire.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { _ultimosSaldosProductosKardexTxn, type EstadoKardex } from './kardexMotor.js';
import { _parametrosVenta, COLUMNAS_VENTA, leerProductosDeLineas, payloadEmisionLocal } from './ventas.js';
import { abrirBaseDeVentas, combo, contar, EMPRESA, linea, nuevaVenta, producto, rastroDeVentas, VENDEDOR } from '../../../test/support/ventasDePrueba.js';

/**
 * Assigned anew before each test. The helpers below read these variables when called, so they work
 * on the current database.
 */
let db: BaseDatos;
let servicio: DatabaseService;

beforeEach(async () => {
  ({ db, servicio } = await abrirBaseDeVentas());
  // Many expectations count from these stocks, 10 of P1 and 2 of P2; changing them shifts the
  // results further down.
  producto(db, 'P1', { nombre: 'Pan', stock: 10, precio_compra: 0.5 });
  producto(db, 'P2', { nombre: 'Gaseosa', stock: 2, precio_compra: 1.2 });
});

const stock = (id: string) => contar(db, 'SELECT stock FROM productos WHERE id = ?', id);
/**
 * Two units at 1.5 give the total of 3 that the tests expect. Overrides are spread last, so a test
 * can replace the type, the series or the state.
 */
const boleta = (x: Parameters<typeof nuevaVenta>[1] = {}) =>
  nuevaVenta([linea('P1', 2, 1.5)], { tipoComprobante: '03', serie: 'B001', sunatEstado: 'PENDIENTE', ...x });

describe('numbering of a series', () => {
  it('numbers each company and series on its own, from 1', async () => {
    const numeros = [];
    // The order matters: two sales in NV01 take 1 and 2, then a new series and the same series of
    // another company each start at 1.
    for (const [serie, empresaId] of [['NV01', EMPRESA], ['NV01', EMPRESA], ['B001', EMPRESA], ['NV01', 'E2']] as const) {
      // Company E2 needs a product of its own, because a sale of another company's product is
      // refused.
      if (empresaId === 'E2') insertar(db, 'productos', filas.producto('P9', 'E2'));
      const items = empresaId === 'E2' ? [linea('P9', 1, 10)] : [linea('P1', 1, 1.5)];
      const v = nuevaVenta(items, { serie, empresaId, usuarioId: empresaId === 'E2' ? 'U2' : VENDEDOR });
      numeros.push((await servicio.registrarVenta(v)).correlativo);
    }
    expect(numeros).toEqual([1, 2, 1, 1]);
  });

  it('continues after a number brought from the back-end into the fiscal documents', async () => {
    // The sales table stops at 3 while the fiscal documents reach 57. The higher one has to win,
    // or the next sale would repeat a number already issued.
    insertar(db, 'ventas', filas.venta('V-ant', EMPRESA, VENDEDOR, { serie: 'F001', correlativo: 3 }));
    insertar(db, 'comprobantes', filas.comprobante('CP57', EMPRESA, null, { tipo_comprobante: '01', serie: 'F001', correlativo: 57 }));
    expect(await servicio.obtenerUltimoCorrelativo(EMPRESA, 'F001')).toBe(57);
    const v = await servicio.registrarVenta(boleta({ tipoComprobante: '01', serie: 'F001' }));
    expect(v.correlativo).toBe(58);
    expect(v.numeroComprobante).toBe('F001-000058');
  });

  it('gives 20 calls fired together the numbers 1 to 20, each once', async () => {
    // All twenty calls are started before any is awaited. The numbers are sorted before comparing,
    // so the test does not depend on which call gets which number.
    const ventas = await Promise.all(Array.from({ length: 20 }, () => servicio.registrarVenta(nuevaVenta([linea('P1', 0.1, 1)]))));
    expect(ventas.map((v) => v.correlativo).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // Counted in the table as well, since distinct answers alone would not prove distinct stored
    // rows.
    expect(contar(db, "SELECT COUNT(DISTINCT correlativo) FROM ventas WHERE serie = 'NV01'")).toBe(20);
  });

  it('never gives a number again, even after its sale and document are deleted', async () => {
    const primera = await servicio.registrarVenta(boleta());
    const segunda = await servicio.registrarVenta(boleta());
    // With both sales and their documents gone, those rows can no longer supply the 2 expected
    // below. The last number has to be kept apart from them, and the next sale takes 3.
    db.prepare('DELETE FROM comprobantes WHERE venta_id IN (?, ?)').run(primera.id, segunda.id);
    db.prepare('DELETE FROM ventas WHERE id IN (?, ?)').run(primera.id, segunda.id);
    expect(await servicio.obtenerUltimoCorrelativo(EMPRESA, 'B001')).toBe(2);
    expect((await servicio.registrarVenta(boleta())).correlativo).toBe(3);
  });

  it('reads 0 for a series without numbers, and 0 when the query fails', async () => {
    expect(await servicio.obtenerUltimoCorrelativo(EMPRESA, 'F001')).toBe(0);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Renaming the table makes the query fail for real. The finally block puts the name back and
    // restores the console even when an expectation fails.
    db.exec('ALTER TABLE correlativos_serie RENAME TO correlativos_serie_x');
    try {
      expect(await servicio.obtenerUltimoCorrelativo(EMPRESA, 'NV01')).toBe(0);
      // A series without numbers also reads 0, so only the logged message proves that the failure
      // path was taken.
      expect(log.mock.calls.some(([t]) => String(t).startsWith('[DatabaseService] Error al obtener último correlativo: '))).toBe(true);
    } finally {
      db.exec('ALTER TABLE correlativos_serie_x RENAME TO correlativos_serie');
      log.mockRestore();
    }
  });
});

describe('rows of a sale', () => {
  it('a sales note writes the sale, its lines and payments, and no fiscal rows', async () => {
    // Amounts of a payment are in céntimos: 300 settles the total of 3, and 500 received leaves
    // 200 of change. Any other change would be refused before saving.
    const v = nuevaVenta([linea('P1', 2, 1.5)], { metodoPago: 'Efectivo', pagos: [{ metodo: 'm-efectivo', aplicado: 300, recibido: 500, vuelto: 200 }] });
    const guardada = await servicio.registrarVenta(v);
    expect(guardada.correlativo).toBe(1);
    expect(guardada.items).toEqual(v.items);
    expect(db.prepare('SELECT serie, correlativo, total, tipo_comprobante FROM ventas WHERE id = ?').get(v.id)).toEqual({ serie: 'NV01', correlativo: 1, total: 3, tipo_comprobante: '00' });
    // The stored line carries the mark that its stock movements were recorded.
    expect(db.prepare('SELECT impactos_stock_registrados FROM items_venta WHERE venta_id = ?').pluck().all(v.id)).toEqual([1]);
    expect(db.prepare('SELECT metodo_nombre, monto_aplicado_centimos, monto_recibido_centimos, vuelto_centimos, orden FROM pagos_venta WHERE venta_id = ?').all(v.id)).toEqual([
      { metodo_nombre: 'Efectivo', monto_aplicado_centimos: 300, monto_recibido_centimos: 500, vuelto_centimos: 200, orden: 0 },
    ]);
    const r = rastroDeVentas(db);
    expect([r.comprobantes, r.comprobante_eventos, r.cola_emision_sunat]).toEqual([0, 0, 0]);
    expect(stock('P1')).toBe(8);
  });

  it('a cash sale without a breakdown of payments is stored without payment rows', async () => {
    // Paid amount and change stay on the sale itself here; cash without payment rows is accepted
    // by name alone.
    const v = await servicio.registrarVenta(nuevaVenta([linea('P1', 1, 1.5)], { montoPagado: 2, vuelto: 0.5 }));
    expect(v.pagosVenta).toEqual([]);
    expect(contar(db, 'SELECT COUNT(*) FROM pagos_venta')).toBe(0);
  });

  it('a boleta writes its fiscal document, its first event and its place in the queue', async () => {
    const v = await servicio.registrarVenta(boleta({ clienteTipoDoc: '1', clienteNumeroDoc: '40000001', clienteRazonSocial: 'Luis' }));
    // The document is looked up by the sale's id, which it shares.
    const doc = db.prepare('SELECT * FROM comprobantes WHERE id = ?').get(v.id) as Record<string, unknown>;
    // toMatchObject ignores keys it is not given, so the count of columns makes a column added to
    // the table show up here.
    expect(Object.keys(doc)).toHaveLength(33);
    expect(doc).toMatchObject({
      venta_id: v.id, empresa_id: EMPRESA, tipo_comprobante: '03', serie: 'B001', correlativo: 1, total: 3, moneda: 'PEN',
      cliente_tipo_doc: '1', cliente_numero_doc: '40000001', cliente_razon_social: 'Luis', sunat_estado: 'PENDIENTE',
      comprobante_ref_id: null, anulado_por_nc: 0, annulment_status: null, baja_intento: 1, reintentos: 0, proximo_intento_at: null,
      plazo_baja_limite: null, fecha_emision: '2026-03-02T15:30:00.000Z',
      // Seven days after the Peru date of issue, at the end of that Peru day.
      plazo_envio_limite: '2026-03-10T04:59:59.999Z',
    });
    // The time of creation varies from run to run, so only its UTC ending is checked.
    expect(String(doc.created_at)).toMatch(/Z$/);
    // The payload is compared as text, so spaces, key order and the 3.0 of a whole total are all
    // part of what must stay the same.
    expect(db.prepare('SELECT tipo_evento, usuario_id, payload_json FROM comprobante_eventos WHERE comprobante_id = ?').all(v.id)).toEqual([
      { tipo_evento: 'EMISION_LOCAL', usuario_id: VENDEDOR, payload_json: '{"serie": "B001", "correlativo": 1, "total": 3.0}' },
    ]);
    // The queue row's id is built from the sale's id, which ties one entry to one sale.
    const cola = db.prepare('SELECT id, reintentos, ultimo_error, proximo_intento FROM cola_emision_sunat WHERE venta_id = ?').get(v.id) as Record<string, unknown>;
    expect(cola).toMatchObject({ id: `cola_${v.id}`, reintentos: 0, ultimo_error: null });
    expect(String(cola.proximo_intento)).toMatch(/Z$/);
  });

  it('a factura is due three days after its issue', async () => {
    const v = await servicio.registrarVenta(boleta({ tipoComprobante: '01', serie: 'F001', clienteTipoDoc: '6' }));
    // The issue at 15:30 UTC on 2 March is 10:30 in Peru, five hours behind. Three days later is 5
    // March, and the end of that day in Peru is 04:59:59.999 UTC on 6 March.
    expect(db.prepare('SELECT plazo_envio_limite FROM comprobantes WHERE id = ?').pluck().get(v.id)).toBe('2026-03-06T04:59:59.999Z');
  });

  // A whole total keeps a decimal, 25.0, where plain JSON output would give 25. Other totals are
  // written with all the digits of the double, as the third case shows.
  it.each([
    [25, '{"serie": "F001", "correlativo": 7, "total": 25.0}'],
    [12.5, '{"serie": "F001", "correlativo": 7, "total": 12.5}'],
    [0.1 + 0.2, '{"serie": "F001", "correlativo": 7, "total": 0.30000000000000004}'],
  ])('writes a total of %d in the event as %s', (total, texto) => {
    expect(payloadEmisionLocal('F001', 7, total)).toBe(texto);
  });

  it('writes the ledger exits with the seller name and the series-number of the sale', async () => {
    // One line of a plain product leaves one ledger row, so reading a single row without a filter
    // is enough.
    await servicio.registrarVenta(nuevaVenta([linea('P1', 1, 1.5)]));
    expect(db.prepare('SELECT usuario_nombre, documento_referencia, tipo_movimiento FROM kardex_movimientos').get()).toEqual({
      usuario_nombre: 'Ana Cajera', documento_referencia: 'NV01-000001', tipo_movimiento: 'VENTA',
    });
  });
});

describe('refusals before anything is written', () => {
  // Each case holds a function and not a finished sale, because db is still unassigned when this
  // table is built. The comma expressions change the database first and then return the sale.
  it.each([
    ['a customer of another company', () => nuevaVenta([linea('P1', 1, 1.5)], { clienteId: 'C2' }), 'El cliente seleccionado no pertenece a la empresa activa.'],
    ['a product that was deactivated', () => (db.exec("UPDATE productos SET activo = 0 WHERE id = 'P1'"), nuevaVenta([linea('P1', 1, 1.5, { productoNombre: 'Pan' })])), 'El producto "Pan" ya no está disponible para la venta.'],
    ['a product of another company', () => nuevaVenta([linea('P9', 1, 1.5, { productoNombre: 'Ajeno' })]), 'El producto "Ajeno" ya no está disponible para la venta.'],
    ['a combo sold by half', () => (combo(db, 'K1', { P1: 1 }), nuevaVenta([linea('K1', 1.5, 5)])), 'Los Combos solo se pueden vender en unidades enteras.'],
    ['a combo of quantity 0', () => (combo(db, 'K1', { P1: 1 }), nuevaVenta([linea('K1', 0, 5)])), 'Los Combos solo se pueden vender en unidades enteras.'],
    ['a combo without components', () => (combo(db, 'K1', {}), nuevaVenta([linea('K1', 1, 5, { productoNombre: 'Combo Lonche' })])), 'El Combo "Combo Lonche" no tiene componentes configurados. Edítalo antes de venderlo.'],
    ['a combo with an inactive component', () => (combo(db, 'K1', { P1: 1 }), db.exec("UPDATE productos SET activo = 0 WHERE id = 'P1'"), nuevaVenta([linea('K1', 1, 5, { productoNombre: 'Combo Lonche' })])), 'El Combo "Combo Lonche" contiene un producto inactivo o no válido. Actualiza su receta.'],
    ['a combo inside a combo', () => (combo(db, 'K1', { P1: 1 }), combo(db, 'K2', { K1: 1 }), nuevaVenta([linea('K2', 1, 5, { productoNombre: 'Combo Doble' })])), 'El Combo "Combo Doble" contiene un producto inactivo o no válido. Actualiza su receta.'],
  ])('%s', async (_caso, venta, mensaje) => {
    // Runs before the snapshot, so the combos and changes a case prepares are not mistaken for
    // traces of the refused sale.
    const v = venta();
    const antes = rastroDeVentas(db);
    await expect(servicio.registrarVenta(v)).rejects.toThrow(new StateError(mensaje));
    expect(rastroDeVentas(db)).toEqual(antes);
    // A refused sale uses up no number: the series still reads 0.
    expect(await servicio.obtenerUltimoCorrelativo(EMPRESA, 'NV01')).toBe(0);
  });
});

describe('combo components short of stock', () => {
  // Runs after the outer beforeEach, so P2 already exists when the recipe names it. One K1 takes
  // one P2.
  beforeEach(() => combo(db, 'K1', { P2: 1 }, { nombre: 'Combo Lonche' }));

  // Stock of P2 is 2: two combos and one direct sale require 3.
  const venta = () => nuevaVenta([linea('K1', 2, 5), linea('P2', 1, 2.5)]);

  it('raises the shortage with what the whole sale requires, and stores nothing', async () => {
    const antes = rastroDeVentas(db);
    // Turns the rejection into a value, so the fields of the error can be examined and not just
    // its message.
    const error = await servicio.registrarVenta(venta()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ComboStockShortageException);
    const faltantes = (error as ComboStockShortageException).faltantes;
    // Two combos need 2 of P2 and the direct line needs 1 more, so the shortage speaks of 3
    // against a stock of 2. Counting the combos alone would require 2 and find no shortage.
    expect(faltantes).toEqual([new ComboStockShortage({ productoId: 'P2', nombre: 'Gaseosa', unidadMedida: 'und', stockActual: 2, cantidadRequerida: 3 })]);
    // The final stock to confirm is 2 - 3 = -1, the value a caller hands back to go ahead.
    expect((error as ComboStockShortageException).stockFinalConfirmado).toEqual(new Map([['P2', -1]]));
    expect(rastroDeVentas(db)).toEqual(antes);
    expect(stock('P2')).toBe(2);
  });

  it('goes through with the confirmed final stock, and not when the stock dropped meanwhile', async () => {
    const error = (await servicio.registrarVenta(venta()).catch((e: unknown) => e)) as ComboStockShortageException;
    // A new sale is built here, so this is not a repeated send. It passes because the stock it
    // would leave, -1, is the one confirmed.
    const v = await servicio.registrarVenta(venta(), null, null, error.stockFinalConfirmado);
    expect(v.correlativo).toBe(1);
    expect(stock('P2')).toBe(-1);
    // The exit falls on the component; the combo's own stock reads 0 after the sale.
    expect(stock('K1')).toBe(0);

    // From a stock of 1 the same sale would leave -2 and not the confirmed -1. The confirmation
    // covers one exact result, so the shortage is raised again.
    db.exec("UPDATE productos SET stock = 1 WHERE id = 'P2'");
    await expect(servicio.registrarVenta(venta(), null, null, error.stockFinalConfirmado)).rejects.toBeInstanceOf(ComboStockShortageException);
  });

  it('never checks a component without stock control, nor a plain product', async () => {
    // Five combos need 5 of P2 with only 2 in stock, which would be a shortage if P2 controlled
    // its stock.
    db.exec("UPDATE productos SET controla_stock = 0 WHERE id = 'P2'");
    await servicio.registrarVenta(nuevaVenta([linea('K1', 5, 5)]));
    // A plain product may go below zero without any confirmation: 10 - 50 = -40.
    await servicio.registrarVenta(nuevaVenta([linea('P1', 50, 1)]));
    expect(stock('P1')).toBe(-40);
  });

  it('crosses the bridge with its shortages and the confirmed final stock', () => {
    const error = new ComboStockShortageException([new ComboStockShortage({ productoId: 'P2', nombre: 'Gaseosa', unidadMedida: 'und', stockActual: 2, cantidadRequerida: 3 })]);
    // The full round trip, from error to text and back. The class has to survive it, because
    // callers recognise the shortage with instanceof and read its fields.
    const cruzado = errorDesdeCable(deserializar(serializar(errorACable(error))));
    expect(cruzado).toBeInstanceOf(ComboStockShortageException);
    expect((cruzado as ComboStockShortageException).faltantes[0]).toBeInstanceOf(ComboStockShortage);
    expect((cruzado as ComboStockShortageException).stockFinalConfirmado).toEqual(new Map([['P2', -1]]));
    expect(cruzado.message).toBe('Stock insuficiente en componentes del Combo.');
  });
});

describe('atomicity', () => {
  it('a failure at the last line leaves no trace of the sale, its document or earlier stock exits', async () => {
    // Gives P2 a variant option with no stock, so a line that picks it is refused.
    insertar(db, 'grupos_opciones', filas.grupo('G-talla', EMPRESA, { es_variante: 1 }));
    insertar(db, 'opciones_items', filas.opcion('O-xl', 'G-talla', { nombre: 'XL', stock: 0 }));
    insertar(db, 'producto_grupos_opciones', { producto_id: 'P2', grupo_id: 'G-talla' });
    // A first sale goes through so that the state to preserve is not empty: one document exists,
    // P1 is at 8 and the series is at 1.
    await servicio.registrarVenta(boleta());
    const antes = { rastro: rastroDeVentas(db), p1: stock('P1'), numero: await servicio.obtenerUltimoCorrelativo(EMPRESA, 'B001') };

    // The line of P1 comes first and the one that fails comes last, so an exit already made for P1
    // would have to be undone.
    const conVariante = nuevaVenta([linea('P1', 3, 1.5), linea('P2', 1, 2.5, { opcionItemId: 'O-xl' })], {
      tipoComprobante: '03', serie: 'B001', sunatEstado: 'PENDIENTE',
    });
    await expect(servicio.registrarVenta(conVariante)).rejects.toThrow('No hay stock suficiente de la presentación seleccionada (XL).');
    expect(rastroDeVentas(db)).toEqual(antes.rastro);
    expect(stock('P1')).toBe(antes.p1);
    // The number is rolled back together with the sale, so the failed attempt leaves no gap and
    // the next boleta takes the very next one.
    expect(await servicio.obtenerUltimoCorrelativo(EMPRESA, 'B001')).toBe(antes.numero);
    expect((await servicio.registrarVenta(boleta())).correlativo).toBe(antes.numero + 1);
  });

  it('a database error at the commit rolls everything back too', async () => {
    // A seller who does not exist fails the deferred foreign key at commit.
    const rota = nuevaVenta([linea('P1', 1, 1.5)], { usuarioId: 'no-existe' });
    const antes = rastroDeVentas(db);
    // The error arrives only at the commit, after the rows were written, so this covers a rollback
    // of finished work and not a check made beforehand.
    await expect(servicio.registrarVenta(rota)).rejects.toThrow(/FOREIGN KEY/);
    expect(rastroDeVentas(db)).toEqual(antes);
    expect(stock('P1')).toBe(10);
  });

  it('a broken key is judged at the commit: a refusal of a later line is what the caller gets', async () => {
    insertar(db, 'grupos_opciones', filas.grupo('G-talla', EMPRESA, { es_variante: 1 }));
    insertar(db, 'opciones_items', filas.opcion('O-xl', 'G-talla', { nombre: 'XL', stock: 0 }));
    insertar(db, 'producto_grupos_opciones', { producto_id: 'P2', grupo_id: 'G-talla' });
    // This sale has two faults, a seller who does not exist and an option without stock. Were the
    // key checked at once, its error would hide the refusal that the user can act on.
    const rota = nuevaVenta([linea('P1', 1, 1.5), linea('P2', 1, 2.5, { opcionItemId: 'O-xl' })], { usuarioId: 'no-existe' });
    const antes = rastroDeVentas(db);
    await expect(servicio.registrarVenta(rota)).rejects.toThrow('No hay stock suficiente de la presentación seleccionada (XL).');
    expect(rastroDeVentas(db)).toEqual(antes);
    expect(stock('P1')).toBe(10);
  });
});

describe('current stocks of a finished sale', () => {
  beforeEach(() => {
    // G2 belongs to company E2, so its option O3 must stay out of the answer although its id is
    // asked for.
    insertar(db, 'grupos_opciones', filas.grupo('G1', EMPRESA), filas.grupo('G2', 'E2'));
    insertar(db, 'opciones_items', filas.opcion('O1', 'G1', { stock: 4 }), filas.opcion('O2', 'G1'), filas.opcion('O3', 'G2', { stock: 9 }));
  });

  it('reads products and options of the company, leaving unknown ids out', async () => {
    // Covers a repeated id, an empty one and an unknown one together; only P1 comes back, once.
    const r = await servicio.obtenerStocksActualesDeVenta(EMPRESA, ['P1', 'P1', '', 'nada'], ['O1', 'O2', 'O3']);
    expect(r.productos).toEqual(new Map([['P1', 10]]));
    // An option without a stock of its own is present with null, which differs from being absent
    // as O3 is.
    expect(r.opciones).toEqual(new Map<string, number | null>([['O1', 4], ['O2', null]]));
  });

  it('reads 1,000 products in two queries of 900 and 100 ids', async () => {
    const ids = Array.from({ length: 1000 }, (_, i) => `X${i}`);
    // A single transaction spares a separate commit for each of the thousand rows.
    db.transaction(() => insertar(db, 'productos', ...ids.map((id, i) => filas.producto(id, EMPRESA, { stock: i }))))();
    // The spy is set after the inserts, so it records only what the service prepares.
    const preparar = vi.spyOn(db, 'prepare');
    const r = await servicio.obtenerStocksActualesDeVenta(EMPRESA, ids, []);
    const consultas = preparar.mock.calls.map(([sql]) => String(sql)).filter((sql) => sql.includes('FROM productos'));
    preparar.mockRestore();
    // Splitting at the question marks gives one piece more than there are marks, and one mark is
    // the company. A query with 901 marks gives 902 pieces, and 902 - 2 = 900 ids.
    expect(consultas.map((sql) => sql.split('?').length - 2)).toEqual([900, 100]);
    expect(r.productos.size).toBe(1000);
    // X999 is the last id, so its stock shows that the second, shorter query was merged into the
    // result.
    expect(r.productos.get('X999')).toBe(999);
  });

  it('answers empty maps for no company or no ids', async () => {
    expect(await servicio.obtenerStocksActualesDeVenta('', ['P1'], [])).toEqual({ productos: new Map(), opciones: new Map() });
    // A known company with empty id lists gets the same empty maps as a missing company.
    expect(await servicio.obtenerStocksActualesDeVenta(EMPRESA, [], [])).toEqual({ productos: new Map(), opciones: new Map() });
  });
});

describe('a sale sent again', () => {
  it('is answered with the stored sale, its lines and number, and stored once', async () => {
    // The same object is sent twice, so both calls carry the same sale id; that id is what marks
    // the second as a repeat.
    const venta = boleta({ pagos: [{ metodo: 'm-efectivo', aplicado: 300, recibido: 500, vuelto: 200 }] });
    const primera = await servicio.registrarVenta(venta);
    const rastro = rastroDeVentas(db);
    const stockTras = stock('P1');
    const otra = await servicio.registrarVenta(venta);
    expect(rastroDeVentas(db)).toEqual(rastro);
    // Selling again would take two more units of P1, so an equal stock shows that the repeat moved
    // nothing.
    expect(stock('P1')).toBe(stockTras);
    // The answer has to be a full Venta, not a bare row, because callers go on using its lines and
    // payments.
    expect(otra).toBeInstanceOf(Venta);
    expect([otra.id, otra.serie, otra.correlativo, otra.total]).toEqual([primera.id, primera.serie, primera.correlativo, primera.total]);
    expect(otra.items.map((i) => [i.id, i.productoId, i.cantidad, i.ventaId])).toEqual(primera.items.map((i) => [i.id, i.productoId, i.cantidad, primera.id]));
    expect(otra.pagosVenta.map((p) => [p.id, p.montoAplicadoCentimos])).toEqual(primera.pagosVenta.map((p) => [p.id, p.montoAplicadoCentimos]));
    // A new sale still takes the next number.
    expect((await servicio.registrarVenta(boleta())).correlativo).toBe(primera.correlativo + 1);
  });

  it('twice at the same time stores one sale and answers both with it', async () => {
    const venta = nuevaVenta([linea('P1', 1, 1.5)]);
    // Neither call is awaited before the other starts, so the repeat cannot rely on the first
    // having been answered.
    const [a, b] = await Promise.all([servicio.registrarVenta(venta), servicio.registrarVenta(venta)]);
    expect(contar(db, 'SELECT COUNT(*) FROM ventas WHERE id = ?', venta.id)).toBe(1);
    expect([a.correlativo, b.correlativo]).toEqual([1, 1]);
    // One exit only: 10 - 1 = 9, where two sales would leave 8.
    expect(stock('P1')).toBe(9);
  });

  it("with the id of another company's sale is refused, and that sale is left alone", async () => {
    insertar(db, 'productos', filas.producto('P9', 'E2'));
    // Sold by E2 under its own user; the sale after it comes from the main company and borrows
    // this id.
    const ajena = await servicio.registrarVenta(nuevaVenta([linea('P9', 1, 10)], { empresaId: 'E2', usuarioId: 'U2' }));
    const rastro = rastroDeVentas(db);
    // The id exists, yet it is not treated as a repeat: answering with the stored sale would hand
    // one company's data to another.
    await expect(servicio.registrarVenta(nuevaVenta([linea('P1', 1, 1.5)], { id: ajena.id }))).rejects.toThrow(
      'No se pudo registrar la venta: su identificador ya está en uso.',
    );
    expect(rastroDeVentas(db)).toEqual(rastro);
  });

  it('writes lines and participants under the sale being registered, whatever sale they name', async () => {
    // Sells P2 while the sale under test sells P1, so a query by product tells the lines of the
    // two apart.
    const previa = await servicio.registrarVenta(nuevaVenta([linea('P2', 1, 3)]));
    const venta = nuevaVenta([linea('P1', 1, 1.5)]);
    // The lines name the earlier sale as their owner. Trusting that field would attach the new
    // line to a sale already closed.
    const desviada = new Venta({
      ...venta,
      items: venta.items.map((i) => i.copyWith({ ventaId: previa.id })),
    });
    const guardada = await servicio.registrarVenta(desviada);
    expect(db.prepare('SELECT venta_id, empresa_id FROM items_venta WHERE producto_id = ?').all('P1')).toEqual([{ venta_id: guardada.id, empresa_id: EMPRESA }]);
    // The earlier sale still has just its own line, so nothing was added to it.
    expect(contar(db, 'SELECT COUNT(*) FROM items_venta WHERE venta_id = ?', previa.id)).toBe(1);
  });
});

describe('the product rows of a sale, read as arrays', () => {
  it("give what the driver's row objects give, for repeated, unknown and other companies' ids alike", () => {
    // Quotes in a name, a negative stock and decimals are values that could change when rows are
    // read in another form.
    producto(db, 'P3', { nombre: 'Combo "familiar"', stock: 0, precio_compra: 0, es_combo: 1, unidad_medida: 'und' });
    producto(db, 'P4', { nombre: 'Arroz', stock: -2.5, precio_compra: 3.75, activo: 0, unidad_medida: 'kg', controla_stock: 0 });
    insertar(db, 'productos', filas.producto('Q1', 'E2'));
    const ids = ['P1', 'P3', 'P2', 'P1', 'NO-EXISTE', 'Q1', 'P4'];
    // The reference answer comes from an ordinary query. With IN, a repeated id still yields its
    // row once, which is what the map must match.
    const objetos = db
      .prepare(`SELECT p.id, p.nombre, p.stock, p.precio_compra, p.activo, p.es_combo, p.unidad_medida, p.controla_stock
                  FROM productos p WHERE p.empresa_id = ? AND p.id IN (SELECT value FROM json_each(?))`)
      .all(EMPRESA, JSON.stringify(ids)) as { id: string }[];
    const leidos = leerProductosDeLineas(db, EMPRESA, ids);
    // P4 is inactive and still returned, so deciding whether a product can be sold is left to the
    // caller. The unknown id and the other company's product are missing.
    expect([...leidos.keys()].sort()).toEqual(['P1', 'P2', 'P3', 'P4']);
    // Both sides are sorted by id, so the comparison does not depend on the order in which either
    // read returns its rows.
    expect(new Map([...leidos].sort(([a], [b]) => a.localeCompare(b)))).toEqual(new Map(objetos.map((o) => [o.id, o] as const).sort(([a], [b]) => a.localeCompare(b))));
    // The same read again (the statement kept) gives the same.
    expect(leerProductosDeLineas(db, EMPRESA, ids)).toEqual(leidos);
  });

  it('give with them the ledger balances the separate read gives, for the products a line takes out of stock', () => {
    producto(db, 'P3', { es_combo: 1, stock: 0 });
    producto(db, 'P4', { controla_stock: 0 });
    producto(db, 'P5', { activo: 0 });
    producto(db, 'P6');
    insertar(db, 'productos', filas.producto('Q1', 'E2'));
    insertar(db, 'grupos_opciones', filas.grupo('G1', EMPRESA));
    insertar(db, 'opciones_items', filas.opcion('O1', 'G1', { stock: 4 }));
    // Each call inserts one ledger row of the main company, and the last argument overrides its
    // fields.
    const k = (id: string, productoId: string, x: Record<string, unknown>) => insertar(db, 'kardex_movimientos', filas.kardex(id, EMPRESA, productoId, VENDEDOR, x));
    // P1: its last inserted row is back-dated, then a row of an option and one naming a deleted option's variant.
    k('K1', 'P1', { saldo_cantidad: 7.25, costo_promedio_saldo: 0.5, saldo_valorizado: 3.625, fecha_movimiento: '2026-03-05T10:00:00.000' });
    // Dated more than a year before K1 but inserted after it. The balance expected below is this
    // one, so the order of insertion decides and not the date.
    k('K2', 'P1', { saldo_cantidad: -0.1, costo_promedio_saldo: 1 / 3, saldo_valorizado: -0.1 / 3, fecha_movimiento: '2025-01-01T10:00:00.000' });
    k('K3', 'P1', { saldo_cantidad: 99, opcion_item_id: 'O1' });
    k('K4', 'P1', { saldo_cantidad: 98, variante_nombre: 'Talla M' });
    // P2: its last row voided; P3, P4: rows of a combo and of a product without stock control; P5: only a voided row.
    k('K5', 'P2', { saldo_cantidad: 2, costo_promedio_saldo: 1.2, saldo_valorizado: 2.4 });
    // Being voided, K6 must not count, and the balance of P2 falls back to K5.
    k('K6', 'P2', { saldo_cantidad: 1, anulado: 1 });
    k('K7', 'P3', { saldo_cantidad: 3 });
    k('K8', 'P4', { saldo_cantidad: 4 });
    k('K9', 'P5', { saldo_cantidad: 5, anulado: 1 });
    insertar(db, 'kardex_movimientos', filas.kardex('K10', 'E2', 'Q1', 'U2', { saldo_cantidad: 50 }));

    const ids = ['P1', 'P3', 'P2', 'P1', 'P4', 'NO-EXISTE', 'Q1', 'P5', 'P6', 'P2'];
    // Passed in empty and filled by the call, so products and balances come from the same read.
    const saldos = new Map<string, EstadoKardex>();
    const productos = leerProductosDeLineas(db, EMPRESA, ids, saldos);
    // The separate read, over the products a line moves: not combos, stock controlled.
    const mueven = [...productos.values()].filter((p) => (p.es_combo ?? 0) !== 1 && (p.controla_stock ?? 1) === 1).map((p) => p.id);
    expect(mueven.sort()).toEqual(['P1', 'P2', 'P5', 'P6']);
    expect(saldos).toEqual(_ultimosSaldosProductosKardexTxn(db, EMPRESA, mueven));
    // P5 has only a voided row and P6 none. Both move stock yet get no entry, so a missing key
    // means no balance and not a balance of 0.
    expect([...saldos.keys()].sort()).toEqual(['P1', 'P2']);
    expect(saldos.get('P1')).toEqual({ saldo_cantidad: -0.1, costo_promedio: 1 / 3, saldo_valorizado: -0.1 / 3 });
  });
});

describe('the parameters of a sale row', () => {
  it("are the sale's row map and its shift in the insert's column order", () => {
    // The first sale holds plain fractions. The second goes to the limits: a negative zero, very
    // large and very small numbers, accents, curly quotes and an emoji, so any conversion on the
    // way to the parameters would show.
    const ventas = [
      nuevaVenta([linea('P1', 0.125, 1 / 3)]),
      new Venta({
        ...nuevaVenta([linea('P1', -2, 0)], { tipoComprobante: '03' }),
        id: 'V-ñ', serie: 'B001', correlativo: 2 ** 53, subtotal: -0, descuento: 0.1 + 0.2, total: 1e21, metodoPago: 'Café "andino" • Yape',
        montoPagado: Number.MIN_VALUE, vuelto: null, fecha: new Date(Date.UTC(1999, 11, 31, 23, 59, 59, 999)), nota: '', clienteTipoDoc: '6',
        clienteNumeroDoc: '20123456789', clienteRazonSocial: 'Bodega “Ñaño” S.A.C.', clienteDireccion: 'Av. 😀', clienteId: 'C1',
        opGravadas: 8.47, opExoneradas: 0, opInafectas: 0, montoIgv: 1.53, sunatEstado: 'PENDIENTE', sunatHash: 'h', sunatQr: 'q',
        sunatCdrCodigo: '0', sunatCdrMensaje: 'ok', sunatFechaCdr: '2026-01-01T00:00:00.000Z', sunatDocumentoId: 'D',
      }),
    ];
    // Covers a sale without a shift and one with a shift.
    for (const [venta, turno] of [[ventas[0]!, null], [ventas[1]!, 'T-1']] as const) {
      const fila: Record<string, unknown> = { ...venta.toMap(), turno_id: turno };
      // The comparison includes order. Parameters are bound by position, so a field added to or
      // moved in the map without its column would put values into the wrong columns.
      expect(Object.keys(fila)).toEqual(COLUMNAS_VENTA);
      expect(_parametrosVenta(venta, turno)).toEqual(COLUMNAS_VENTA.map((c) => fila[c]));
      // Index 5 is the subtotal, -0 in the second sale. Object.is tells -0 from 0, which === does
      // not.
      expect(Object.is(_parametrosVenta(venta, turno)[5], fila.subtotal)).toBe(true);
    }
  });
});
