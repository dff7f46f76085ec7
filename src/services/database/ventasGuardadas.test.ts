/*
 * Checks that sales answered from the store kept between reads equal the sales built afresh from
 * their rows. A large seeded base is shared by the first group: each case fills the store, makes
 * one change and compares several lists with a reference that reads the child rows of one sale at
 * a time. The changes pile up in that base, so the cases run in order and each one starts from
 * what the earlier ones wrote. The second group takes a new base for each case and compares
 * failures: the stored path must fail with the same message as the plain reading, and must read
 * right again once the refused sales are deleted.
 */
import Database from 'better-sqlite3';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ItemVenta } from '../../models/itemVenta.js';
import { PagoVenta, ParticipanteVenta, Venta } from '../../models/venta.js';
import type { Row } from '../../utils/rowReaders.js';
import type { BaseDatos } from './conexion.js';
import { obtenerVentas, ventasDelPeriodo } from './consultasVentas.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios, type BaseConNegocios } from '../../../test/support/baseDePrueba.js';

/**
 * 9,000 of these go to E1 and 1,000 to E2, which stays under MAXIMO_VENTAS_GUARDADAS, so the lists
 * really are kept. The positions used below (4000, 6500 and 5000 to 5017) and the count of 9000
 * depend on this number.
 */
const VENTAS = 10_000;
const INICIO = Date.UTC(2026, 0, 1);
const MINUTO = 60_000;
/**
 * Three sales in a row share one date, and the next three come 13 minutes later: 3999, 4000 and
 * 4001 all fall on 2026-01-13T00:49Z. The ties make the id part of the list order matter.
 */
const fechaDe = (i: number) => new Date(INICIO + Math.floor(i / 3) * 13 * MINUTO).toISOString();

/** Every sale as its rows read one by one give it, through the row readers. */
function leidasUnaAUna(db: BaseDatos, empresa: string, condicion: string, params: unknown[], limite = ''): Venta[] {
  // The child rows are filtered by company as well as by sale, so a row whose company differs from
  // its sale's is left out. Lines have no order column here and come in rowid order; payments and
  // participants use rowid only to break ties of orden.
  const hijas = (tabla: string, orden: string) => db.prepare(`SELECT * FROM ${tabla} WHERE venta_id = ? AND empresa_id = ? ORDER BY ${orden}`);
  const lineas = hijas('items_venta', 'rowid');
  const pagos = hijas('pagos_venta', 'orden, rowid');
  const participantes = hijas('participantes_venta', 'orden, rowid');
  // The condition has to start with AND, and its values are bound after the company, in the order
  // of its placeholders.
  const ventas = db.prepare(`SELECT * FROM ventas WHERE empresa_id = ? ${condicion} ORDER BY fecha DESC, id DESC ${limite}`).all(empresa, ...params) as Row[];
  // The three child lists are arguments, so they are built before Venta.fromMap runs: when a sale
  // and one of its children are both bad, the child's error is the one thrown. Sales are built in
  // list order, which makes the newest bad sale decide.
  return ventas.map((v) =>
    Venta.fromMap(
      v,
      (lineas.all(v.id, empresa) as Row[]).map((f) => ItemVenta.fromMap(f)),
      (pagos.all(v.id, empresa) as Row[]).map((f) => PagoVenta.fromMap(f)),
      (participantes.all(v.id, empresa) as Row[]).map((f) => ParticipanteVenta.fromMap(f)),
    ),
  );
}

/** 10,000 sales of E1 (one in ten of E2) with odd rows among them. */
function sembrar(db: BaseDatos): void {
  insertar(db, 'productos', filas.producto('P1', 'E1'), filas.producto('P2', 'E2'));
  const venta = db.prepare(
    `INSERT INTO ventas (id, empresa_id, usuario_id, serie, correlativo, subtotal, descuento, total, metodo_pago, monto_pagado, vuelto, fecha, nota,
       tipo_comprobante, cliente_tipo_doc, cliente_numero_doc, cliente_razon_social, cliente_id, op_gravadas, monto_igv, sunat_estado, sunat_hash, sunat_fecha_cdr)
     VALUES (@id, @empresa, @usuario, @serie, @correlativo, @subtotal, @descuento, @total, @metodo, @pagado, @vuelto, @fecha, @nota,
       @tipo, @tipoDoc, @numeroDoc, @razon, NULL, @gravadas, @igv, @estado, @hash, @fechaCdr)`,
  );
  const linea = db.prepare(
    `INSERT INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, codigo_barras, precio_unitario, precio_compra, cantidad, subtotal,
       unidad_medida, detalles_opciones, opcion_item_id, descuento, descuento_id, descuento_nombre, descuento_tipo, descuento_valor, descuento_alcance)
     VALUES (@id, @empresa, @venta, @producto, @nombre, @codigo, @precio, @compra, @cantidad, @subtotal, @unidad, @detalles, @opcion, @descuento,
       @descuentoId, @descuentoNombre, @descuentoTipo, @descuentoValor, @alcance)`,
  );
  const pago = db.prepare(
    `INSERT INTO pagos_venta (id, empresa_id, venta_id, metodo_pago_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos, monto_recibido_centimos,
       vuelto_centimos, orden, participante_id) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const participante = db.prepare('INSERT INTO participantes_venta (id, empresa_id, venta_id, nombre, monto_centimos, orden) VALUES (?, ?, ?, ?, ?, ?)');
  // One transaction for the whole seed spares a commit per row, and an insert that fails leaves
  // nothing half seeded.
  db.transaction(() => {
    for (let i = 0; i < VENTAS; i++) {
      // The padded position comes first, so ids sort as text in the order of i; 5001 gives
      // v05001-919. `en` below repeats this formula and must change with it.
      const id = `v${String(i).padStart(5, '0')}-${(i * 7919) % 1000}`;
      const empresa = i % 10 === 9 ? 'E2' : 'E1';
      const raro = i % 13 === 0;
      venta.run({
        id,
        empresa,
        usuario: empresa === 'E1' ? 'U1' : 'U2',
        serie: i % 5 === 0 ? 'B001' : 'NV01',
        // Numbers written as text, a real in an integer column, an amount with every digit.
        correlativo: raro ? `${i + 1}` : i % 17 === 0 ? i + 1.75 : i + 1,
        subtotal: raro ? '12.50' : 10 + (i % 7) / 3,
        descuento: i % 6 === 0 ? 0.1 + 0.2 : 0,
        total: raro ? '12.5' : 10 + (i % 7) / 3,
        metodo: i % 4 === 0 ? 'Multipago' : 'Efectivo',
        pagado: i % 5 === 0 ? 20.5 : null,
        vuelto: i % 5 === 0 ? 8 : null,
        fecha: fechaDe(i),
        nota: i % 11 === 0 ? `Nota "${i}" con \\ y ñ 😀` : i % 19 === 0 ? 12345 : null,
        tipo: i % 5 === 0 ? '03' : '00',
        tipoDoc: raro ? null : i % 7 === 0 ? '1' : '-',
        numeroDoc: i % 7 === 0 ? '40000001' : null,
        razon: i % 7 === 0 ? ' Ana ' : null,
        gravadas: i % 5 === 0 ? 8.47 : 0,
        igv: i % 5 === 0 ? 1.53 : 0,
        estado: i % 5 === 0 ? 'ACEPTADO' : 'LOCAL',
        hash: i % 5 === 0 ? `h${i}` : null,
        fechaCdr: i % 5 === 0 ? '2026-01-02 10:00:00' : null,
      });
      // Sales without lines, with one to three.
      for (let l = 0; l < i % 4; l++) {
        // A second line exists only when i % 4 is 2 or 3, and the even one of those is 2: the
        // discounted line is always the second of a two-line sale.
        const descontada = l === 1 && i % 2 === 0;
        linea.run({
          id: `L${i}-${l}`,
          empresa,
          venta: id,
          producto: empresa === 'E1' ? 'P1' : 'P2',
          nombre: l === 2 ? 'Queso fresco · kg' : 'Pan',
          codigo: l === 0 ? null : `775${i}`,
          precio: l === 2 ? '4.20' : 2.5,
          compra: 1.5,
          cantidad: l === 2 ? 0.375 : l + 1,
          subtotal: 2.5 * (l + 1),
          unidad: l === 2 ? 'kg' : 'und',
          detalles: l === 1 ? 'Grande • Sin sal' : null,
          opcion: l === 1 ? 'O1,O2' : null,
          descuento: descontada ? 0.25 : 0,
          descuentoId: descontada ? 'D1' : null,
          descuentoNombre: descontada ? 'Promo' : null,
          descuentoTipo: descontada ? 'porcentaje' : null,
          descuentoValor: descontada ? 10 : null,
          alcance: descontada ? 'linea' : null,
        });
      }
      // Multiples of 8 are also multiples of 4, so a split sale has no lines.
      const dividida = i % 8 === 0;
      // Stored as 2, 0, 1 so that reading by rowid alone would give the wrong order. Ana appears
      // twice, with 300 and 302, and only the id and the amount tell those two rows apart.
      if (dividida) for (const orden of [2, 0, 1]) participante.run(`PA${i}-${orden}`, empresa, id, orden === 1 ? 'Luis' : 'Ana', 300 + orden, orden);
      // Several payments stored out of their order; some with the cash handed over and who paid.
      for (const orden of i % 3 === 0 ? [2, 0, 1] : [0]) {
        // In a split sale the payment names the participant of the same orden inserted just above.
        // Only orden 0 carries cash received (2000) and change (5); the others leave the received
        // amount null.
        pago.run(`PG${i}-${orden}`, empresa, id, orden ? 'Yape' : 'Efectivo', orden ? 'billetera_digital' : 'efectivo', 100 * (orden + 1), orden ? null : 2000, orden ? 0 : 5, orden, dividida ? `PA${i}-${orden}` : null);
      }
    }
  })();
}

describe('built sales kept between reads', () => {
  let base: BaseConNegocios;
  let db: BaseDatos;

  beforeAll(async () => {
    base = await abrirBaseConNegocios();
    db = base.db;
    // Seeded once for the whole group, because no case puts back what it changed.
    sembrar(db);
    return () => base.cerrar();
  });

  // Positions 4000 and 6500 bound the period, and the changes below touch sales 5000 to 5017 or a
  // new one dated as 5500, well inside it.
  const desde = new Date(fechaDe(4000));
  // Sales 6498 to 6500 share this exact date, so they belong to the period closed at `hasta` and
  // are missing from the half-open one.
  const hasta = new Date(fechaDe(6500));

  /** Each list against the rows read one by one; the changes all fall in the period. */
  function comparar(caso: string, entera = false): void {
    // Each pair holds functions, not lists, so both sides read the base at the moment they are
    // compared. The first page holds the newest sales, beyond the period, and so shows that a
    // change elsewhere leaves it intact. The E2 list starts with 650 sales, positions 9 to 6499.
    const pares: [string, () => Venta[], () => Venta[]][] = [
      ...(entera ? [['whole list', () => obtenerVentas(db, 'E1'), () => leidasUnaAUna(db, 'E1', '', [])] as [string, () => Venta[], () => Venta[]]] : []),
      ['period', () => obtenerVentas(db, 'E1', { desde, hasta }), () => leidasUnaAUna(db, 'E1', 'AND fecha >= ? AND fecha <= ?', [desde.toISOString(), hasta.toISOString()])],
      ['first page', () => obtenerVentas(db, 'E1', { limite: 100 }), () => leidasUnaAUna(db, 'E1', '', [], 'LIMIT 100')],
      ['other company', () => obtenerVentas(db, 'E2', { hasta }), () => leidasUnaAUna(db, 'E2', 'AND fecha <= ?', [hasta.toISOString()])],
      ['half-open period', () => ventasDelPeriodo(db, 'E1', desde, hasta), () => leidasUnaAUna(db, 'E1', 'AND fecha >= ? AND fecha < ?', [desde.toISOString(), hasta.toISOString()])],
    ];
    // The store's answer is read before the reference, and the label in the message tells which
    // list of which case differs.
    for (const [lista, nueva, una] of pares) expect(nueva(), `${caso}: ${lista}`).toEqual(una());
  }

  it('gives the rows read one by one, odd rows included, read after read', () => {
    // This read fills the store; the next one can be answered from it and must come out equal.
    comparar('first read', true);
    comparar('read again', true);
    const todas = obtenerVentas(db, 'E1');
    // Holds only before the cases below, which add, remove and move sales of E1.
    expect(todas.length).toBe(9000);
    // Makes sure the seed has the combination of no lines, three payments and three participants.
    // It needs a multiple of 24, such as sale 24, which belongs to E1.
    expect(todas.some((v) => v.items.length === 0 && v.pagosVenta.length === 3 && v.participantesVenta.length === 3)).toBe(true);
  });

  const en = (i: number) => `v${String(i).padStart(5, '0')}-${(i * 7919) % 1000}`;
  // This list is built while the tests are being collected, before beforeAll has run, so whatever
  // needs `base` or `db` must read it inside the function.
  const cambios: [string, (db: BaseDatos) => void][] = [
    ['a sale changed', (d) => d.prepare("UPDATE ventas SET total = 99.99, nota = NULL WHERE id = ?").run(en(5000))],
    ['a line added', (d) => insertar(d, 'items_venta', filas.linea('LX1', 'E1', en(5001), 'P1', { precio_unitario: 7 }))],
    ['a payment removed', (d) => d.prepare("DELETE FROM pagos_venta WHERE id = 'PG5004-1'").run()],
    ['a line moved to another sale', (d) => d.prepare("UPDATE items_venta SET venta_id = ? WHERE id = 'L5003-1'").run(en(5002))],
    ['a line replaced by one of another sale', (d) => d.prepare("INSERT OR REPLACE INTO items_venta (id, empresa_id, venta_id, producto_id, producto_nombre, precio_unitario, cantidad, subtotal) VALUES ('L5007-0', 'E1', ?, 'P1', 'Pan', 1, 1, 1)").run(en(5010))],
    ['a line given the id of a line of another sale', (d) => d.prepare("UPDATE OR REPLACE items_venta SET id = 'L5017-0' WHERE id = 'L5015-0'").run()],
    ['a participant renamed', (d) => d.prepare("UPDATE participantes_venta SET nombre = 'Rosa' WHERE id = 'PA5008-1'").run()],
    ['a sale removed with its rows', (d) => d.prepare('DELETE FROM ventas WHERE id = ?').run(en(5005))],
    ['a sale moved from the other company', (d) => d.prepare("UPDATE ventas SET empresa_id = 'E1', usuario_id = 'U1' WHERE id = ?").run(en(5009))],
    ['a new sale with its rows', (d) => {
      // Dated as sale 5500, it ties with 5500 and 5501, and its place in the list rests on the id.
      insertar(d, 'ventas', filas.venta('NUEVA', 'E1', 'U1', { correlativo: 99999, fecha: fechaDe(5500) }));
      insertar(d, 'items_venta', filas.linea('LN1', 'E1', 'NUEVA', 'P1'));
      insertar(d, 'pagos_venta', filas.pago('PGN1', 'E1', 'NUEVA'));
    }],
    ['a write of another connection', () => {
      // Temporary triggers belong to the connection that made them, so this write notes no sale in
      // the store. The store learns of it by the changed data version and is emptied.
      const otra = new Database(base.ruta);
      try {
        otra.prepare("UPDATE items_venta SET cantidad = 3 WHERE id = 'L5011-0'").run();
      } finally {
        // Closed even when the update fails, so that no second connection stays open on the file
        // for the later cases.
        otra.close();
      }
    }],
    ['a change read inside its transaction, then rolled back', (d) => {
      // Inside the transaction almacenVentas answers null, so the total of 1 is read from the rows
      // and never kept. The trigger's note on sale 5012 lives in memory and outlasts the rollback,
      // which costs no more than building that sale again.
      try {
        d.transaction(() => {
          d.prepare("UPDATE ventas SET total = 1 WHERE id = ?").run(en(5012));
          // Shows that the transaction sees its own write instead of the sale kept before it.
          expect(obtenerVentas(d, 'E1', { desde, hasta }).find((v) => v.id === en(5012))!.total).toBe(1);
          throw new Error('deshacer');
        })();
      } catch (e) {
        // Only the error thrown on purpose is swallowed; a failed expectation inside the
        // transaction still fails the case.
        if ((e as Error).message !== 'deshacer') throw e;
      }
    }],
    ['a table rebuilt, its triggers gone, then written', (d) => {
      // With this trigger gone, the payment inserted next is noted by nobody. Creating and
      // dropping a table moves the schema version, which makes the next read set the triggers
      // again and empty the store. The following case relies on that: its payment has to be noted
      // by the trigger put back here.
      d.exec('DROP TRIGGER IF EXISTS temp.vyn_vg_pagos_venta_alta; CREATE TABLE reconstruida (a); DROP TABLE reconstruida;');
      insertar(d, 'pagos_venta', filas.pago('PGX', 'E1', en(5013), { orden: 7 }));
    }],
    ['a write after the triggers stand again', (d) => insertar(d, 'pagos_venta', filas.pago('PGY', 'E1', en(5014), { orden: 7 }))],
  ];

  it.each(cambios)('after %s, still gives the rows read one by one', (caso, cambio) => {
    // Every list is in the store before the change.
    for (const f of [() => obtenerVentas(db, 'E1'), () => obtenerVentas(db, 'E2', { hasta })]) f();
    // From here the store holds stale sales until the first read of `comparar` takes out those
    // noted.
    cambio(db);
    comparar(caso);
  });
});

describe('rows the readers refuse', () => {
  let db: BaseDatos;

  beforeEach(async () => {
    // A new base for each case, since the bad rows would make every later list of E1 fail.
    db = (await abrirBaseConNegocios()).db;
    insertar(db, 'productos', filas.producto('P1', 'E1'));
    for (const [i, id] of ['V1', 'V2', 'V3'].entries()) {
      // One hour apart, from 10:00 to 12:00 UTC, so the list order is V3, V2, V1.
      insertar(db, 'ventas', filas.venta(id, 'E1', 'U1', { correlativo: i + 1, fecha: new Date(Date.UTC(2026, 2, 1, 10 + i)).toISOString() }));
      // The child ids are a prefix plus the sale's id (LV1, PGV1, PAV1); the clean-up below finds
      // the sale from them.
      insertar(db, 'items_venta', filas.linea(`L${id}`, 'E1', id, 'P1'));
      insertar(db, 'pagos_venta', filas.pago(`PG${id}`, 'E1', id));
      insertar(db, 'participantes_venta', filas.participante(`PA${id}`, 'E1', id));
    }
  });

  // Text that is no number stays text in a numeric column; the first refused row in the list's order decides the error.
  it.each([
    ['a sale without id', ["INSERT INTO ventas (id, empresa_id, usuario_id, correlativo, subtotal, total, metodo_pago, fecha) VALUES (NULL, 'E1', 'U1', 9, 1, 1, 'Efectivo', '2026-03-01T15:00:00.000Z')"]],
    ['a sale total in words', ["UPDATE ventas SET total = 'diez' WHERE id = 'V2'"]],
    ['a number of document in words', ["UPDATE ventas SET correlativo = 'uno' WHERE id = 'V1'"]],
    ['a line price in words', ["UPDATE items_venta SET precio_unitario = 'caro' WHERE id = 'LV2'"]],
    ['a payment amount in words', ["UPDATE pagos_venta SET monto_aplicado_centimos = 'mil' WHERE id = 'PGV1'"]],
    ['a participant amount in words', ["UPDATE participantes_venta SET monto_centimos = 'poco' WHERE id = 'PAV3'"]],
    ['a line and the newer sale', ["UPDATE items_venta SET cantidad = 'dos' WHERE id = 'LV1'", "UPDATE ventas SET fecha = 'ayer' WHERE id = 'V3'"]],
    ['a payment and its own sale', ["UPDATE pagos_venta SET vuelto_centimos = 'nada' WHERE id = 'PGV2'", "UPDATE ventas SET subtotal = 'once' WHERE id = 'V2'"]],
  ])('%s: the list fails with the error of the rows read one by one, and reads right once those sales are gone', (_caso, cambios) => {
    // Fills the store first, so the bad rows land on sales already kept.
    obtenerVentas(db, 'E1');
    for (const sql of cambios) db.exec(sql);
    let esperado: unknown;
    try {
      // In the case of two sales V3 decides: 'ayer' sorts above any date starting with a digit, so
      // V3 is still read before the line of V1.
      leidasUnaAUna(db, 'E1', '', []);
    } catch (e) {
      esperado = e;
    }
    // Without this, a change that the readers accept would leave nothing to compare with.
    expect(esperado).toBeInstanceOf(Error);
    // Given a string, toThrow asks that the message contain it.
    expect(() => obtenerVentas(db, 'E1')).toThrow((esperado as Error).message);
    // Three is enough to reach the bad row in each case: the sale without id is the newest of
    // four, and the other cases have only three sales.
    expect(() => obtenerVentas(db, 'E1', { limite: 3 })).toThrow((esperado as Error).message);
    // The refused sales removed: what the store kept of the others is still right.
    const refusedas = cambios.map((sql) => /'(L|PG|PA)?(V\d)'$/.exec(sql)?.[2] ?? null);
    // The pattern takes the sale from the quoted id that ends each statement: 'PGV1' gives V1 and
    // 'LV2' gives V2. The INSERT ends otherwise and gives null, so its row is removed by the IS
    // NULL test.
    db.exec(`DELETE FROM ventas WHERE id IS NULL OR id IN (${refusedas.filter(Boolean).map((id) => `'${id}'`).join(', ') || "''"})`);
    expect(obtenerVentas(db, 'E1')).toEqual(leidasUnaAUna(db, 'E1', '', []));
  });
});
