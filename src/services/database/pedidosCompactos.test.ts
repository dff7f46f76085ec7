/*
 * Compares two reads of the same open orders and expects identical records from both. A seed
 * stores orders and lines of two companies with empty, malformed and tied values. Each company is
 * then read as records and in compact form, the latter passing through serializar and deserializar
 * before it becomes records, so a value lost on the bridge shows up as a difference. The record
 * read supplies the expected values, so a few extra checks make sure the data was there at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pedidosDesdeCompactos, type PedidosCompactos } from '../../models/pedido.js';
import { deserializar, serializar } from '../../utils/wire.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';

/** The lean answer as the page receives it over the bridge, read into records. */
const porElPuente = async (s: DatabaseService, empresa: string) =>
  pedidosDesdeCompactos(deserializar<PedidosCompactos>(serializar(await s.obtenerPedidosAbiertosCompactos(empresa))));

/**
 * Snapshots from absent to malformed, ending with a list whose one usable entry is followed by a
 * text and a number. A line takes entry (i + j) % 6, so the first line of PE5 gets the last one.
 */
const OPCIONES = [
  null,
  '',
  '[]',
  'no es json',
  '{"a":1}',
  JSON.stringify([{ grupoId: 'G1', grupoNombre: 'Término', opcionId: 'O1', opcionNombre: 'Tres cuartos', precioAdicional: 1.5, tipoPrecio: 'adicional' }, 'roto', 7]),
];

/** Open orders of two companies with every kind of stored value the readers meet; closed and cancelled ones too. */
function sembrar(db: BaseDatos): void {
  insertar(db, 'productos', filas.producto('P1', 'E1'), filas.producto('P2', 'E2'));
  insertar(db, 'areas_preparacion', { ...filas.area('COCINA', 'E1'), nombre: 'Cocina' }, { ...filas.area('BAR', 'E1'), nombre: 'Bar ñ' });
  db.transaction(() => {
    for (let i = 0; i < 60; i++) {
      const empresa = i % 9 === 0 ? 'E2' : 'E1';
      // The multiple of 7 is tested first, so PE0 is cobrado. Of the 60 orders 46 stay open: 40 of
      // E1 and 6 of E2.
      const estado = i % 7 === 0 ? 'cobrado' : i % 11 === 0 ? 'cancelado' : 'abierto';
      // Ties in the creation time, and the forms of date text the readers take.
      const espacio = i % 4 === 0 || i % 4 === 3 ? null : `ES${i}`;
      // The space goes in before the order that names it. PE2 gets one with an empty name, the
      // others have double quotes in theirs, which must survive serialising.
      if (espacio) insertar(db, 'espacios', filas.espacio(espacio, empresa, { nombre: i === 2 ? "" : `Mesa "${i}"` }));
      // Multiples of 5 share one creation time, so their place depends on the tie rule. 13, 26, 39
      // and 52 carry a UTC suffix, and the rest have a space between date and time, as in
      // 2026-01-04 03:30:00 for PE3.
      const creado = i % 5 === 0 ? '2026-01-01T10:00:00.000' : i % 13 === 0 ? '2026-01-01T15:00:00.000Z' : `2026-01-0${1 + (i % 8)} 0${i % 10}:30:00`;
      insertar(
        db,
        'pedidos',
        filas.pedido(`PE${i}`, empresa, empresa === 'E1' ? (i % 3 === 0 ? 'U1' : 'U2') : 'U9', {
          espacio_id: espacio,
          tipo: i % 4 === 0 ? 'libre' : 'espacio',
          alias: i % 6 === 0 ? `Cliente ñ ${i}` : null,
          estado,
          nota: i % 8 === 0 ? 'Sin ají\nurgente' : null,
          fecha_creacion: creado,
          fecha_actualizacion: i % 10 === 0 ? 'no es fecha' : creado,
        }),
      );
      // One to six lines per order. The modulo choices on j spread a round of 2.7, a flag of 1.9,
      // the inexact sum 0.1 + 0.2 and an empty send date over them.
      for (let j = 0; j < 1 + (i % 6); j++) {
        insertar(
          db,
          'pedido_items',
          filas.lineaPedido(`L${i}-${j}`, empresa, `PE${i}`, empresa === 'E1' ? 'P1' : 'P2', {
            nombre: `Lomo ${j} 😀`,
            precio: j % 3 === 0 ? 0.1 + 0.2 : 30 + j,
            precio_compra: j % 2 === 0 ? 12.5 : 0,
            cantidad: j % 4 === 0 ? 1.25 : j + 1,
            unidad_medida: j % 5 === 0 ? 'kg' : 'und',
            detalles_opciones: j % 3 === 1 ? 'Término: tres cuartos' : null,
            opcion_item_id: j % 3 === 1 ? 'O1' : null,
            opciones_snapshot_json: OPCIONES[(i + j) % OPCIONES.length],
            nota: j % 4 === 1 ? 'Sin sal' : null,
            es_importante: j % 4 === 1 ? 1 : j % 7 === 2 ? 1.9 : 0,
            estado: j % 3 === 0 ? 'enviado' : j % 5 === 4 ? 'anulado' : 'pendiente',
            ronda: j % 3 === 0 ? 2.7 : 1,
            area_id: j % 3 === 0 ? (j % 2 === 0 ? 'COCINA' : 'BAR') : null,
            anulado_por_usuario_id: j % 5 === 4 ? 'U1' : null,
            motivo_anulacion: j % 5 === 4 ? 'Error' : null,
            // Ties in the line time too: then the order of insertion.
            fecha_creacion: j % 2 === 0 ? '2026-01-01T10:00:00.000' : `2026-01-01T10:00:0${j}.${String(i).padStart(3, '0')}`,
            fecha_envio: j % 3 === 0 ? (j % 2 === 0 ? '2026-01-01T10:05:00.000' : '') : null,
            descuento: j % 4 === 2 ? 3 : 0,
            descuento_id: j % 4 === 2 ? 'D1' : null,
            descuento_nombre: j % 4 === 2 ? 'Happy hour' : null,
            descuento_tipo: j % 8 === 2 ? 'porcentaje' : j % 4 === 2 ? 'monto' : null,
            descuento_valor: j % 4 === 2 ? 10 : null,
            descuento_alcance: j % 4 === 2 ? (i % 2 ? 'ticket' : 'producto') : null,
          }),
        );
      }
    }
    // Open orders without lines, and lines whose only value past the usual ones is one column: the last, the first of a run.
    insertar(db, 'pedidos', filas.pedido('PV1', 'E1', 'U1', { fecha_creacion: '2026-01-09T10:00:00.000' }), filas.pedido('PV2', 'E2', 'U9'));
    // LZ is inserted after the loop's lines of PE1 but dated an hour before them, so insertion
    // order alone would misplace it.
    insertar(
      db,
      'pedido_items',
      filas.lineaPedido('LZ', 'E1', 'PE1', 'P1', { descuento_alcance: 'producto', fecha_creacion: '2026-01-01T09:00:00.000' }),
      filas.lineaPedido('LY', 'E1', 'PE1', 'P1', { detalles_opciones: 'Sin hielo' }),
    );
  })();
  // A line of an area no longer stored: its area without a name.
  db.pragma('foreign_keys = OFF');
  insertar(db, 'pedido_items', filas.lineaPedido('LX', 'E1', 'PE1', 'P1', { area_id: 'AREA-BORRADA' }));
  db.pragma('foreign_keys = ON');
}

describe('open orders as stored values', () => {
  // A date that is no date reads as now: the same now on both sides.
  afterEach(() => vi.useRealTimers());

  it('give the very orders the record read gives: same records, order, lines and their order', async () => {
    const { db, servicio } = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1', { nombre: 'Ana' }], ['U2', 'E1', { nombre: 'Luis' }], ['U9', 'E2']] });
    sembrar(db);
    // Only Date is faked, so real timers still serve the awaited calls. Orders such as PE10 have
    // an unreadable update date, and a moving clock would give the two reads different values for
    // it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 1, 12) });
    for (const empresa of ['E1', 'E2', 'E3']) {
      const registros = await servicio.obtenerPedidosAbiertos(empresa);
      const compactos = await porElPuente(servicio, empresa);
      expect(compactos, empresa).toEqual(registros);
      expect(compactos.flatMap((p) => [Object.getPrototypeOf(p), ...p.items.map((l) => Object.getPrototypeOf(l))])).toEqual(
        registros.flatMap((p) => [Object.getPrototypeOf(p), ...p.items.map((l) => Object.getPrototypeOf(l))]),
      );
      expect(compactos.map((p) => p.total)).toEqual(registros.map((p) => p.total));
    }
    const e1 = await porElPuente(servicio, 'E1');
    // Two equal empty lists would pass the comparison above, so these checks prove that E1
    // returned many orders, parsed options and area names.
    expect(e1.length).toBeGreaterThan(30);
    expect(e1.some((p) => p.items.some((l) => l.opcionesSeleccionadas.length > 0))).toBe(true);
    expect(e1.some((p) => p.items.some((l) => l.areaNombre === 'Cocina'))).toBe(true);
  });

  it('refuses a row the record read refuses, with its message', async () => {
    const { db, servicio } = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1']] });
    insertar(db, 'productos', filas.producto('P1', 'E1'));
    insertar(db, 'pedidos', filas.pedido('PE1', 'E1', 'U1'));
    // The price holds text. Both reads must stop with the same message instead of passing on a
    // wrong number.
    insertar(db, 'pedido_items', filas.lineaPedido('L1', 'E1', 'PE1', 'P1', { precio: 'caro' }));
    await expect(servicio.obtenerPedidosAbiertos('E1')).rejects.toThrow('El dato "precio" no es un número.');
    await expect(porElPuente(servicio, 'E1')).rejects.toThrow('El dato "precio" no es un número.');
  });
});
