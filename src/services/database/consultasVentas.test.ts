/*
 * Tests the sales queries against a real database that is opened again before each test, calling
 * some functions directly with `db` and others through `servicio`, which reads the same data. Each
 * test writes rows first and then checks what comes back: which sales, in what order, and with
 * which lines, options, payments and participants. Two tests of the list reads and one of the
 * customer search take a second, simpler query as reference and demand equal results, so a change
 * in how rows are fetched must leave sales, sub-rows and order as they were. Others inspect the
 * SQL itself, counting statements and placeholders and reading query plans. Day figures are worked
 * out for local calendar days although dates are stored as UTC text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientePos } from '../../models/clientePos.js';
import { OpcionSeleccionada } from '../../models/grupoOpcion.js';
import type { BaseDatos } from './conexion.js';
import { _armarVentas, _ventasClientePorConsultaUnica, obtenerVentas, obtenerVentasCliente, resumenDiario, ventasDelDia, ventasTotalAyer } from './consultasVentas.js';
import { leerFilas } from './leerFilas.js';
import { isoUtc } from '../../utils/isoDate.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

/**
 * Both are reassigned before each test and work on the same data, so rows inserted through `db`
 * are visible to calls on `servicio`.
 */
let db: BaseDatos;
let servicio: DatabaseService;

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ db, servicio } = await abrirBaseConNegocios());
  // One product per company, since sale lines in the tests refer to P1 under E1 and to P2 under
  // E2.
  insertar(db, 'productos', filas.producto('P1', 'E1'), filas.producto('P2', 'E2'));
});

/**
 * Grows for the whole run and is not reset between tests, so sales that don't set their own number
 * get distinct ones. A test that needs a known number must pass `correlativo` itself.
 */
let correlativo = 0;
/** A sale of E1 at a local wall time ("2026-03-10T23:30:00"), stored as UTC text. */
function venta(id: string, local: string, x: Record<string, unknown> = {}): void {
  // A date-time text without an offset is parsed in the machine's time zone, then written as UTC.
  // `x` is spread last, so a caller can override any column, including `correlativo` and `fecha`.
  insertar(db, 'ventas', filas.venta(id, 'E1', 'U1', { correlativo: ++correlativo, fecha: new Date(local).toISOString(), ...x }));
}

describe('obtenerVenta', () => {
  it('reads lines in insertion order with their chosen options, payments and participants', async () => {
    venta('V1', '2026-03-10T10:00:00', { tipo_comprobante: '03', serie: 'B001', correlativo: 42 });
    // I2 goes in before I1, so sorting by id would give I1, I2 and fail the order check below.
    insertar(db, 'items_venta', filas.linea('I2', 'E1', 'V1', 'P1', { precio_compra: 4 }), filas.linea('I1', 'E1', 'V1', 'P1'));
    // S2 is stored first but has `orden` 1, so options must be sorted by `orden` and not by
    // insertion. Its columns hold values unlike one another, which makes a swapped pair of fields
    // show up in the comparison.
    insertar(
      db,
      'items_venta_opciones_snapshot',
      filas.instantaneaOpcion('S2', 'E1', 'I2', {
        orden: 1,
        opcion_item_id: 'O2',
        grupo_id: 'G2',
        grupo_nombre_snapshot: 'Extras',
        opcion_nombre_snapshot: 'Queso',
        precio_configurado_snapshot: 1.5,
        tipo_precio_snapshot: 'fijo',
        precio_compra_unitario_snapshot: 0.4,
        precio_base_producto_snapshot: 9,
        maneja_stock_snapshot: 1,
        grupo_tipo_snapshot: 'adicional',
        grupo_es_variante_snapshot: 2,
      }),
      filas.instantaneaOpcion('S1', 'E1', 'I2', { orden: 0 }),
    );
    // Participants and payments are both stored in reverse of their `orden`, so neither insertion
    // order nor luck can produce the expected lists.
    insertar(db, 'participantes_venta', filas.participante('PA2', 'E1', 'V1', { orden: 1 }), filas.participante('PA1', 'E1', 'V1', { orden: 0 }));
    insertar(db, 'pagos_venta', filas.pago('PG2', 'E1', 'V1', { orden: 1 }), filas.pago('PG1', 'E1', 'V1', { orden: 0 }));

    const v = (await servicio.obtenerVenta('V1', 'E1'))!;
    // The number joins the series and the sequence padded to six digits: B001 and 42 give
    // B001-000042.
    expect(v.numeroComprobante).toBe('B001-000042');
    expect(v.items.map((i) => i.id)).toEqual(['I2', 'I1']);
    expect(v.items[0]!.opcionesSeleccionadas.map((o) => o.opcionId)).toEqual(['O1', 'O2']);
    // Flags are read strictly: the stored 1 in `maneja_stock_snapshot` becomes true, while the 2
    // in `grupo_es_variante_snapshot` becomes false instead of counting as truthy.
    expect(v.items[0]!.opcionesSeleccionadas[1]).toEqual(
      new OpcionSeleccionada({
        opcionId: 'O2',
        grupoId: 'G2',
        grupoNombre: 'Extras',
        nombre: 'Queso',
        precioAdicional: 1.5,
        tipoPrecio: 'fijo',
        precioCompra: 0.4,
        precioBaseProducto: 9,
        manejaStock: true,
        grupoTipo: 'adicional',
        grupoEsVariante: false,
      }),
    );
    expect(v.items[1]!.opcionesSeleccionadas).toEqual([]);
    expect(v.pagosVenta.map((p) => p.id)).toEqual(['PG1', 'PG2']);
    expect(v.participantesVenta.map((p) => p.id)).toEqual(['PA1', 'PA2']);
  });

  it('gives empty lists for a sale without sub-rows, and null for an unknown id or another company', async () => {
    venta('V1', '2026-03-10T10:00:00');
    const v = (await servicio.obtenerVenta('V1', 'E1'))!;
    expect([v.items, v.pagosVenta, v.participantesVenta]).toEqual([[], [], []]);
    expect(await servicio.obtenerVenta('V9', 'E1')).toBeNull();
    // The sale exists, but under E1. Asking with another company's id gives the same null as an
    // unknown sale.
    expect(await servicio.obtenerVenta('V1', 'E2')).toBeNull();
  });

  it('fails whole on a row the readers reject', async () => {
    venta('V1', '2026-03-10T10:00:00');
    // Written with raw SQL after a valid insert, so the row is sound except for its date. One bad
    // row rejects both the single read and the whole list, with the column named in the message,
    // rather than being skipped.
    db.prepare("UPDATE ventas SET fecha = 'ayer' WHERE id = 'V1'").run();
    await expect(servicio.obtenerVenta('V1', 'E1')).rejects.toThrow('"fecha"');
    await expect(servicio.obtenerVentas('E1')).rejects.toThrow('"fecha"');
  });
});

describe('obtenerVentas', () => {
  it('reads 1,901 sales newest first, equal dates by descending id, each with its own sub-rows, one statement per table binding no id list', async () => {
    const base = Date.UTC(2026, 0, 1);
    // Prepared once and run 1,901 times. These statements are also created before the spy is
    // installed, which keeps them out of the recorded SQL.
    const ins = {
      venta: db.prepare("INSERT INTO ventas (id, empresa_id, usuario_id, correlativo, subtotal, total, metodo_pago, fecha) VALUES (?, 'E1', 'U1', ?, 1, 1, 'Efectivo', ?)"),
      linea: db.prepare("INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, cantidad, subtotal) VALUES (?, 'E1', ?, 'P1', 'Pan', 1, 1, 1)"),
      pago: db.prepare("INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos) VALUES (?, 'E1', ?, 'Efectivo', 'efectivo', 100)"),
      participante: db.prepare("INSERT INTO participantes_venta (id, empresa_id, venta_id, nombre, monto_centimos) VALUES (?, 'E1', ?, 'Rosa', 100)"),
    };
    db.transaction(() => {
      for (let i = 1; i <= 1901; i++) {
        const id = `V${String(i).padStart(4, '0')}`;
        // Pairs of sales share a date.
        ins.venta.run(id, i, new Date(base + Math.floor(i / 2) * 60_000).toISOString());
        ins.linea.run(`L${id}`, id);
        ins.pago.run(`P${id}`, id);
        ins.participante.run(`A${id}`, id);
      }
    })();
    // The spy covers just the one read. Its calls are copied into `sentencias` before it is
    // lifted, and it is lifted before the query plans below prepare statements of their own.
    const prepare = vi.spyOn(db, 'prepare');
    const ventas = obtenerVentas(db, 'E1');
    const sentencias = prepare.mock.calls.map(([sql]) => String(sql));
    prepare.mockRestore();
    for (const tabla of ['FROM ventas', 'items_venta h', 'pagos_venta h', 'participantes_venta h']) {
      expect(sentencias.filter((sql) => sql.includes(tabla)).length, tabla).toBeGreaterThan(0);
    }
    // Together with the presence checks above, three statements for three child tables rules out a
    // read per sale or per batch of sales.
    expect(sentencias.filter((sql) => /items_venta|pagos_venta|participantes_venta/.test(sql))).toHaveLength(3);
    // Counts placeholders by splitting on the question mark. A list of ids bound one by one would
    // need far more than five with 1,901 sales.
    expect(Math.max(...sentencias.map((sql) => sql.split('?').length - 1))).toBeLessThanOrEqual(5);
    // Each child table is reached from the chosen sales through the index that lists a sale's rows in order.
    const plan = (sql: string) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array.from({ length: sql.split('?').length - 1 }, () => 'E1')) as { detail: string }[]).map((f) => f.detail).join(' | ');
    // EXPLAIN QUERY PLAN describes a statement without returning its rows, so binding 'E1' to
    // every placeholder merely satisfies the parameter count. The patterns ask for SEARCH on a
    // named index; a full SCAN of the child table would fail, as would renaming the index.
    for (const [tabla, indice] of [
      ['items_venta h', /SEARCH h USING INDEX idx_items_venta \(venta_id=\?\)/],
      ['pagos_venta h', /SEARCH h USING INDEX idx_pagos_venta_empresa_venta \(empresa_id=\? AND venta_id=\?\)/],
      ['participantes_venta h', /SEARCH h USING INDEX idx_participantes_venta_empresa_venta \(empresa_id=\? AND venta_id=\?\)/],
    ] as const) {
      expect(plan(sentencias.find((sql) => sql.includes(tabla))!), tabla).toMatch(indice);
    }
    expect(ventas).toHaveLength(1901);
    // Sales 1900 and 1901 both fall on minute 950, so the higher id comes first; 1899 is on minute
    // 949. Sale 1 is alone on minute 0 and ends the list.
    expect(ventas.slice(0, 3).map((v) => v.id)).toEqual(['V1901', 'V1900', 'V1899']);
    expect(ventas.at(-1)!.id).toBe('V0001');
    // Sub-row ids are the sale's id with a prefix letter, so a line, payment or participant
    // attached to the wrong sale is caught here.
    for (const v of ventas) {
      expect([v.items[0]!.id, v.pagosVenta[0]!.id, v.participantesVenta[0]!.id]).toEqual([`L${v.id}`, `P${v.id}`, `A${v.id}`]);
    }
  });

  it('gives what the batched read of every row gave: same sales, sub-rows and order, for periods, limits and days', async () => {
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) {
        // Random ids bear no relation to insertion order, so the three sales that share each
        // minute are in the right order only if the tie is really broken by id.
        const id = crypto.randomUUID();
        const empresa = i % 10 === 9 ? 'E2' : 'E1';
        // The values are picked to reveal changes in transit: a note with quotes, a backslash and
        // an accent, nulls beside filled columns, and 0.1 + 0.2, whose exact floating-point value
        // must survive.
        insertar(
          db,
          'ventas',
          filas.venta(id, empresa, empresa === 'E1' ? 'U1' : 'U2', {
            correlativo: i + 1,
            // Several sales share a minute; some carry the optional texts and amounts.
            fecha: new Date(Date.UTC(2026, 2, 1) + Math.floor(i / 3) * 60_000).toISOString(),
            nota: i % 4 === 0 ? `Nota "${i}" con \\ y ñ` : null,
            monto_pagado: i % 5 === 0 ? 20.5 : null,
            descuento: i % 6 === 0 ? 0.1 + 0.2 : 0,
            cliente_numero_doc: i % 7 === 0 ? '12345678' : null,
          }),
        );
        // Gives one to four lines per sale, with quantities 0.5, 1.5 and so on. The second line,
        // where there is one, carries a discount and its name.
        for (let l = 0; l < (i % 4) + 1; l++) {
          insertar(db, 'items_venta', filas.linea(`L${i}-${l}`, empresa, id, empresa === 'E1' ? 'P1' : 'P2', { cantidad: l + 0.5, descuento: l === 1 ? 0.25 : 0, descuento_nombre: l === 1 ? 'Promo' : null }));
        }
        // Payments and participants stored out of their order.
        for (const orden of i % 3 === 0 ? [2, 0, 1] : [0]) {
          insertar(db, 'pagos_venta', { id: `PG${i}-${orden}`, empresa_id: empresa, venta_id: id, metodo_nombre: orden ? 'Yape' : 'Efectivo', metodo_tipo: orden ? 'digital' : 'efectivo', monto_aplicado_centimos: 100 * (orden + 1), orden });
        }
        if (i % 8 === 0) {
          for (const orden of [2, 0, 1]) insertar(db, 'participantes_venta', { id: `PA${i}-${orden}`, empresa_id: empresa, venta_id: id, nombre: `P${orden}`, monto_centimos: 50, orden });
        }
      }
    })();
    // The reference result: selects the sale rows plainly and lets `_armarVentas` attach the
    // sub-rows. Bounds pass through `isoUtc` because `fecha` is text and is compared as text. It
    // must keep the same inclusive bounds and the same sort as `obtenerVentas`, or the comparison
    // loses its meaning.
    const antes = (empresa: string, desde: Date | null, hasta: Date | null, limite: number | null) => {
      const condiciones = ['empresa_id = ?'];
      const params: unknown[] = [empresa];
      if (desde) (condiciones.push('fecha >= ?'), params.push(isoUtc(desde)));
      if (hasta) (condiciones.push('fecha <= ?'), params.push(isoUtc(hasta)));
      const limitar = limite === null ? '' : ` LIMIT ${limite}`;
      return _armarVentas(db, empresa, leerFilas(db.prepare(`SELECT * FROM ventas WHERE ${condiciones.join(' AND ')} ORDER BY fecha DESC, id DESC${limitar}`), ...params));
    };
    // The sales cover minutes 0 to 999 from midnight UTC, so the period from 03:00 to 09:00 takes
    // minutes 180 to 540 and cuts at both ends. E3 has no sales and covers the empty result.
    const casos: [string, Date | null, Date | null, number | null][] = [
      ['E1', null, null, null],
      ['E1', new Date(Date.UTC(2026, 2, 1, 3)), new Date(Date.UTC(2026, 2, 1, 9)), null],
      ['E1', null, null, 100],
      ['E2', null, null, 7],
      ['E3', null, null, null],
    ];
    for (const [empresa, desde, hasta, limite] of casos) {
      const esperadas = antes(empresa, desde, hasta, limite);
      expect(obtenerVentas(db, empresa, { desde, hasta, limite }), `${empresa} ${limite}`).toEqual(esperadas);
    }
    // Guards against an empty comparison: some sale must have three participants and three
    // payments. That happens when the index is a multiple of both 8 and 3, such as 0 or 24.
    expect(obtenerVentas(db, 'E1').some((v) => v.participantesVenta.length === 3 && v.pagosVenta.length === 3)).toBe(true);
  });

  it('gives each sale its own sub-rows whatever its id holds: quotes, backslashes, accents, emoji, look-alike ids', async () => {
    const ids = ['V"1', 'V\\2', 'Vñ3', 'V😀4', 'V\uE0005', 'V 6', 'v"1', 'null', '[1]'];
    ids.forEach((id, i) => {
      // The index is the last digit of the minute, so this works for at most ten ids. Later ids
      // are newer, hence the reversed list expected below.
      venta(id, `2026-03-10T10:0${i}:00`);
      insertar(db, 'items_venta', filas.linea(`L${i}a`, 'E1', id, 'P1'), filas.linea(`L${i}b`, 'E1', id, 'P1'));
      insertar(db, 'pagos_venta', filas.pago(`PG${i}`, 'E1', id, { orden: 0 }));
    });
    const esperadas = _armarVentas(db, 'E1', leerFilas(db.prepare('SELECT * FROM ventas WHERE empresa_id = ? ORDER BY fecha DESC, id DESC'), 'E1'));
    const ventas = obtenerVentas(db, 'E1');
    expect(ventas).toEqual(esperadas);
    expect(ventas.map((v) => [v.id, v.items.length, v.pagosVenta.length])).toEqual([...ids].reverse().map((id) => [id, 2, 1]));
  });

  it('bounds both ends inclusively, limits in the database and keeps to the company', async () => {
    venta('V1', '2026-03-10T08:00:00');
    venta('V2', '2026-03-10T09:00:00');
    venta('V3', '2026-03-10T10:00:00');
    // Shares its time with V2 but belongs to E2, so a query that filtered by date alone would
    // return it.
    insertar(db, 'ventas', filas.venta('X1', 'E2', 'U2', { fecha: new Date('2026-03-10T09:00:00').toISOString() }));
    const ids = async (f: Parameters<DatabaseService['obtenerVentas']>[1]) => (await servicio.obtenerVentas('E1', f)).map((v) => v.id);
    expect(await ids({})).toEqual(['V3', 'V2', 'V1']);
    // V2 lies exactly on the start and V3 exactly on the end, and both are kept.
    expect(await ids({ desde: new Date('2026-03-10T09:00:00'), hasta: new Date('2026-03-10T10:00:00') })).toEqual(['V3', 'V2']);
    // One millisecond before V2, which is enough to leave it out.
    expect(await ids({ hasta: new Date('2026-03-10T08:59:59.999') })).toEqual(['V1']);
    expect(await ids({ limite: 2 })).toEqual(['V3', 'V2']);
    // Zero means no sales; it must not be treated like a missing limit.
    expect(await ids({ limite: 0 })).toEqual([]);
  });
});

describe('day figures', () => {
  // Passed in explicitly, so the results don't depend on the day the tests run.
  const ahora = new Date('2026-03-10T15:00:00');

  // The cases sit on the edges of the local day. In a zone at UTC-5, 23:30 on the 10th is stored
  // as 04:30 on the 11th, so comparing the stored date part would misplace it. The sale at
  // 23:59:59.500 would be lost if the day ended at the whole second 23:59:59.
  it.each([
    ['23:30 local, the next date in UTC', '2026-03-10T23:30:00', true],
    ['00:10 local', '2026-03-10T00:10:00', true],
    ['00:00:00.000 local', '2026-03-10T00:00:00.000', true],
    ['23:59:59.500 local', '2026-03-10T23:59:59.500', true],
    ['23:59:59.999 of the day before', '2026-03-09T23:59:59.999', false],
    ['00:00:00.000 of the next day', '2026-03-11T00:00:00.000', false],
  ])('a sale at %s belongs to the day: %s', (_caso, local, dentro) => {
    venta('V1', local);
    expect(ventasDelDia(db, 'E1', ahora).map((v) => v.id)).toEqual(dentro ? ['V1'] : []);
  });

  // Takings are 18 + 4.5 = 22.5. Profit is (10 - 6.5) × 1 + (5 - 2) × 2 = 9.5, less V1's discount
  // of 2, so 7.5. V2 has no lines and adds to takings and the count but not to profit.
  it('sums takings, profit less the sale discount, and transactions of the day only', () => {
    venta('V1', '2026-03-10T09:00:00', { total: 18, descuento: 2 });
    insertar(
      db,
      'items_venta',
      filas.linea('I1', 'E1', 'V1', 'P1', { precio_unitario: 10, precio_compra: 6.5, cantidad: 1 }),
      filas.linea('I2', 'E1', 'V1', 'P1', { precio_unitario: 5, precio_compra: 2, cantidad: 2 }),
    );
    venta('V2', '2026-03-10T23:59:59.500', { total: 4.5 });
    venta('V3', '2026-03-09T12:00:00', { total: 100 });
    venta('V4', '2026-03-09T23:59:59.900', { total: 0.25 });
    // Two days before `ahora`, so it must stay out of yesterday's total, which is V3 plus V4: 100
    // + 0.25.
    venta('V5', '2026-03-08T23:59:59.900', { total: 1000 });
    insertar(db, 'ventas', filas.venta('X1', 'E2', 'U2', { fecha: new Date('2026-03-10T10:00:00').toISOString(), total: 50 }));
    const resumen = resumenDiario(db, 'E1', ahora);
    expect(resumen).toEqual({ ventas: 22.5, ganancias: 7.5, transacciones: 2 });
    // `toEqual` ignores the order of keys, so their order is checked separately.
    expect(Object.keys(resumen)).toEqual(['ventas', 'ganancias', 'transacciones']);
    expect(ventasTotalAyer(db, 'E1', ahora)).toBe(100.25);
  });

  it('gives zeros without sales', async () => {
    expect(await servicio.resumenDiario('E1')).toEqual({ ventas: 0, ganancias: 0, transacciones: 0 });
    expect(await servicio.ventasTotalAyer('E1')).toBe(0);
    expect(await servicio.ventasDelDia('E1')).toEqual([]);
  });
});

describe('obtenerVentasCliente', () => {
  // The spaces around the DNI and the name are deliberate: the sales below hold other spacing and
  // letter case and must still match.
  const ana = new ClientePos({ id: 'C1', empresaId: 'E1', dni: ' 40000001 ', nombre: ' Ana Ruiz ', ruc: '20603825471', razonSocial: 'Ruiz SAC' });

  beforeEach(() => {
    // Runs after the outer hook, so the rows go into the newly opened database. C2 is there to own
    // a sale that must not be listed for C1.
    insertar(db, 'clientes', filas.cliente('C1', 'E1', { dni: '40000001' }), filas.cliente('C2', 'E1', { dni: '40000002' }));
  });

  it('finds linked sales and unlinked ones recorded with its documents or names', async () => {
    venta('V1', '2026-03-01T10:00:00', { cliente_id: 'C1' });
    venta('V2', '2026-03-02T10:00:00', { cliente_tipo_doc: '1', cliente_numero_doc: '40000001' });
    venta('V3', '2026-03-03T10:00:00', { cliente_tipo_doc: '6', cliente_numero_doc: '20603825471' });
    venta('V4', '2026-03-04T10:00:00', { cliente_numero_doc: null, cliente_razon_social: '  ana ruiz ' });
    venta('V5', '2026-03-05T10:00:00', { cliente_numero_doc: null, cliente_razon_social: 'RUIZ SAC' });
    // The name matches, but the sale carries someone else's document number. A name counts here
    // only when the sale has no number.
    venta('V6', '2026-03-06T10:00:00', { cliente_numero_doc: '99999999', cliente_razon_social: 'Ana Ruiz' });
    // Holds the customer's DNI under the type used for a RUC. Type and number must match as a
    // pair, so this sale is left out.
    venta('V7', '2026-03-07T10:00:00', { cliente_tipo_doc: '6', cliente_numero_doc: '40000001' });
    venta('V8', '2026-03-08T10:00:00', { cliente_id: 'C2' });
    insertar(db, 'ventas', filas.venta('X1', 'E2', 'U2', { cliente_tipo_doc: '1', cliente_numero_doc: '40000001' }));
    // An empty search text filters nothing, just like the null passed in the next test.
    const ids = (await servicio.obtenerVentasCliente('', ana, null, null, 10, 0)).map((v) => v.id);
    expect(ids).toEqual(['V5', 'V4', 'V3', 'V2', 'V1']);
  });

  it('pages newest first, bounds the start inclusively and the end exclusively', async () => {
    for (let d = 1; d <= 6; d++) venta(`V${d}`, `2026-03-0${d}T10:00:00`, { cliente_id: 'C1' });
    // Only V5 gets a line, which shows that sub-rows are attached to the right sale within a page.
    insertar(db, 'items_venta', filas.linea('I1', 'E1', 'V5', 'P1'));
    const pagina = await servicio.obtenerVentasCliente(null, ana, null, null, 4, 0);
    expect(pagina.map((v) => v.id)).toEqual(['V6', 'V5', 'V4', 'V3']);
    expect(pagina[1]!.items.map((i) => i.id)).toEqual(['I1']);
    expect((await servicio.obtenerVentasCliente(null, ana, null, null, 4, 4)).map((v) => v.id)).toEqual(['V2', 'V1']);
    // V2 is exactly at the start and is kept; V4 is exactly at the end and is dropped. This
    // differs from `obtenerVentas`, whose end is inclusive.
    const periodo = await servicio.obtenerVentasCliente(null, ana, new Date('2026-03-02T10:00:00'), new Date('2026-03-04T10:00:00'), 10, 0);
    expect(periodo.map((v) => v.id)).toEqual(['V3', 'V2']);
  });

  it('reads the same pages as one query over every way a sale names the customer', () => {
    // Linked, unlinked by DNI, RUC or name, look-alikes that are not the customer's, another company's; dates repeat.
    const formas: Record<string, unknown>[] = [
      { cliente_id: 'C1' },
      { cliente_tipo_doc: '1', cliente_numero_doc: '40000001' },
      { cliente_tipo_doc: '6', cliente_numero_doc: '20603825471' },
      { cliente_tipo_doc: '0', cliente_numero_doc: null, cliente_razon_social: ' ANA RUIZ' },
      { cliente_numero_doc: null, cliente_razon_social: 'ruiz sac ' },
      { cliente_id: 'C1', cliente_tipo_doc: '1', cliente_numero_doc: '40000001' },
      { cliente_numero_doc: '99999999', cliente_razon_social: 'Ana Ruiz' },
      { cliente_tipo_doc: '6', cliente_numero_doc: '40000001' },
      { cliente_id: 'C2' },
      { cliente_numero_doc: null, cliente_razon_social: null },
    ];
    db.transaction(() => {
      for (let n = 1; n <= 240; n++) {
        const dia = String(1 + (n % 9)).padStart(2, '0');
        const hora = String(8 + (n % 3)).padStart(2, '0');
        // 241 is prime, so multiplying by 37 gives 240 distinct ids scattered against insertion
        // order. Day and hour both derive from `n`, leaving nine distinct times with 26 or 27
        // sales each, so page boundaries often fall between equal dates.
        venta(`V${String((n * 37) % 241).padStart(3, '0')}`, `2026-03-${dia}T${hora}:00:00`, { serie: n % 4 === 0 ? 'F001' : 'B001', correlativo: n, ...formas[n % formas.length] });
      }
      insertar(db, 'ventas', filas.venta('X1', 'E2', 'U2', { cliente_tipo_doc: '1', cliente_numero_doc: '40000001' }));
    })();
    // The customers differ in what they can be matched by: full data, a linked id with a name,
    // another DNI, and a bare company name whose id has no linked sales.
    const clientes = [
      ana,
      new ClientePos({ id: 'C1', empresaId: 'E1', nombre: 'Ana Ruiz' }),
      new ClientePos({ id: 'C2', empresaId: 'E1', dni: '40000002', nombre: 'Luis' }),
      new ClientePos({ id: 'C9', empresaId: 'E1', razonSocial: 'RUIZ SAC' }),
    ];
    const periodos: [Date | null, Date | null][] = [
      [null, null],
      [new Date('2026-03-03T09:00:00'), null],
      [null, new Date('2026-03-05T08:00:00')],
      [new Date('2026-03-02T00:00:00'), new Date('2026-03-07T09:00:00')],
    ];
    // Beyond ordinary pages, these cover a limit larger than the data, a zero limit, a far offset,
    // fractions and a negative limit. Whatever the reference query does with them, the function
    // must do too.
    const paginas: [limite: number, offset: number][] = [[4, 0], [4, 4], [3, 9], [500, 0], [0, 0], [5, 60], [2.7, 1.9], [-1, 0]];
    let comparadas = 0;
    for (const cliente of clientes) {
      // Covers no search, surrounding spaces, lower case, pieces from the start and end of a
      // number, and a percent sign, which is a wildcard in LIKE.
      for (const busqueda of [null, '', ' b001 ', 'F001-0000', '-000010', '1', '%', 'x']) {
        for (const [inicio, fin] of periodos) {
          for (const [limite, offset] of paginas) {
            const nueva = obtenerVentasCliente(db, busqueda, cliente, inicio, fin, limite, offset);
            expect(nueva, `${cliente.id} ${busqueda} ${inicio?.toISOString()} ${fin?.toISOString()} ${limite} ${offset}`).toEqual(
              _ventasClientePorConsultaUnica(db, busqueda, cliente, inicio, fin, limite, offset),
            );
            // Two empty pages are equal without proving much, so non-empty ones are counted. Of
            // the 1,024 combinations, more than 300 must return sales.
            if (nueva.length > 0) comparadas++;
          }
        }
      }
    }
    expect(comparadas).toBeGreaterThan(300);
  });

  // The text ' b001-0001 ' is trimmed and matched regardless of case, and fits B001-000100 to
  // B001-000199, which makes 100. The percent sign matches nothing because it is taken literally.
  it.each([
    [' b001-0001 ', 100],
    ['B001-000150', 1],
    ['f001', 0],
    ['%', 0],
  ])('search %j matches %i of the numbers B001-000001 to B001-000299', async (texto, cuantas) => {
    db.transaction(() => {
      for (let n = 1; n <= 299; n++) venta(`V${n}`, '2026-03-01T10:00:00', { cliente_id: 'C1', serie: 'B001', correlativo: n });
    })();
    // A limit of 500 exceeds the 299 sales, so the count reflects the search and not the page
    // size.
    const ventas = await servicio.obtenerVentasCliente(texto, ana, null, null, 500, 0);
    expect(ventas).toHaveLength(cuantas);
    if (cuantas === 100) expect(new Set(ventas.map((v) => v.correlativo))).toEqual(new Set(Array.from({ length: 100 }, (_, i) => 100 + i)));
  });
});
