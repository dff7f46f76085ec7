/*
 * Checks that sample records can cross the bridge without losing their class or their contents.
 * The samples are built once while the module loads, and each becomes a test case named after its
 * constructor. A case looks the class up in the registry under that name, then serializes the
 * sample, reads it back and compares the two. A second group checks that an import result reports
 * warnings according to its list alone.
 */
import { describe, expect, it } from 'vitest';
import { deserializar, serializar } from '../utils/wire.js';
import { ComboComponente, ComboStockShortage } from './comboComponente.js';
import { ConfiguracionImpresora } from './configuracionImpresora.js';
import { DescuentoCatalogo } from './descuentoCatalogo.js';
import { Empresa } from './empresa.js';
import { modelClasses } from './index.js';
import { KardexFiltro, KardexMovimiento } from './kardexMovimiento.js';
import { LabelOpcionDestino } from './labelOpcionDestino.js';
import { LabelContent } from './labelPrinterConfig.js';
import { LabelPrinterProfiles } from './labelPrinterProfiles.js';
import {
  ComboComponenteImportFila,
  LibroCatalogoImportacion,
  ModificadorImportFila,
  ProductoImportFila,
} from './libroCatalogoImportacion.js';
import { MetodoPago } from './metodoPago.js';
import { ResultadoImportacion } from './resultadoImportacion.js';

/**
 * Local time on 1 March, since months count from 0. The 123 milliseconds matter: a bridge that cut
 * dates to whole seconds would fail the equality check below.
 */
const F = new Date(2026, 2, 1, 10, 4, 5, 123);

/**
 * Used twice, as a sample of its own and inside the book sample, so a record nested in another
 * record's list is exercised too. Its nulls sit beside false, true and numbers, and the equality
 * check tells all of these apart.
 */
const productoFila = new ProductoImportFila({
  fila: 2, referencia: 'REF-1', codigoBarras: '775, 776', nombre: 'Gaseosa', categoria: 'General', descripcion: null,
  precioVenta: 3.5, precioCompra: 2, stockActual: 10, stockMinimo: 5, stockActualInformado: true, controlarStock: null,
  tipoVenta: 'unidad', unidadMedida: 'und', tipoImpuesto: '10', tipoImpuestoInformado: true, codigoFiscal: null,
  unidadFiscal: 'NIU', esCombo: false, tipoProductoInformado: false,
});

const modificador = new ModificadorImportFila({
  fila: 3, refProducto: 'REF-1', codigoProducto: '', grupoNombre: 'Tamaño', grupoTipo: 'excluyente', cantidadMinima: 1,
  cantidadMaxima: null, categoriaGrupo: null, opcionNombre: 'Rojo', tipoPrecio: 'adicional', precio: 0.5, costoCompra: 0,
  stockPropio: 4, codigoBarrasPropio: null, colorHex: '#FF0000', soloColor: true, columnaColorPresente: true,
});

/**
 * Only the warnings vary between calls; the non-zero counts stay fixed, so they cannot be what
 * decides whether a result has warnings.
 */
const resultado = (advertencias: string[]) =>
  new ResultadoImportacion({
    creados: 3, actualizados: 1, omitidos: 0, opcionesNuevas: 2, gruposNuevos: 1, opcionesReutilizadas: 0,
    productosVinculados: 1, categoriasNuevas: 1, advertencias, duracion: 125000,
  });

/**
 * Evaluated at module load, before a test runs, so a constructor that throws here fails the whole
 * file and not just its own case. The non-null assertion on the profile has no effect at run time:
 * if the lookup found nothing, reading its constructor for the case table would throw.
 */
const muestras: object[] = [
  new Empresa({ id: 'e', nombre: 'Bodega', rubro: 'Retail', moneda: 'PEN', fechaCreacion: F, fechaActualizacion: F }),
  new ComboComponente({ comboProductoId: 'c', productoId: 'p', cantidad: 2 }),
  new ComboStockShortage({ productoId: 'p', nombre: 'Pan', unidadMedida: 'und', stockActual: 1, cantidadRequerida: 3 }),
  new KardexMovimiento({
    id: 'k', empresaId: 'e', productoId: 'p', tipoMovimiento: 'COMPRA', origenTipo: 'AJUSTE_MANUAL', usuarioId: 'u',
    cantidadEntrada: 2, fechaMovimiento: F, fechaCreacion: F,
  }),
  new KardexFiltro({ productoId: 'p', fechaDesde: F }),
  new MetodoPago({ id: 'm', empresaId: 'e', nombre: 'Yape', tipo: 'billetera_digital' }),
  new DescuentoCatalogo({ id: 'd', empresaId: 'e', nombre: '10%', tipo: 'porcentaje', valor: 10, alcance: 'ticket', activo: true, fechaCreacion: F }),
  ConfiguracionImpresora.predeterminada('e'),
  LabelPrinterProfiles.findById('hprt_ht100_tspl_v1_21_01')!,
  new LabelContent({ productName: 'Pan', price: 0.5, currencySymbol: 'S/', barcodeValue: '775', barcodeSymbology: 'ean13' }),
  new LabelOpcionDestino({ grupoId: 'g', opcionId: 'o', grupoNombre: 'Talla', opcionNombre: 'M', codigoBarras: '77', precio: 25 }),
  productoFila,
  modificador,
  new ComboComponenteImportFila({ fila: 2, refCombo: 'C-1', refComponente: 'REF-1', cantidad: 2 }),
  new LibroCatalogoImportacion({ productos: [productoFila], modificadores: [modificador], combos: [], hojaCombosPresente: false, advertencias: ['x'] }),
  resultado(['Fila 4: sin nombre']),
];

describe('records on the bridge', () => {
  // Each case is a pair of class name and instance; %s prints the name, which is also the key
  // looked up in the registry.
  it.each(muestras.map((m) => [m.constructor.name, m]))('%s is registered and crosses as itself', (nombre, muestra) => {
    // Identity, not likeness: the key must lead to the very class that built the sample. A class
    // left out of the registry gives undefined and fails here, before anything is serialized.
    expect(modelClasses[nombre as string]).toBe((muestra as object).constructor);
    const llegado = deserializar<object>(serializar(muestra));
    // Needed beside the equality check, because toEqual ignores classes: a plain object with the
    // same fields would pass it.
    expect(llegado).toBeInstanceOf((muestra as object).constructor);
    expect(llegado).toEqual(muestra);
  });
});

describe('ResultadoImportacion', () => {
  it('has warnings only when its list holds one', () => {
    // The empty list is the edge case: the other counts are above zero here, yet the answer must
    // be false.
    expect(resultado([]).tieneAdvertencias).toBe(false);
    expect(resultado(['Fila 3: grupo omitido']).tieneAdvertencias).toBe(true);
  });
});
