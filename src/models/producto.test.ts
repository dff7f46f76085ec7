/*
 * Checks the product, combo and barcode-hit records in memory, with no database. The first group
 * drives rows through fromMap and toMap and pins the defaults, the refusals and the copy rules.
 * The second feeds ready-made products to the derived stock getters, and the last covers combo
 * components, the shortage exception and barcode hits, sending two of these through the wire
 * helpers and back. Two builders supply most inputs: fila gives a full raw row, producto a
 * finished object. Both apply their overrides last, so a case states just what differs.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, mensajeUsuario, nombreDeError } from '../utils/errors.js';
import { deserializar, errorACable, errorDesdeCable, serializar } from '../utils/wire.js';
import { CoincidenciaCodigoBarras } from './coincidenciaCodigoBarras.js';
import { ComboComponente, ComboStockShortage, ComboStockShortageException } from './comboComponente.js';
import { Producto, type ProductoDatos } from './producto.js';
import { productoDePrueba } from '../../test/support/productosDePrueba.js';

/**
 * Two different instants, in the text form toMap has to reproduce character for character: no zone
 * suffix and three millisecond digits. As creation and update differ, swapping the two columns
 * would fail the round trip.
 */
const F1 = '2026-03-01T10:04:05.123';
const F2 = '2026-03-02T18:00:00.000';

/** A complete `productos` row, in the writer's key order. */
const fila = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'p-1',
  empresa_id: 'e-1',
  codigo_barras: '7750001,7750002',
  nombre: 'Arroz Costeño 1 kg',
  descripcion: null,
  categoria: 'Abarrotes',
  precio_compra: 3.5,
  precio_venta: 4.9,
  stock: 12,
  stock_minimo: 5,
  controla_stock: 1,
  fecha_cambio_control_stock: null,
  es_combo: 0,
  tipo_venta: 'unidad',
  unidad_medida: 'und',
  imagen_url: null,
  fecha_creacion: F1,
  fecha_actualizacion: F2,
  activo: 1,
  fecha_baja: null,
  motivo_baja: null,
  usuario_baja_id: null,
  usuario_baja_nombre: null,
  tipo_afectacion_igv: '10',
  codigo_sunat: null,
  unidad_medida_sunat: 'NIU',
  ...extra,
});

/**
 * Skips fromMap, so a case can set in-memory states directly. The base minimum is 5, so a case
 * that sets stock alone is measured against 5; the 1.5 kg and 2.9 unit cases lower the minimum so
 * as not to count as low.
 */
const producto = (d: Partial<ProductoDatos> = {}) =>
  productoDePrueba({ id: 'p', empresaId: 'e', nombre: 'x', precioCompra: 1, precioVenta: 2, stock: 0, stockMinimo: 5, ...d });

describe('Producto rows', () => {
  it.each([
    ['a unit product', fila()],
    [
      'a written-off weight product',
      fila({
        id: 'p-2', codigo_barras: '', descripcion: 'Granel', tipo_venta: 'peso', unidad_medida: 'kg', stock: 2.375,
        controla_stock: 0, fecha_cambio_control_stock: F1, imagen_url: 'img/p2.jpg', activo: 0, fecha_baja: F2,
        motivo_baja: 'Vencido', usuario_baja_id: 'u-1', usuario_baja_nombre: 'Ana', tipo_afectacion_igv: '20',
        codigo_sunat: '50161509', unidad_medida_sunat: 'KGM',
      }),
    ],
    ['a combo', fila({ id: 'p-3', es_combo: 1, stock: 0, stock_minimo: 0, categoria: null })],
  ])('reads and writes back %s', (_c, entrada) => {
    // The combo row carries stock 0 and minimum 0 because toMap forces both; other values would
    // not come back equal.
    const out = Producto.fromMap(entrada).toMap();
    expect(out).toEqual(entrada);
    // toEqual ignores key order and undefined properties, so the key lists are compared too: a
    // missing, added or reordered column fails here.
    expect(Object.keys(out)).toEqual(Object.keys(entrada));
  });

  it('fills the defaults of a sparse row', () => {
    // Holds just the columns fromMap insists on, so the values checked below are defaults.
    const p = Producto.fromMap({ id: 'p', codigo_barras: '1', nombre: 'n', precio_compra: 1, precio_venta: 2, fecha_creacion: F1, fecha_actualizacion: F1 });
    expect([p.empresaId, p.stock, p.stockMinimo, p.controlaStock, p.activo, p.esCombo, p.tipoVenta, p.unidadMedida]).toEqual([
      '', 0, 5, true, true, false, 'unidad', 'und',
    ]);
    expect([p.tipoAfectacionIgv, p.unidadMedidaSunat, p.stockTotalInventario, p.descripcion]).toEqual(['10', 'NIU', null, null]);
  });

  it.each([
    ['peso', 'KGM'],
    ['Peso', 'NIU'],
    [null, 'NIU'],
  ])('gives the sale type %j the unit code %s', (tipo_venta, codigo) => {
    // The undefined override blanks the stored unit code, which makes fromMap derive it. "Peso"
    // with a capital is not the exact text, reads as "unidad" and so gives NIU.
    expect(Producto.fromMap(fila({ tipo_venta, unidad_medida_sunat: undefined })).unidadMedidaSunat).toBe(codigo);
  });

  it('reads an unreadable write-off date as none but refuses an unreadable creation date', () => {
    // The control-change date is unreadable too, so the read must get past both columns to reach
    // the assertion.
    expect(Producto.fromMap(fila({ fecha_baja: 'pendiente', fecha_cambio_control_stock: 'x' })).fechaBaja).toBeNull();
    expect(() => Producto.fromMap(fila({ fecha_creacion: 'pendiente' }))).toThrow('"fecha_creacion"');
  });

  it.each([
    ['id', { id: undefined }],
    ['codigo_barras', { codigo_barras: null }],
    ['nombre', { nombre: 3 }],
    ['precio_compra', { precio_compra: undefined }],
    ['precio_venta', { precio_venta: '4.90' }],
    ['stock', { stock: 'doce' }],
    ['fecha_actualizacion', { fecha_actualizacion: undefined }],
  ])('refuses a bad %s with a format error naming it', (col, cambio) => {
    // Wrapped in a function because toThrow makes the call itself. The quotes in the expected text
    // matter: "stock" in quotes cannot be satisfied by a message about "stock_minimo".
    const leer = () => Producto.fromMap(fila(cambio));
    expect(leer).toThrow(FormatError);
    expect(leer).toThrow(`"${col}"`);
  });

  it('stores a combo with stock and minimum 0 whatever it holds, and never the variant total', () => {
    const combo = Producto.fromMap(fila({ es_combo: 1 })).copyWith({ stock: 4, stockMinimo: 2, stockTotalInventario: 9 });
    const out = combo.toMap();
    // The copy keeps its 4 in memory while the row gets zeros, so the zeroing belongs to toMap and
    // not to the constructor.
    expect([out['stock'], out['stock_minimo'], combo.stock]).toEqual([0, 0, 4]);
    expect(out).not.toHaveProperty('stock_total_inventario');
  });

  it('copies the editable stock fields; null or omitted keeps them', () => {
    const p = Producto.fromMap(fila({ stock_total_inventario: 7 }));
    const c = p.copyWith({ codigoBarras: '1', controlaStock: false, precioCompra: 9, stock: 3, stockMinimo: 1 });
    expect([c.codigoBarras, c.controlaStock, c.precioCompra, c.stock, c.stockMinimo, c.stockTotalInventario]).toEqual(['1', false, 9, 3, 1, 7]);
    // Null behaves like an omitted key: the total of 7 read from the row stays.
    expect(p.copyWith({ stockTotalInventario: null, stock: null }).stockTotalInventario).toBe(7);
    expect(c.nombre).toBe(p.nombre);
    // toBe compares identity, so the copy must carry the very same Date; the constructor's default
    // would create a new one.
    expect(c.fechaCreacion).toBe(p.fechaCreacion);
  });
});

describe('Producto stock texts', () => {
  it.each([
    ['no control, no variants', { controlaStock: false, stock: 3 }, 'Sin control de stock', false, false],
    ['no control, variant total 3', { controlaStock: false, stockTotalInventario: 3 }, '3 und', false, true],
    ['combo 1.0', { esCombo: true, stock: 1 }, '1 combo disponible', false, false],
    ['combo 2.9', { esCombo: true, stock: 2.9 }, '2 combos disponibles', false, false],
    ['combo 0', { esCombo: true, stock: 0 }, '0 combos disponibles', true, true],
    ['combo from variant total', { esCombo: true, stock: 2, stockTotalInventario: 1 }, '1 combo disponible', false, false],
    ['weight 0.25 kg', { tipoVenta: 'peso' as const, unidadMedida: 'kg', stock: 0.25 }, '0.250 kg', false, true],
    ['weight 1.5 kg', { tipoVenta: 'peso' as const, unidadMedida: 'kg', stock: 1.5, stockMinimo: 1 }, '1.500 kg', false, false],
    ['unit 2.9', { stock: 2.9, stockMinimo: 2 }, '2 und', false, false],
    ['unit -0.5', { stock: -0.5 }, '0 und', true, true],
    ['unit at the minimum', { stock: 5 }, '5 und', false, true],
  ])('%s', (_c, datos, texto, agotado, bajo) => {
    // The expected flags are agotado, then stockBajo. With stock 2 and variant total 1, a combo
    // prints the total but is judged low by its own stock. With -0.5 units the text shows 0, yet
    // both flags are set.
    const p = producto(datos);
    expect([p.stockFormateado, p.agotado, p.stockBajo]).toEqual([texto, agotado, bajo]);
  });
});

describe('combos and barcode hits', () => {
  it('reads combo components and refuses incomplete ones', () => {
    const filas = [
      { combo_producto_id: 'c', producto_id: 'a', cantidad: 2 },
      { combo_producto_id: 'c', producto_id: 'b', cantidad: 0.5 },
    ];
    // fromMap is handed over unbound, so it has to work without its class as "this".
    expect(filas.map(ComboComponente.fromMap).map((c) => [c.comboProductoId, c.productoId, c.cantidad])).toEqual([
      ['c', 'a', 2],
      ['c', 'b', 0.5],
    ]);
    expect(() => ComboComponente.fromMap({ combo_producto_id: 'c', producto_id: 'a' })).toThrow('"cantidad"');
    // A numeric id is refused, not converted to text.
    expect(() => ComboComponente.fromMap({ combo_producto_id: 'c', producto_id: 1, cantidad: 1 })).toThrow('"producto_id"');
  });

  it('raises the shortage with its fixed text and the confirmed final stock', () => {
    const e = new ComboStockShortageException([
      new ComboStockShortage({ productoId: 'a', nombre: 'Pan', unidadMedida: 'und', stockActual: 2, cantidadRequerida: 5 }),
      new ComboStockShortage({ productoId: 'b', nombre: 'Queso', unidadMedida: 'kg', stockActual: 0.5, cantidadRequerida: 0.75 }),
    ]);
    // Just the message, without the class-name prefix that the standard Error text puts before it.
    expect(String(e)).toBe('Stock insuficiente en componentes del Combo.');
    expect(mensajeUsuario(e)).toBe('Stock insuficiente en componentes del Combo.');
    // Final stock is current minus required and may go negative: 2 - 5 = -3 and 0.5 - 0.75 =
    // -0.25. Both are exact in binary, so strict equality holds.
    expect([...e.stockFinalConfirmado]).toEqual([
      ['a', -3],
      ['b', -0.25],
    ]);
  });

  it('sends the shortage across the bridge as itself', () => {
    const e = new ComboStockShortageException([
      new ComboStockShortage({ productoId: 'a', nombre: 'Pan', unidadMedida: 'und', stockActual: 2, cantidadRequerida: 5 }),
    ]);
    expect(nombreDeError(e)).toBe('ComboStockShortageException');
    // The full crossing: error to wire form, to serialized data, back again, and rebuilt as an
    // error.
    const llegado = errorDesdeCable(deserializar(serializar(errorACable(e))));
    expect(llegado).toBeInstanceOf(ComboStockShortageException);
    const s = llegado as ComboStockShortageException;
    expect(s.faltantes[0]).toBeInstanceOf(ComboStockShortage);
    expect(s.stockFinalConfirmado.get('a')).toBe(-3);
  });

  it('tells a product hit from an option hit and keeps the product as a product', () => {
    const p = Producto.fromMap(fila());
    const deProducto = new CoincidenciaCodigoBarras({ producto: p });
    const deOpcion = new CoincidenciaCodigoBarras({
      producto: p,
      grupo: { id: 'g', nombre: 'Talla' },
      opcion: { id: 'o', nombre: 'M', codigoBarras: '999' },
    });
    // Omitted arguments must read as null; toEqual would tell undefined apart here.
    expect([deProducto.grupo, deProducto.opcion]).toEqual([null, null]);
    const llegado = deserializar<CoincidenciaCodigoBarras>(serializar(deOpcion));
    expect(llegado.producto).toBeInstanceOf(Producto);
    // The getter lives on the prototype, so it answers only if the nested product was rebuilt as a
    // Producto and not left a plain object.
    expect(llegado.producto.stockFormateado).toBe('12 und');
    expect(llegado.opcion?.codigoBarras).toBe('999');
  });
});
