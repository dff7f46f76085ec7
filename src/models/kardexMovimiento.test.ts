/*
 * Exercises the stock ledger record through plain database rows. A helper supplies one complete
 * valid row, and each test overrides just the columns it is about, reads the row into a record and
 * looks at the result or at the error thrown. Round trips, defaults, refused columns, the signed
 * quantity and the titles are covered that way; the last tests check the table of movement types
 * and how the filter splits its types.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../utils/errors.js';
import { KardexFiltro, KardexMovimiento, TIPOS_MOVIMIENTO_KARDEX } from './kardexMovimiento.js';

/**
 * Local time without a zone, in the exact form toMap writes, so a row can be compared with its own
 * round trip as text. The other date ends in .000 to show that zero milliseconds are still written
 * out.
 */
const F1 = '2026-03-01T10:04:05.123';
const F2 = '2026-03-01T10:04:06.000';

/**
 * Columns stand in the order toMap writes them, because the round trip compares key order.
 * Overriding a column through the spread keeps its place; a column not listed here would be added
 * at the end.
 */
const fila = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'k-1',
  empresa_id: 'e-1',
  producto_id: 'p-1',
  opcion_item_id: null,
  variante_nombre: null,
  tipo_movimiento: 'COMPRA',
  origen_tipo: 'AJUSTE_MANUAL',
  origen_id: 'aj-1',
  documento_referencia: 'F001-000123',
  cantidad_entrada: 10,
  cantidad_salida: 0,
  costo_unitario: 2.35,
  costo_total: 23.5,
  saldo_cantidad: 14.5,
  costo_promedio_saldo: 2.3103448275862069,
  saldo_valorizado: 33.5,
  usuario_id: 'u-1',
  usuario_nombre: 'Ana',
  motivo: null,
  anulado: 0,
  fecha_anulacion: null,
  motivo_anulacion: null,
  fecha_movimiento: F1,
  fecha_creacion: F2,
  ...extra,
});

describe('KardexMovimiento rows', () => {
  it.each([
    ['an entry', fila()],
    [
      'a voided exit of an option',
      fila({
        id: 'k-2', opcion_item_id: 'o-1', variante_nombre: 'Talla M', tipo_movimiento: 'VENTA', origen_tipo: 'VENTA',
        cantidad_entrada: 0, cantidad_salida: 1.25, motivo: 'venta', anulado: 1, fecha_anulacion: '2026-03-02 08:00:00',
        motivo_anulacion: 'Venta eliminada',
      }),
    ],
  ])('reads and writes back %s', (_c, entrada) => {
    const out = KardexMovimiento.fromMap(entrada).toMap();
    // The voided case carries a voiding date with a space instead of a T; it comes back unchanged
    // because that field stays text and is never parsed.
    expect(out).toEqual(entrada);
    // toEqual ignores the order of keys, so the column order needs its own check.
    expect(Object.keys(out)).toEqual(Object.keys(entrada));
  });

  it('fills nulls with the defaults', () => {
    const m = KardexMovimiento.fromMap(
      fila({ usuario_nombre: null, anulado: 2, costo_unitario: null, cantidad_entrada: undefined, saldo_valorizado: null }),
    );
    // The quantity given as undefined stands for a missing column and reads as 0 just like a null
    // one. A voided flag of 2 reads as false.
    expect([m.usuarioNombre, m.anulado, m.costoUnitario, m.cantidadEntrada, m.saldoValorizado]).toEqual(['Usuario', false, 0, 0, 0]);
    expect(KardexMovimiento.fromMap(fila({ anulado: null })).anulado).toBe(false);
  });

  it.each(['id', 'empresa_id', 'producto_id', 'tipo_movimiento', 'origen_tipo', 'usuario_id', 'fecha_movimiento', 'fecha_creacion'])(
    'refuses a row without %s',
    (col) => {
      // The column stays in the row with the value undefined. Reading is wrapped in a function
      // because toThrow has to make the call itself, once for the error class and once for the
      // message.
      const leer = () => KardexMovimiento.fromMap(fila({ [col]: undefined }));
      expect(leer).toThrow(FormatError);
      // The message must name the column in quotes, so that a bad row can be traced to the field
      // at fault.
      expect(leer).toThrow(`"${col}"`);
    },
  );

  it.each([
    ['saldo_cantidad', { saldo_cantidad: '3' }],
    ['fecha_movimiento', { fecha_movimiento: 'hoy' }],
  ])('refuses a mistyped %s', (col, cambio) => {
    // A number held as text is refused, not converted, even in a column where null would have been
    // read as 0.
    expect(() => KardexMovimiento.fromMap(fila(cambio))).toThrow(`"${col}"`);
  });

  it.each([
    [{ cantidad_entrada: 2.5, cantidad_salida: 0 }, 2.5],
    [{ cantidad_entrada: 0, cantidad_salida: 4 }, -4],
    [{ cantidad_entrada: 0, cantidad_salida: 0 }, -0],
  ])('moves %j by %d', (cantidades, delta) => {
    // toBe tells 0 from -0, which is why the third case expects -0: with no entry, the getter
    // negates an exit of 0.
    expect(KardexMovimiento.fromMap(fila(cantidades)).deltaCantidad).toBe(delta);
  });

  it.each([
    ['COMPRA', 'Compra / Reposición', 'add_shopping_cart', 'rounded'],
    ['AJUSTE_MERMA', 'Ajuste (Merma / Daño)', 'remove_circle_outline', 'rounded'],
    ['BAJA_PRODUCTO', 'Baja de Producto', 'inventory_2', 'outlined'],
    ['AJUSTE_POSITIVO', 'AJUSTE POSITIVO', 'swap_horiz', 'rounded'],
  ])('titles %s', (tipo, titulo, icono, estilo) => {
    // AJUSTE_POSITIVO is not in the table, so it shows the fallbacks: the code with its underscore
    // turned into a space, and the swap icon.
    const m = KardexMovimiento.fromMap(fila({ tipo_movimiento: tipo }));
    expect([m.tituloLegible, m.iconoRepresentativo.nombre, m.iconoRepresentativo.estilo]).toEqual([titulo, icono, estilo]);
  });

  it('accepts six entries and six exits by hand', () => {
    const manuales = TIPOS_MOVIMIENTO_KARDEX.filter((t) => t.manual);
    // Selling is left out of both counts because it is not manual; adding or reclassifying a
    // manual type means changing these numbers.
    expect([manuales.filter((t) => t.entrada).length, manuales.filter((t) => !t.entrada).length]).toEqual([6, 6]);
    expect(TIPOS_MOVIMIENTO_KARDEX.find((t) => !t.manual)?.codigo).toBe('VENTA');
  });
});

describe('KardexFiltro', () => {
  it('selects everything by default and splits several types', () => {
    expect(new KardexFiltro().tiposMovimiento).toEqual([]);
    // The text splits into four pieces, " VENTA", " ", "COMPRA " and an empty one; trimming and
    // dropping the blanks leaves two.
    expect(new KardexFiltro({ tipoMovimiento: ' VENTA, ,COMPRA ,' }).tiposMovimiento).toEqual(['VENTA', 'COMPRA']);
  });
});
