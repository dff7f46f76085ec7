/*
 * Checks the ledger's view rules and its quantity and colour formatting by calling plain functions
 * and comparing the returned values, with no component rendered. The cases run from the filter
 * sent for a period and type, through the figures, header, banners and empty state, to the product
 * search and the look of a single movement. Tables pair each input with its exact output, so a
 * change in wording, rounding or order shows up as a failure. The fixtures shared between cases
 * are built once and only read, which keeps the cases independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { GrupoOpcion, OpcionItem } from '../../models/grupoOpcion.js';
import { KardexMovimiento, type KardexMovimientoDatos } from '../../models/kardexMovimiento.js';
import { producto } from '../../../test/support/carritoFixtures.js';
import { esquemaClaro } from '../../theme/colorScheme.js';
import { AppThemeColor } from '../../models/appThemeColor.js';
import { isoLocal } from '../../utils/isoDate.js';
import {
  cantidadConUnidad,
  cantidadFichaConUnidad,
  celdaCantidad,
  colorPanel,
  colorTabla,
  colorTarjeta,
  deltaTabla,
  etiquetaCantidadTarjeta,
  NARANJA_VENTA,
  nombreAlternativo,
} from '../../widgets/kardex/formatoKardex.js';
import {
  bannersKardex,
  candidatosSelector,
  construirFiltroKardex,
  controlaStockKardex,
  encabezadoKardex,
  estadoVacioKardex,
  filtrarSelector,
  indiceSelector,
  metricasConsolidadas,
  metricasProducto,
  nombrePeriodo,
  type CifrasKardex,
} from './kardexVista.js';

/**
 * Two codes in one comma-separated field, one numeric and one with letters, so that the picker
 * cases can search either of them or across both.
 */
const arroz = producto({ id: 'P1', nombre: 'Arroz Costeño', codigoBarras: '7751234567892,ARZ-01' });

describe('ledger filter of the period and the type group', () => {
  // Reduces a filter to its three date limits, in the order from, up to, before. They are written
  // in local time, so the expected texts hold in whatever time zone the tests run.
  const bordes = (periodo: string, ahora: Date) => {
    const f = construirFiltroKardex({ producto: null, opcion: null }, periodo, 'todos', ahora);
    return [f.fechaDesde, f.fechaHasta, f.fechaAntesDe].map((d) => (d ? isoLocal(d) : null));
  };
  it.each([
    ['hoy', new Date(2025, 2, 15, 10, 30), ['2025-03-15T00:00:00.000', null, '2025-03-16T00:00:00.000']],
    ['hoy', new Date(2025, 11, 31, 23, 59, 59, 999), ['2025-12-31T00:00:00.000', null, '2026-01-01T00:00:00.000']],
    ['mes', new Date(2024, 1, 29, 23, 0), ['2024-02-01T00:00:00.000', null, '2024-03-01T00:00:00.000']],
    ['mes', new Date(2023, 1, 10), ['2023-02-01T00:00:00.000', null, '2023-03-01T00:00:00.000']],
    ['mes', new Date(2025, 11, 1, 0, 0), ['2025-12-01T00:00:00.000', null, '2026-01-01T00:00:00.000']],
    ['7dias', new Date(2025, 2, 15, 10, 30), ['2025-03-08T10:30:00.000', '2025-03-15T10:30:00.000', null]],
    ['7dias', new Date(2024, 2, 1, 8, 0), ['2024-02-23T08:00:00.000', '2024-03-01T08:00:00.000', null]],
    ['todos', new Date(2025, 2, 15), [null, null, null]],
    ['otro', new Date(2025, 2, 15), [null, null, null]],
  ])('"%s" at %s', (periodo, ahora, esperado) => {
    // The moment is passed in rather than read from the clock, which is what allows fixed expected
    // dates.
    expect(bordes(periodo, ahora)).toEqual(esperado);
  });

  // The groups are compared as whole strings, so the order of the types counts too.
  // AJUSTE_SOBRANTE, ENTRADA_MANUAL and AJUSTE_POSITIVO belong to both the entry and the
  // adjustment group. "toString" is a name that plain objects inherit, so it proves that an
  // unknown group gives null instead of something found by a bare property lookup.
  it.each([
    ['todos', null],
    ['VENTA', 'VENTA'],
    ['ENTRADA', 'INVENTARIO_INICIAL,COMPRA,DEVOLUCION_VENTA,TRANSFERENCIA_ENTRADA,AJUSTE_SOBRANTE,ENTRADA_MANUAL,AJUSTE_POSITIVO'],
    ['AJUSTE', 'AJUSTE_SOBRANTE,AJUSTE_MERMA,AJUSTE_FALTANTE,CONSUMO_INTERNO,TRANSFERENCIA_SALIDA,BAJA_PRODUCTO,ENTRADA_MANUAL,SALIDA_MANUAL,AJUSTE_POSITIVO,AJUSTE_NEGATIVO,MERMA,VENCIMIENTO,TRASLADO'],
    ['toString', null],
  ])('type group "%s"', (tipo, esperado) => {
    // Choosing an option narrows the filter without replacing the product: both ids must come
    // through, whatever the type group.
    const opcion = new OpcionItem({ id: 'O1', grupoId: 'G1', nombre: 'Rojo', stock: 3 });
    const f = construirFiltroKardex({ producto: arroz, opcion }, 'todos', tipo, new Date());
    expect([f.tipoMovimiento, f.productoId, f.opcionItemId]).toEqual([esperado, 'P1', 'O1']);
  });

  it('names the period on its button', () => {
    expect(['todos', 'hoy', '7dias', 'mes', 'x'].map(nombrePeriodo)).toEqual(['Todos los períodos', 'Hoy', 'Últimos 7 días', 'Este mes', 'Todos los períodos']);
  });
});

/**
 * All figures at zero, with the given ones laid over them, so each case names just the numbers it
 * is about.
 */
const cifras = (x: Partial<CifrasKardex> = {}): CifrasKardex => ({ stockActual: 0, costoPromedio: 0, saldoValorizado: 0, totalEntradas: 0, totalSalidas: 0, totalProductos: 0, ...x });

describe('ledger figures', () => {
  // Units are rounded here: 10.6 reads 11 and 1999.5 reads 2,000. They get a thousands separator,
  // while the article count does not. Exits of zero carry no minus and stay neutral; other exits
  // are shown negative in the error colour.
  it.each([
    [cifras({ saldoValorizado: 1234.5, totalProductos: 1, totalEntradas: 5280 }), ['S/ 1,234.50', '1 artículos', '+5,280 und.', '0 und.', 'neutro']],
    [cifras({ totalProductos: 2300, totalEntradas: 10.6, totalSalidas: 1999.5 }), ['S/ 0.00', '2300 artículos', '+11 und.', '-2,000 und.', 'error']],
  ])('consolidated %#', (c, [valor, articulos, entradas, salidas, colorSalidas]) => {
    const m = metricasConsolidadas(c, 'S/');
    expect([m.valorTotal, m.articulos, m.entradas.valor, m.salidas.valor, m.salidas.color]).toEqual([valor, articulos, entradas, salidas, colorSalidas]);
  });

  // The colour follows the exact stock and the text a shortened one: 5.001 and 5 both read "5
  // und.", but only the first is above the limit of 5 and leaves amber. In the same way 0.2 reads
  // "0 und." in amber, while a true 0 is an error. Units are cut, not rounded, so 12345.9 reads
  // 12,345, unlike the consolidated view. By weight, three decimals are kept.
  it.each([
    [5.001, false, '5 und.', 'primario'],
    [5, false, '5 und.', 'ambar'],
    [0.2, false, '0 und.', 'ambar'],
    [0, false, '0 und.', 'error'],
    [-3, false, '-3 und.', 'error'],
    [1.5, true, '1.500 kg', 'ambar'],
    [12345.9, false, '12,345 und.', 'primario'],
  ])('a tracked stock of %d (by weight %s) reads %s in %s', (stockActual, porPeso, valor, color) => {
    // The stock figure is the first of the returned metrics, so their order is part of what is
    // checked.
    const [stock] = metricasProducto(cifras({ stockActual }), 'S/', true, porPeso);
    expect([stock.etiqueta, stock.valor, stock.color]).toEqual(['Stock Físico', valor, color]);
  });

  // The plus is printed even for no entries, but the minus appears only when something went out.
  // By weight, a zero also takes three decimals.
  it.each([
    [cifras({ totalEntradas: 3, totalSalidas: 2 }), false, '+3 / -2'],
    [cifras({ totalEntradas: 3 }), false, '+3 / 0'],
    [cifras({ totalEntradas: 1.5 }), true, '+1.500 / 0.000'],
    [cifras({ totalEntradas: 1.5, totalSalidas: 0.25 }), true, '+1.500 / -0.250'],
  ])('entries and exits %#', (c, porPeso, flujo) => {
    // Entries and exits are the fourth metric, at index 3.
    expect(metricasProducto(c, 'S/', true, porPeso)[3].valor).toBe(flujo);
  });

  // Stock and cost are given as 9 and 2 on purpose, to show that they are withheld rather than
  // printed when stock is not tracked. The entries and exits stay, because earlier movements may
  // still exist.
  it('without stock control: no tracking, no cost and no value', () => {
    const m = metricasProducto(cifras({ stockActual: 9, costoPromedio: 2 }), 'S/', false, false);
    expect(m.map((x) => [x.etiqueta, x.valor, x.color])).toEqual([
      ['Control de stock', 'Sin seguimiento', 'neutro'],
      ['Costo Promedio (SUNAT)', 'No disponible', 'neutro'],
      ['Valor Inmovilizado', 'No disponible', 'neutro'],
      ['Entradas / Salidas', '+0 / 0', 'primario'],
    ]);
  });
});

describe('ledger header, banners and empty state', () => {
  // Differs from the next product in having no date of change, which selects between the two
  // wordings of the notice. In that next one, month 10 is November, hence 03/11/2025 in the
  // expected text.
  const sinControl = producto({ id: 'P5', nombre: 'Pan', controlaStock: false });
  const desde = producto({ id: 'P6', nombre: 'Queso', controlaStock: false, fechaCambioControlStock: new Date(2025, 10, 3, 16, 0) });
  const combo = producto({ id: 'C1', nombre: 'Combo Desayuno', esCombo: true, controlaStock: false });
  // A stock number on the option means that it is tracked, even under a product that is not; the
  // next option has null stock and is untracked even under a tracked product.
  const rojo = new OpcionItem({ id: 'O1', grupoId: 'G1', nombre: 'Rojo', stock: 4 });
  const sinStock = new OpcionItem({ id: 'O2', grupoId: 'G1', nombre: 'Azul', stock: null });
  const colores = new GrupoOpcion({ id: 'G1', empresaId: 'E1', nombre: 'Color', tipo: 'excluyente' });

  // Each row gives a selection, then its label, subject, whether stock is tracked, and the combo
  // and no-control notices. An option decides tracking by its own stock, and neither option row
  // shows a notice. An option with no group is introduced by the word "Opción". A combo gets its
  // own notice only, although its stock control is off as well.
  it.each([
    ['consolidated', { producto: null, opcion: null, grupo: null }, 'Vista Consolidada:', 'Todos los Productos (Almacén General)', true, null, null],
    ['a product', { producto: arroz, opcion: null, grupo: null }, 'Producto Consultado:', 'Arroz Costeño', true, null, null],
    ['an option', { producto: sinControl, opcion: rojo, grupo: colores }, 'Variante Consultada:', 'Pan · Color: Rojo', true, null, null],
    ['an option without group', { producto: arroz, opcion: sinStock, grupo: null }, 'Variante Consultada:', 'Arroz Costeño · Opción: Azul', false, null, null],
    ['a product without control', { producto: sinControl, opcion: null, grupo: null }, 'Producto Consultado:', 'Pan', false, null, 'El control de stock está desactivado. Se conservan los movimientos anteriores; las ventas de este periodo no generan movimientos de Kardex.'],
    ['one without control since a date', { producto: desde, opcion: null, grupo: null }, 'Producto Consultado:', 'Queso', false, null, 'Sin control de stock desde 03/11/2025. Se conservan los movimientos anteriores; las ventas de este periodo no generan movimientos de Kardex.'],
    ['a combo', { producto: combo, opcion: null, grupo: null }, 'Producto Consultado:', 'Combo Desayuno', false, 'Este Combo no tiene movimientos propios. Sus ventas y devoluciones aparecen en el Kardex de cada producto componente.', null],
  ])('%s', (_caso, s, etiqueta, sujeto, controla, combo, sinControlTexto) => {
    // The same selection goes through all three functions, so heading, tracking and notices are
    // checked for agreement.
    expect(encabezadoKardex(s)).toEqual({ etiqueta, sujeto });
    expect(controlaStockKardex(s)).toBe(controla);
    expect(bannersKardex(s)).toEqual({ combo, sinControl: sinControlTexto });
  });

  it.each([
    [null, 'todos', 'todos', ['Sin movimientos registrados', 'Las ventas, entradas o regularizaciones de stock aparecerán cronológicamente aquí.', false]],
    [arroz, 'hoy', 'todos', ['Sin movimientos para Arroz Costeño', 'No hay registros que coincidan con los filtros seleccionados.', true]],
    [null, 'todos', 'VENTA', ['Sin movimientos registrados', 'No hay registros que coincidan con los filtros seleccionados.', true]],
  ])('empty state %#', (p, periodo, tipo, [titulo, texto, restablecer]) => {
    expect(estadoVacioKardex({ producto: p, opcion: null, grupo: null }, periodo, tipo)).toEqual({ titulo, texto, restablecer });
  });
});

describe('product picker', () => {
  // Names in mixed case, one with an accent, and one product with an empty code, so that a match
  // can be traced to the name or to the code.
  const catalogo = [arroz, producto({ id: 'P2', nombre: 'ACEITE PRIMOR', codigoBarras: '7751234500011' }), producto({ id: 'P3', nombre: 'azúcar rubia', codigoBarras: '' })];
  const baja = producto({ id: 'P9', nombre: 'Aceite viejo', codigoBarras: '7759999', activo: false });
  // The written-off product is passed apart and must be listed after the catalogue, which is why
  // P9 comes last in the results.
  const indice = indiceSelector(candidatosSelector(catalogo, [baja]));
  const ids = (q: string) => filtrarSelector(indice, q).map((p) => p.id);
  // Names ignore case, codes do not: "ARZ" finds the rice by its code, while "arz" finds nothing.
  // "1234" matches in the middle of two codes. "7892, ARZ" spans both codes of the rice, though
  // the fixture has no space after the comma. The query is not trimmed, so " aceite" finds
  // nothing, and an empty query lists everything.
  it.each([
    ['', ['P1', 'P2', 'P3', 'P9']],
    ['aceite', ['P2', 'P9']],
    ['ACEITE pri', ['P2']],
    ['1234', ['P1', 'P2']],
    ['775', ['P1', 'P2', 'P9']],
    ['ARZ', ['P1']],
    ['arz', []],
    ['ARZ-01', ['P1']],
    ['arz-01', []],
    ['7892, ARZ', ['P1']],
    [' aceite', []],
    ['AZÚCAR', ['P3']],
  ])('"%s" lists %j', (q, esperado) => {
    expect(ids(q)).toEqual(esperado);
    // Searching only the matches of a shorter query gives the same list.
    if (q.length > 1) expect(filtrarSelector(indice, q, filtrarSelector(indice, q.slice(0, -1))).map((p) => p.id)).toEqual(esperado);
  });
});

/**
 * Expected colours are named by their role in this scheme, so the cases do not depend on the
 * actual tones.
 */
const esquema = esquemaClaro(AppThemeColor.values[0]!);
/**
 * A sale unless told otherwise; the given fields come last and win, so a case states only its type
 * and quantity.
 */
const m = (x: Partial<KardexMovimientoDatos>) =>
  new KardexMovimiento({ id: 'K1', empresaId: 'E1', productoId: 'P1', tipoMovimiento: 'VENTA', origenTipo: 'VENTA', usuarioId: 'U1', fechaMovimiento: new Date(), fechaCreacion: new Date(), ...x });

describe('movement quantities and colours', () => {
  // After the movement come the card's text, the colours on card, table and panel, and the table's
  // entry, exit and change. The three places differ: a sale is orange on the card and secondary
  // elsewhere, a manual exit is secondary on the card and error elsewhere. Fractions read as kg
  // with three decimals, whole numbers as units. With nothing moved the sign is still a minus,
  // giving "-0", while both cells show a dash.
  it.each([
    ['an entry of 1250', m({ tipoMovimiento: 'COMPRA', cantidadEntrada: 1250 }), '+1,250 und.', esquema.primary, esquema.primary, esquema.primary, '1,250', '—', '+1,250'],
    ['an exit of 0.75', m({ tipoMovimiento: 'SALIDA_MANUAL', cantidadSalida: 0.75 }), '-0.750 kg', esquema.secondary, esquema.error, esquema.error, '—', '0.750 kg', '-0.750 kg'],
    ['a sale of 3', m({ cantidadSalida: 3 }), '-3 und.', NARANJA_VENTA, esquema.secondary, esquema.secondary, '—', '3', '-3'],
    ['a shrinkage', m({ tipoMovimiento: 'AJUSTE_MERMA', cantidadSalida: 2 }), '-2 und.', esquema.error, esquema.error, esquema.error, '—', '2', '-2'],
    ['a shortfall', m({ tipoMovimiento: 'AJUSTE_FALTANTE', cantidadSalida: 1 }), '-1 und.', esquema.error, esquema.error, esquema.error, '—', '1', '-1'],
    ['an internal consumption', m({ tipoMovimiento: 'CONSUMO_INTERNO', cantidadSalida: 1 }), '-1 und.', esquema.secondary, esquema.error, esquema.error, '—', '1', '-1'],
    ['a surplus', m({ tipoMovimiento: 'AJUSTE_SOBRANTE', cantidadEntrada: 2.5 }), '+2.500 kg', esquema.primary, esquema.primary, esquema.primary, '2.500 kg', '—', '+2.500 kg'],
    ['nothing moved', m({ tipoMovimiento: 'TRASLADO' }), '-0 und.', esquema.secondary, esquema.secondary, esquema.error, '—', '—', '-0'],
  ])('%s', (_caso, mov, tarjeta, cTarjeta, cTabla, cPanel, entrada, salida, delta) => {
    expect([etiquetaCantidadTarjeta(mov), colorTarjeta(mov, esquema), colorTabla(mov, esquema), colorPanel(mov, esquema)]).toEqual([tarjeta, cTarjeta, cTabla, cPanel]);
    expect([celdaCantidad(mov.cantidadEntrada), celdaCantidad(mov.cantidadSalida), deltaTabla(mov.deltaCantidad)]).toEqual([entrada, salida, delta]);
  });

  // Balances carry no plus, unlike movements, and zero has no sign. The card and the sheet use
  // separate formatters, held to the same text for these values.
  it.each([
    [0, '0 und.', '0 und.'],
    [-2.5, '-2.500 kg', '-2.500 kg'],
    [1250, '1,250 und.', '1,250 und.'],
    [3.75, '3.750 kg', '3.750 kg'],
  ])('a balance of %d reads %s on the card and %s on the sheet', (x, tarjeta, ficha) => {
    expect([cantidadConUnidad(x), cantidadFichaConUnidad(x)]).toEqual([tarjeta, ficha]);
  });

  it('names a product missing from the names by the start of its id', () => {
    // The first eight characters are used, and a shorter id such as "P1" appears whole.
    expect([nombreAlternativo('0123456789abc'), nombreAlternativo('P1')]).toEqual(['Producto 01234567', 'Producto P1']);
  });
});
